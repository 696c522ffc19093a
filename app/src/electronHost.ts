// The one module that touches Electron: it gives the shell the host it needs.
// Kept thin on purpose; all decisions live in the modules it serves.
import {
  app,
  BrowserWindow,
  ipcMain,
  Menu,
  type MenuItemConstructorOptions,
  Notification,
  nativeImage,
  protocol,
  screen,
  session,
  shell,
  Tray,
} from "electron";
import type { BridgeSession } from "./bridgeCors.js";
import type { Host, ShellTray, ShellWindow, TrayMenuItem, WindowOptions } from "./host.js";

/**
 * Window events come from the window itself and page events from its webContents; callers see one
 * object and never an Electron event, only a function that prevents the default.
 */
function wrapWindow(window: BrowserWindow): ShellWindow {
  const page = window.webContents;
  return {
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    isMaximized: () => window.isMaximized(),
    // handleDeepLink relies on this to choose between sending a link and keeping it.
    isLoading: () => page.isLoading(),
    restore: () => window.restore(),
    show: () => window.show(),
    hide: () => window.hide(),
    focus: () => window.focus(),
    maximize: () => window.maximize(),
    getBounds: () => window.getBounds(),
    getNormalBounds: () => window.getNormalBounds(),
    setTitle: (title) => window.setTitle(title),
    send: (channel, ...args) => page.send(channel, ...args),
    loadURL: (address) => {
      // The promise rejects when a load fails or is replaced by another; without the catch that
      // would surface as an unhandled rejection.
      window.loadURL(address).catch(() => {});
    },
    onMoveOrResize: (listener) => {
      window.on("move", listener);
      window.on("resize", listener);
    },
    // Stays registered, because a prevented close can be asked for again.
    onClose: (listener) => window.on("close", (event) => listener(() => event.preventDefault())),
    onClosed: (listener) => window.on("closed", listener),
    onReadyToShow: (listener) => window.once("ready-to-show", listener),
    // Fires after each load, reloads included, so listeners must cope with repeated calls.
    onPageLoaded: (listener) => page.on("did-finish-load", listener),
    // Raised for navigation that the page starts, not for the shell's own loadURL, which therefore
    // needs no exception in the listener.
    onNavigate: (listener) => page.on("will-navigate", (event) => listener(event.url, () => event.preventDefault())),
    onOpenRequest: (listener) =>
      page.setWindowOpenHandler(({ url }) => {
        // The listener learns the address and may act on it, but its result cannot change the
        // refusal below.
        listener(url);
        return { action: "deny" };
      }),
    onAttachView: (listener) => page.on("will-attach-webview", (event) => listener(() => event.preventDefault())),
  };
}

function menuOf(items: readonly TrayMenuItem[]): Menu {
  // Only separators have the "separator" key, so its presence picks the variant of the union.
  const template: MenuItemConstructorOptions[] = items.map((item) =>
    "separator" in item ? { type: "separator" } : { label: item.label, click: () => item.click() },
  );
  return Menu.buildFromTemplate(template);
}

function wrapTray(tray: Tray): ShellTray {
  return {
    setToolTip: (text) => tray.setToolTip(text),
    setTitle: (text) => tray.setTitle(text),
    // The native menu is built anew on each call; changing the item list afterwards has no effect
    // on it.
    setMenu: (items) => tray.setContextMenu(menuOf(items)),
    onClick: (listener) => tray.on("click", () => listener()),
  };
}

/**
 * Electron offers the default session only once the app is ready, so this is a function that the
 * host hands out uncalled.
 */
function defaultSession(): BridgeSession {
  const s = session.defaultSession;
  return {
    handleScheme: (scheme, handler) => s.protocol.handle(scheme, handler),
    // Without the bypass, a request sent on from a handler of its own scheme would enter that
    // handler again, without end.
    sendOn: (request) => s.fetch(request, { bypassCustomProtocolHandlers: true }),
    // Electron keeps one listener per webRequest event, so a second call replaces the first
    // instead of adding to it. The same holds for the answer headers below.
    rewriteRequestHeaders: (patterns, rewrite) =>
      s.webRequest.onBeforeSendHeaders({ urls: [...patterns] }, (details, callback) =>
        callback({ requestHeaders: rewrite(details.requestHeaders) }),
      ),
    rewriteAnswerHeaders: (patterns, rewrite) =>
      s.webRequest.onHeadersReceived({ urls: [...patterns] }, (details, callback) =>
        callback({ responseHeaders: rewrite(details.responseHeaders ?? {}) }),
      ),
  };
}

