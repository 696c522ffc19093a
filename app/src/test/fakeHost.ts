// A fake desktop host: records what the shell asks of it and lets a test fire
// the host's events. It implements the same Host shape as the Electron adapter.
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

export class FakeWindow implements ShellWindow {
  destroyed = false;
  minimized = false;
  maximized = false;
  loading = true;
  visible = false;
  focused = false;
  title = "tessaro";
  bounds: Rect;
  normalBounds: Rect;
  loaded: string[] = [];
  sent: Array<readonly unknown[]> = [];
  readonly move: Listeners<[]> = [];
  readonly close: Listeners<[() => void]> = [];
  readonly closed: Listeners<[]> = [];
  readonly ready: Listeners<[]> = [];
  readonly pageLoaded: Listeners<[]> = [];
  readonly navigate: Listeners<[string, () => void]> = [];
  readonly openRequest: Listeners<[string]> = [];
  readonly attachView: Listeners<[() => void]> = [];

  constructor(readonly options: WindowOptions) {
    this.bounds = { x: options.x ?? 100, y: options.y ?? 80, width: options.width, height: options.height };
    this.normalBounds = this.bounds;
  }

  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  isMaximized = () => this.maximized;
  isLoading = () => this.loading;
  restore = () => {
    this.minimized = false;
  };
  show = () => {
    this.visible = true;
  };
  hide = () => {
    this.visible = false;
    this.focused = false;
  };
  focus = () => {
    this.focused = true;
  };
  maximize = () => {
    this.maximized = true;
  };
  getBounds = () => this.bounds;
  getNormalBounds = () => this.normalBounds;
  setTitle = (title: string) => {
    this.title = title;
  };
  send = (...args: unknown[]) => {
    this.sent.push(args);
  };
  loadURL = (address: string) => {
    this.loaded.push(address);
  };
  onMoveOrResize = (l: () => void) => void this.move.push(l);
  onClose = (l: (prevent: () => void) => void) => void this.close.push(l);
  onClosed = (l: () => void) => void this.closed.push(l);
  onReadyToShow = (l: () => void) => void this.ready.push(l);
  onPageLoaded = (l: () => void) => void this.pageLoaded.push(l);
  onNavigate = (l: (address: string, prevent: () => void) => void) => void this.navigate.push(l);
  onOpenRequest = (l: (address: string) => void) => void this.openRequest.push(l);
  onAttachView = (l: (prevent: () => void) => void) => void this.attachView.push(l);

  /** The page finished loading. */
  finishLoad(): void {
    this.loading = false;
    fire(this.pageLoaded);
  }

  movedOrResized(): void {
    fire(this.move);
  }

  /** Asks the window to close; gives whether it really closed (and so was destroyed). */
  requestClose(): boolean {
    let prevented = false;
    fire(this.close, () => {
      prevented = true;
    });
    if (!prevented) {
      this.destroyed = true;
      this.visible = false;
      fire(this.closed);
    }
    return !prevented;
  }

  /** Gives whether the navigation went ahead. */
  navigateTo(address: string): boolean {
    let prevented = false;
    fire(this.navigate, address, () => {
      prevented = true;
    });
    return !prevented;
  }
}

export class FakeTray implements ShellTray {
  toolTip = "";
  title = "";
  menu: readonly TrayMenuItem[] = [];
  readonly clicks: Listeners<[]> = [];
  constructor(readonly image: string | null) {}
  setToolTip = (text: string) => {
    this.toolTip = text;
  };
  setTitle = (text: string) => {
    this.title = text;
  };
  setMenu = (items: readonly TrayMenuItem[]) => {
    this.menu = items;
  };
  onClick = (l: () => void) => void this.clicks.push(l);

  choose(label: string): void {
    const item = this.menu.find((i) => "label" in i && i.label === label);
    if (!item || !("click" in item)) throw new Error(`no menu item ${label}`);
    item.click();
  }
}

export type FakeHostOptions = Partial<
  Pick<Host, "platform" | "isPackaged" | "isDefaultApp" | "argv" | "execPath" | "appPath">
> & {
  userData?: string;
  lock?: boolean;
  areas?: readonly Rect[];
  notifications?: boolean;
};

