// The order of start-up: what happens at process start, before the desktop host
// is ready, and `start` once it is.

import { bridgeCors } from "./bridgeCors.js";
import { APP_ID, APP_SCHEME } from "./config.js";
import { findDeepLink, handleDeepLink, registerDeepLink } from "./deepLink.js";
import { allowPermission, listenToPage } from "./pageMessages.js";
import { serveApp } from "./serveApp.js";
import { type Shell, showWindow } from "./shell.js";
import { createTray, quit } from "./tray.js";
import { createWindow } from "./window.js";

/** Process start. Gives false when another instance runs (this one then quits). */
export function boot(shell: Shell): boolean {
  const { host, env, state } = shell;
  if (env.userData !== null) host.setUserDataPath(env.userData);
  host.setAppUserModelId(APP_ID);
  host.registerPrivilegedScheme(APP_SCHEME);
  if (!host.requestSingleInstanceLock()) {
    host.quit();
    return false;
  }
  host.onSecondInstance((argv) => {
    const link = findDeepLink(argv);
    if (link !== null) handleDeepLink(shell, link);
    showWindow(shell);
  });
  host.onOpenUrl((address, prevent) => {
    prevent();
    handleDeepLink(shell, address);
  });
  state.pendingLink = findDeepLink(host.argv);
  host.onBeforeQuit(() => {
    state.quitting = true;
  });
  host.onAllWindowsClosed(() => {
    if (host.platform !== "darwin" || env.quitOnClose) quit(shell);
  });
  host.whenReady().then(() => start(shell));
  return true;
}

export function start(shell: Shell): void {
  const { host, env } = shell;
  host.setStandardMenu(host.platform === "darwin");
  registerDeepLink(shell);
  host.handleAppScheme(APP_SCHEME, (request) => serveApp(request, env.appDir));
  bridgeCors(host.defaultSession());
  host.setPermissionHandler(allowPermission);
  listenToPage(shell);
  createWindow(shell);
  createTray(shell);
  host.onActivate(() => {
    if (shell.state.window && !shell.state.window.isDestroyed()) showWindow(shell);
    else createWindow(shell);
  });
}
