// The unread count on the tray, the application badge and (Windows) the title.
import { liveWindow, type Shell } from "./shell.js";

export function unreadLabel(count: number): string {
  return count === 0 ? "tessaro" : `tessaro - ${count} unread`;
}

export function setUnread(shell: Shell, count: number): void {
  const { host, state } = shell;
  const value = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  state.unread = value;
  const tray = state.tray;
  if (tray) {
    tray.setToolTip(unreadLabel(value));
    if (host.platform === "darwin") tray.setTitle(value === 0 ? "" : String(value));
  }
  host.setBadgeCount(value);
  const window = liveWindow(shell);
  if (host.platform === "win32" && window) window.setTitle(value === 0 ? "tessaro" : `(${value}) tessaro`);
}