/** Everything the shell did, in order, by name. */
export class FakeHost implements Host {
  readonly platform: string;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly argv: readonly string[];
  readonly execPath: string;
  readonly appPath: string;
  readonly calls: string[] = [];
  userData: string;
  lock: boolean;
  areas: readonly Rect[];
  notifications: boolean;
  quitCount = 0;
  badge = 0;
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly external: string[] = [];
  readonly notes: Array<{ options: NotificationOptions; onClick: () => void }> = [];
  readonly protocolClients: Array<readonly unknown[]> = [];
  readonly appSchemes = new Map<string, (request: Request) => Response | Promise<Response>>();
  readonly pageListeners = new Map<string, Array<(message: PageMessage) => void>>();
  readonly secondInstance: Listeners<[readonly string[]]> = [];
  readonly openUrl: Listeners<[string, () => void]> = [];
  readonly activate: Listeners<[]> = [];
  readonly beforeQuit: Listeners<[]> = [];
  readonly allClosed: Listeners<[]> = [];
  menuBar: boolean | null = null;
  permission: ((permission: string) => boolean) | null = null;
  session: BridgeSession | null = null;
  private ready: () => void = () => {};
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.ready = resolve;
  });

  constructor(options: FakeHostOptions = {}) {
    this.platform = options.platform ?? "linux";
    this.isPackaged = options.isPackaged ?? true;
    this.isDefaultApp = options.isDefaultApp ?? false;
    this.argv = options.argv ?? ["/opt/tessaro/tessaro"];
    this.execPath = options.execPath ?? "/opt/tessaro/tessaro";
    this.appPath = options.appPath ?? "/opt/tessaro/resources/app";
    this.userData = options.userData ?? "/tmp/tessaro-user-data";
    this.lock = options.lock ?? true;
    this.areas = options.areas ?? [{ x: 0, y: 0, width: 1920, height: 1040 }];
    this.notifications = options.notifications ?? true;
  }

  /** The desktop host became ready; resolves after `start` ran. */
  async becomeReady(): Promise<void> {
    this.ready();
    await this.readyPromise;
    await Promise.resolve();
  }

  get window(): FakeWindow {
    const last = this.windows.at(-1);
    if (!last) throw new Error("no window");
    return last;
  }

  get tray(): FakeTray {
    const last = this.trays.at(-1);
    if (!last) throw new Error("no tray");
    return last;
  }

  /** A page message from a frame, the app's top frame by default. */
  pageSends(channel: string, args: readonly unknown[], frameUrl = "app://tessaro/", topFrame = true): void {
    for (const listener of this.pageListeners.get(channel) ?? []) listener({ frameUrl, topFrame, args });
  }

  setUserDataPath = (folder: string) => {
    this.calls.push("setUserDataPath");
    this.userData = folder;
  };
  userDataPath = () => this.userData;
  setAppUserModelId = (id: string) => void this.calls.push(`setAppUserModelId ${id}`);
  registerPrivilegedScheme = (scheme: string) => void this.calls.push(`registerPrivilegedScheme ${scheme}`);
  requestSingleInstanceLock = () => {
    this.calls.push("requestSingleInstanceLock");
    return this.lock;
  };
  onSecondInstance = (l: (argv: readonly string[]) => void) => void this.secondInstance.push(l);
  onOpenUrl = (l: (address: string, prevent: () => void) => void) => void this.openUrl.push(l);
  whenReady = () => this.readyPromise;
  onActivate = (l: () => void) => void this.activate.push(l);
  onBeforeQuit = (l: () => void) => void this.beforeQuit.push(l);
  onAllWindowsClosed = (l: () => void) => void this.allClosed.push(l);
  quit = () => {
    this.calls.push("quit");
    this.quitCount += 1;
    fire(this.beforeQuit);
  };
  setStandardMenu = (macMenuBar: boolean) => {
    this.calls.push("setStandardMenu");
    this.menuBar = macMenuBar;
  };
  setDefaultProtocolClient = (...args: unknown[]) => {
    this.calls.push("setDefaultProtocolClient");
    this.protocolClients.push(args);
  };
  handleAppScheme = (scheme: string, handler: (request: Request) => Response | Promise<Response>) => {
    this.calls.push("handleAppScheme");
    this.appSchemes.set(scheme, handler);
  };
  defaultSession = (): BridgeSession => {
    this.calls.push("defaultSession");
    const session: BridgeSession = {
      handleScheme: () => {},
      sendOn: () => Promise.reject(new Error("offline")),
      rewriteRequestHeaders: () => {},
      rewriteAnswerHeaders: () => {},
    };
    this.session = session;
    return session;
  };
  setPermissionHandler = (allow: (permission: string) => boolean) => {
    this.calls.push("setPermissionHandler");
    this.permission = allow;
  };
  onPageMessage = (channel: string, listener: (message: PageMessage) => void) => {
    this.calls.push(`onPageMessage ${channel}`);
    this.pageListeners.set(channel, [...(this.pageListeners.get(channel) ?? []), listener]);
  };
  createWindow = (options: WindowOptions) => {
    this.calls.push("createWindow");
    const window = new FakeWindow(options);
    this.windows.push(window);
    return window;
  };
  createTray = (imagePath: string | null) => {
    this.calls.push("createTray");
    const tray = new FakeTray(imagePath);
    this.trays.push(tray);
    return tray;
  };
  workAreas = () => this.areas;
  openExternal = (address: string) => void this.external.push(address);
  notificationsSupported = () => this.notifications;
  showNotification = (options: NotificationOptions, onClick: () => void) => void this.notes.push({ options, onClick });
  setBadgeCount = (count: number) => {
    this.badge = count;
  };
}
