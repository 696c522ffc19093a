// System notifications raised by the page.
import { iconPath, type Shell, showWindow } from "./shell.js";

/**
 * Both limits count UTF-16 units, as slice does: a 130-unit title keeps its first 120.
 */
export const TITLE_MAX = 120;
export const BODY_MAX = 300;

/**
 * An empty title shows nothing; an empty body is accepted.
 */
export function notify(shell: Shell, title: string, body: string): void {
  const { host } = shell;
  if (!host.notificationsSupported() || title === "") return;
  host.showNotification(
    { title: title.slice(0, TITLE_MAX), body: body.slice(0, BODY_MAX), icon: iconPath(shell), silent: false },
    () => showWindow(shell),
  );
}