// Shown notifications are held until closed, so their click handler stays alive.
const shown = new Set<Notification>();

/**
 * The plain fields are read once, when this is called; the methods reach Electron only when used,
 * so the host can be built before the app is ready.
 */
export function electronHost(): Host {
  return {
    platform: process.platform,
    isPackaged: app.isPackaged,
    isDefaultApp: process.defaultApp === true,
    argv: process.argv,
    execPath: process.execPath,
    appPath: app.getAppPath(),

    setUserDataPath: (folder) => app.setPath("userData", folder),
    userDataPath: () => app.getPath("userData"),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    // Must run before the app is ready, and once, since a later call replaces the earlier list.
    // "standard" gives the scheme's addresses a host and an origin, so relative links resolve as
    // on the web.
    registerPrivilegedScheme: (scheme) =>
      protocol.registerSchemesAsPrivileged([
        {
          scheme,
          privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
        },
      ]),
    // False means that another instance holds the lock; that instance then receives this one's
    // arguments through onSecondInstance.
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on("second-instance", (_event, argv) => listener(argv)),
    onOpenUrl: (listener) => app.on("open-url", (event, address) => listener(address, () => event.preventDefault())),
    whenReady: () => app.whenReady(),
    onActivate: (listener) => app.on("activate", () => listener()),
    onBeforeQuit: (listener) => app.on("before-quit", () => listener()),
    onAllWindowsClosed: (listener) => app.on("window-all-closed", () => listener()),
    quit: () => app.quit(),

    // macOS takes its copy and paste shortcuts from the edit menu, so the bar is kept there; null
    // removes the menu elsewhere.
    setStandardMenu: (macMenuBar) =>
      Menu.setApplicationMenu(
        macMenuBar ? Menu.buildFromTemplate([{ role: "appMenu" }, { role: "editMenu" }, { role: "windowMenu" }]) : null,
      ),
    setDefaultProtocolClient: (scheme, executable, args) => {
      // With the scheme alone, Electron registers the running executable.
      if (executable === undefined) app.setAsDefaultProtocolClient(scheme);
      else app.setAsDefaultProtocolClient(scheme, executable, [...(args ?? [])]);
    },
    handleAppScheme: (scheme, handler) => protocol.handle(scheme, handler),
    defaultSession,
    setPermissionHandler: (allow) =>
      session.defaultSession.setPermissionRequestHandler((_page, permission, callback) => callback(allow(permission))),
    onPageMessage: (channel, listener) =>
      ipcMain.on(channel, (event, ...args: unknown[]) => {
        // The sender frame is null once it has navigated away or been destroyed. The message then
        // reports an empty address and topFrame false, so it cannot pass for one from the main
        // page.
        const frame = event.senderFrame;
        listener({ frameUrl: frame?.url ?? "", topFrame: frame !== null && frame.parent === null, args });
      }),

    createWindow: (options: WindowOptions) => wrapWindow(new BrowserWindow({ ...options })),
    createTray: (imagePath) =>
      wrapTray(new Tray(imagePath === null ? nativeImage.createEmpty() : nativeImage.createFromPath(imagePath))),
    // Asked afresh on each call, so displays added or removed meanwhile are counted.
    workAreas: () => screen.getAllDisplays().map((display) => display.workArea),
    openExternal: (address) => {
      // A failed opening is dropped silently; the caller gets no sign of it.
      shell.openExternal(address).catch(() => {});
    },
    notificationsSupported: () => Notification.isSupported(),
    showNotification: (options, onClick) => {
      const note = new Notification(options);
      shown.add(note);
      note.on("click", () => onClick());
      // A click alone does not release the notification; its close event does.
      note.on("close", () => shown.delete(note));
      note.show();
    },
    setBadgeCount: (count) => {
      app.setBadgeCount(count);
    },
  };
}
