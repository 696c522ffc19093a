// The tray icon with its menu; the program lives here while the window is hidden.
import { accessSync, constants } from "node:fs";
import { type Shell, showWindow, trayPath } from "./shell.js";
import { unreadLabel } from "./unread.js";

function readable(file: string): boolean {
  try {
    accessSync(file, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** Sets the quitting flag first, so the window's close is no longer turned into hiding. */
export function quit(shell: Shell): void {
  shell.state.quitting = true;
  shell.host.quit();
}

export function createTray(shell: Shell): void {
  const image = trayPath(shell);
  const tray = shell.host.createTray(readable(image) ? image : null);
  shell.state.tray = tray;
  tray.setToolTip(unreadLabel(shell.state.unread));
  tray.setMenu([
    { label: "Open tessaro", click: () => showWindow(shell) },
    { separator: true },
    { label: "Quit", click: () => quit(shell) },
  ]);
  tray.onClick(() => showWindow(shell));
}
