// A fake desktop host: records what the shell asks of it and lets a test fire
// the host's events. It has the same Host shape as the Electron adapter.
import type { BridgeSession } from "../bridgeCors.js";
import type {
  Host,
  NotificationOptions,
  PageMessage,
  Rect,
  ShellTray,
  ShellWindow,
  TrayMenuItem,
  WindowOptions,
} from "../host.js";

type Listeners<T extends unknown[]> = Array<(...args: T) => void>;

function fire<T extends unknown[]>(listeners: Listeners<T>, ...args: T): void {
  for (const listener of listeners) listener(...args);
}

/** Fires listeners that may stop the default; gives whether one did. */
function firePreventable<T extends unknown[]>(listeners: Listeners<[...T, () => void]>, ...args: T): boolean {
  let prevented = false;
  for (const listener of listeners) {
    listener(...args, () => {
      prevented = true;
    });
  }
  return prevented;
}

export type FakeWindow = ShellWindow & {
  readonly options: WindowOptions;
  destroyed: boolean;
  minimized: boolean;
  maximized: boolean;
  loading: boolean;
  visible: boolean;
  focused: boolean;
  title: string;
  bounds: Rect;
  normalBounds: Rect;
  readonly loaded: string[];
  readonly sent: Array<readonly unknown[]>;
  readonly ready: Listeners<[]>;
  readonly openRequest: Listeners<[string]>;
  readonly attachView: Listeners<[() => void]>;
  /** The page finished loading. */
  finishLoad(): void;
  movedOrResized(): void;
  /** Asks the window to close; gives whether it really closed (and so was destroyed). */
  requestClose(): boolean;
  /** Gives whether the navigation went ahead. */
  navigateTo(address: string): boolean;
};

export function fakeWindow(options: WindowOptions): FakeWindow {
  const move: Listeners<[]> = [];
  const close: Listeners<[() => void]> = [];
  const closed: Listeners<[]> = [];
  const pageLoaded: Listeners<[]> = [];
  const navigate: Listeners<[string, () => void]> = [];
  const bounds = { x: options.x ?? 100, y: options.y ?? 80, width: options.width, height: options.height };
  const w: FakeWindow = {
    options,
    destroyed: false,
    minimized: false,
    maximized: false,
    loading: true,
    visible: false,
    focused: false,
    title: "tessaro",
    bounds,
    normalBounds: bounds,
    loaded: [],
    sent: [],
    ready: [],
    openRequest: [],
    attachView: [],
    isDestroyed: () => w.destroyed,
    isMinimized: () => w.minimized,
    isMaximized: () => w.maximized,
    isLoading: () => w.loading,
    restore: () => {
      w.minimized = false;
    },
    show: () => {
      w.visible = true;
    },
    hide: () => {
      w.visible = false;
      w.focused = false;
    },
    focus: () => {
      w.focused = true;
    },
    maximize: () => {
      w.maximized = true;
    },
    getBounds: () => w.bounds,
    getNormalBounds: () => w.normalBounds,
    setTitle: (title) => {
      w.title = title;
    },
    send: (...args) => void w.sent.push(args),
    loadURL: (address) => void w.loaded.push(address),
    onMoveOrResize: (l) => void move.push(l),
    onClose: (l) => void close.push(l),
    onClosed: (l) => void closed.push(l),
    onReadyToShow: (l) => void w.ready.push(l),
    onPageLoaded: (l) => void pageLoaded.push(l),
    onNavigate: (l) => void navigate.push(l),
    onOpenRequest: (l) => void w.openRequest.push(l),
    onAttachView: (l) => void w.attachView.push(l),
    finishLoad: () => {
      w.loading = false;
      fire(pageLoaded);
    },
    movedOrResized: () => fire(move),
    requestClose: () => {
      if (firePreventable(close)) return false;
      w.destroyed = true;
      w.visible = false;
      fire(closed);
      return true;
    },
    navigateTo: (address) => !firePreventable(navigate, address),
  };
  return w;
}

export type FakeTray = ShellTray & {
  readonly image: string | null;
  toolTip: string;
  title: string;
  menu: readonly TrayMenuItem[];
  readonly clicks: Listeners<[]>;
  choose(label: string): void;
};

function fakeTray(image: string | null): FakeTray {
  const t: FakeTray = {
    image,
    toolTip: "",
    title: "",
    menu: [],
    clicks: [],
    setToolTip: (text) => {
      t.toolTip = text;
    },
    setTitle: (text) => {
      t.title = text;
    },
    setMenu: (items) => {
      t.menu = items;
    },
    onClick: (l) => void t.clicks.push(l),
    choose: (label) => {
      const item = t.menu.find((i) => "label" in i && i.label === label);
      if (!item || !("click" in item)) throw new Error(`no menu item ${label}`);
      item.click();
    },
  };
  return t;
}

export type FakeHostOptions = Partial<
  Pick<Host, "platform" | "isPackaged" | "isDefaultApp" | "argv" | "execPath" | "appPath">
> & {
  userData?: string;
  lock?: boolean;
  areas?: readonly Rect[];
  notifications?: boolean;
};

