// The page's messages to the shell, taken only from the app origin's top frame.
import { NOTIFY_CHANNEL, UNREAD_CHANNEL } from "./channels.js";
import { APP_HOST, APP_SCHEME } from "./config.js";
import type { PageMessage } from "./host.js";
import { notify } from "./notify.js";
import type { Shell } from "./shell.js";
import { setUnread } from "./unread.js";

export function fromAppTopFrame(message: PageMessage): boolean {
  if (!message.topFrame) return false;
  try {
    const url = new URL(message.frameUrl);
    return url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST;
  } catch {
    return false;
  }
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export function listenToPage(shell: Shell): void {
  shell.host.onPageMessage(UNREAD_CHANNEL, (message) => {
    if (fromAppTopFrame(message)) setUnread(shell, Number(message.args[0]));
  });
  shell.host.onPageMessage(NOTIFY_CHANNEL, (message) => {
    if (fromAppTopFrame(message)) notify(shell, textOf(message.args[0]), textOf(message.args[1]));
  });
}

/** The page may raise notifications; camera, microphone, position and everything else are refused. */
export function allowPermission(permission: string): boolean {
  return permission === "notifications";
}
