// The shell's one set of state for the process, and the paths it works with.
import path from "node:path";
import type { ShellEnv } from "./env.js";
import type { Host, ShellTray, ShellWindow } from "./host.js";

export type ShellState = {
  window: ShellWindow | null;
  tray: ShellTray | null;
  quitting: boolean;
  pendingLink: string | null;
  unread: number;
};

export type Shell = Readonly<{
  host: Host;
  env: ShellEnv;
  /** Holds "app" (the page files), "build" (the icons) and "dist" (the shell's compiled code). */
  installRoot: string;
  state: ShellState;
}>;

export function makeShell(host: Host, env: ShellEnv, installRoot: string): Shell {
  return { host, env, installRoot, state: { window: null, tray: null, quitting: false, pendingLink: null, unread: 0 } };
}

export const iconPath = (shell: Shell): string => path.join(shell.installRoot, "build", "icon.png");
export const trayPath = (shell: Shell): string => path.join(shell.installRoot, "build", "tray.png");
export const preloadPath = (shell: Shell): string => path.join(shell.installRoot, "dist", "preload", "preload.js");

/** The install root inside the host's application folder. */
export const installRootOf = (host: Host): string => path.join(host.appPath, "app");

/** The live window, or null when there is none or it was destroyed. */
export function liveWindow(shell: Shell): ShellWindow | null {
  const window = shell.state.window;
  return window && !window.isDestroyed() ? window : null;
}

/** Brings the window forward: restored when minimised, shown and focused. */
export function showWindow(shell: Shell): void {
  const window = liveWindow(shell);
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}
