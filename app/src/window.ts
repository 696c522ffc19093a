// The main window: its options, its locks on navigation and new windows, and
// hiding instead of closing.
import path from "node:path";
import { APP_HOST, APP_ORIGIN, APP_SCHEME } from "./config.js";
import { deliverPendingLink } from "./deepLink.js";
import type { WindowOptions } from "./host.js";
import { iconPath, preloadPath, type Shell } from "./shell.js";
import { load, MIN_HEIGHT, MIN_WIDTH, STATE_FILE, track, type WindowState } from "./windowState.js";

const EXTERNAL = new Set(["http:", "https:", "mailto:"]);

/** Web and mail addresses go to the system; everything else stays put. */
export function isExternal(address: string): boolean {
  try {
    return EXTERNAL.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Addresses on the app origin, checked by parsing, not by a prefix. */
export function isAppAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST && address.startsWith(`${APP_ORIGIN}/`);
  } catch {
    return false;
  }
}

/**
 * The one window factory. The page's security settings are written last, so
 * nothing passed in can loosen them.
 */
export function windowOptions(state: WindowState, icon: string, preload: string): WindowOptions {
  return {
    ...(state.x !== undefined && state.y !== undefined ? { x: state.x, y: state.y } : {}),
    width: state.width,
    height: state.height,
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    title: "tessaro",
    icon,
    show: false,
    autoHideMenuBar: true,
    backgroundColor: "#ffffff",
    webPreferences: {
      preload,
      spellcheck: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      sandbox: true,
    },
  };
}

export function createWindow(shell: Shell): void {
  const { host, env, state } = shell;
  const file = path.join(host.userDataPath(), STATE_FILE);
  const saved = load(file, host.workAreas());
  const window = host.createWindow(windowOptions(saved, iconPath(shell), preloadPath(shell)));
  state.window = window;
  track(window, file);
  if (saved.maximized) window.maximize();
  window.onReadyToShow(() => {
    if (!env.hidden) window.show();
  });
  window.onPageLoaded(() => deliverPendingLink(shell));
  window.onOpenRequest((address) => {
    if (isExternal(address)) host.openExternal(address);
  });
  window.onNavigate((address, prevent) => {
    if (isAppAddress(address)) return;
    prevent();
    if (isExternal(address)) host.openExternal(address);
  });
  window.onAttachView((prevent) => prevent());
  window.onClose((prevent) => {
    if (state.quitting || env.quitOnClose) return;
    prevent();
    window.hide();
  });
  window.onClosed(() => {
    if (state.window === window) state.window = null;
  });
  window.loadURL(`${APP_ORIGIN}/`);
}