export type FakeHost = Host & {
  /** What the shell did, in order, by name. */
  readonly calls: string[];
  userData: string;
  quitCount: number;
  badge: number;
  menuBar: boolean | null;
  permission: ((permission: string) => boolean) | null;
  readonly windows: FakeWindow[];
  readonly trays: FakeTray[];
  readonly external: string[];
  readonly notes: Array<{ options: NotificationOptions; onClick: () => void }>;
  readonly protocolClients: Array<readonly unknown[]>;
  readonly appSchemes: Map<string, (request: Request) => Response | Promise<Response>>;
  readonly secondInstance: Listeners<[readonly string[]]>;
  readonly openUrl: Listeners<[string, () => void]>;
  readonly activate: Listeners<[]>;
  readonly allClosed: Listeners<[]>;
  /** The last window and tray made. */
  readonly window: FakeWindow;
  readonly tray: FakeTray;
  /** The desktop host became ready; resolves after `start` ran. */
  becomeReady(): Promise<void>;
  /** A page message from a frame, the app's top frame by default. */
  pageSends(channel: string, args: readonly unknown[], frameUrl?: string, topFrame?: boolean): void;
};

export function fakeHost(options: FakeHostOptions = {}): FakeHost {
  let ready: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const beforeQuit: Listeners<[]> = [];
  const pageListeners = new Map<string, Array<(message: PageMessage) => void>>();
  const lock = options.lock ?? true;
  const areas = options.areas ?? [{ x: 0, y: 0, width: 1920, height: 1040 }];
  const notifications = options.notifications ?? true;
  const last = <T>(list: readonly T[], what: string): T => {
    const item = list.at(-1);
    if (item === undefined) throw new Error(`no ${what}`);
    return item;
  };

  const h: FakeHost = {
    platform: options.platform ?? "linux",
    isPackaged: options.isPackaged ?? true,
    isDefaultApp: options.isDefaultApp ?? false,
    argv: options.argv ?? ["/opt/tessaro/tessaro"],
    execPath: options.execPath ?? "/opt/tessaro/tessaro",
    appPath: options.appPath ?? "/opt/tessaro/resources/app",
    calls: [],
    userData: options.userData ?? "/tmp/tessaro-user-data",
    quitCount: 0,
    badge: 0,
    menuBar: null,
    permission: null,
    windows: [],
    trays: [],
    external: [],
    notes: [],
    protocolClients: [],
    appSchemes: new Map(),
    secondInstance: [],
    openUrl: [],
    activate: [],
    allClosed: [],
    get window() {
      return last(h.windows, "window");
    },
    get tray() {
      return last(h.trays, "tray");
    },
    becomeReady: async () => {
      ready();
      await readyPromise;
      await Promise.resolve();
    },
    pageSends: (channel, args, frameUrl = "app://tessaro/", topFrame = true) => {
      for (const listener of pageListeners.get(channel) ?? []) listener({ frameUrl, topFrame, args });
    },

    setUserDataPath: (folder) => {
      h.calls.push("setUserDataPath");
      h.userData = folder;
    },
    userDataPath: () => h.userData,
    setAppUserModelId: (id) => void h.calls.push(`setAppUserModelId ${id}`),
    registerPrivilegedScheme: (scheme) => void h.calls.push(`registerPrivilegedScheme ${scheme}`),
    requestSingleInstanceLock: () => {
      h.calls.push("requestSingleInstanceLock");
      return lock;
    },
    onSecondInstance: (l) => void h.secondInstance.push(l),
    onOpenUrl: (l) => void h.openUrl.push(l),
    whenReady: () => readyPromise,
    onActivate: (l) => void h.activate.push(l),
    onBeforeQuit: (l) => void beforeQuit.push(l),
    onAllWindowsClosed: (l) => void h.allClosed.push(l),
    quit: () => {
      h.calls.push("quit");
      h.quitCount += 1;
      fire(beforeQuit);
    },
    setStandardMenu: (macMenuBar) => {
      h.calls.push("setStandardMenu");
      h.menuBar = macMenuBar;
    },
    setDefaultProtocolClient: (...args) => {
      h.calls.push("setDefaultProtocolClient");
      h.protocolClients.push(args);
    },
    handleAppScheme: (scheme, handler) => {
      h.calls.push("handleAppScheme");
      h.appSchemes.set(scheme, handler);
    },
    defaultSession: (): BridgeSession => {
      h.calls.push("defaultSession");
      return {
        handleScheme: () => {},
        sendOn: () => Promise.reject(new TypeError("offline")),
        rewriteRequestHeaders: () => {},
        rewriteAnswerHeaders: () => {},
      };
    },
    setPermissionHandler: (allow) => {
      h.calls.push("setPermissionHandler");
      h.permission = allow;
    },
    onPageMessage: (channel, listener) => {
      h.calls.push(`onPageMessage ${channel}`);
      pageListeners.set(channel, [...(pageListeners.get(channel) ?? []), listener]);
    },
    createWindow: (windowOptions) => {
      h.calls.push("createWindow");
      const window = fakeWindow(windowOptions);
      h.windows.push(window);
      return window;
    },
    createTray: (imagePath) => {
      h.calls.push("createTray");
      const tray = fakeTray(imagePath);
      h.trays.push(tray);
      return tray;
    },
    workAreas: () => areas,
    openExternal: (address) => void h.external.push(address),
    notificationsSupported: () => notifications,
    showNotification: (noteOptions, onClick) => void h.notes.push({ options: noteOptions, onClick }),
    setBadgeCount: (count) => {
      h.badge = count;
    },
  };
  return h;
}
