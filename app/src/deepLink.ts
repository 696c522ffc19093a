// Sign-in return links: found on a command line, handed to the page, or kept
// until the page has loaded.
import path from "node:path";
import { AUTH_RETURN_CHANNEL } from "./channels.js";
import { DEEP_LINK_SCHEME } from "./config.js";
import { liveWindow, type Shell, showWindow } from "./shell.js";

const PREFIX = `${DEEP_LINK_SCHEME}://`;

/** The first argument that is a link of the scheme, in any case. */
export function findDeepLink(argv: readonly unknown[] | null | undefined): string | null {
  for (const arg of argv ?? []) {
    if (typeof arg === "string" && arg.toLowerCase().startsWith(PREFIX)) return arg;
  }
  return null;
}

/** Only sign-in return links are taken. The parser lower-cases the scheme; the host of a non-web scheme keeps its case, so it is compared without. */
function isReturnLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === `${DEEP_LINK_SCHEME}:` && url.host.toLowerCase() === "auth";
  } catch {
    return false;
  }
}

export function handleDeepLink(shell: Shell, link: string): void {
  if (!isReturnLink(link)) return;
  const window = liveWindow(shell);
  if (!window || window.isLoading()) {
    shell.state.pendingLink = link;
    return;
  }
  window.send(AUTH_RETURN_CHANNEL, link);
  showWindow(shell);
}

/** After each finished page load: the kept link goes to the page. */
export function deliverPendingLink(shell: Shell): void {
  const link = shell.state.pendingLink;
  if (link === null) return;
  shell.state.pendingLink = null;
  handleDeepLink(shell, link);
}

export function registerDeepLink(shell: Shell): void {
  const { host, env } = shell;
  // A development copy does not take the scheme from the installed program unless asked.
  if (!host.isPackaged && !env.registerProtocol) return;
  const script = host.argv[1];
  if (host.isDefaultApp && host.argv.length >= 2 && script !== undefined) {
    host.setDefaultProtocolClient(DEEP_LINK_SCHEME, host.execPath, [path.resolve(script)]);
    return;
  }
  host.setDefaultProtocolClient(DEEP_LINK_SCHEME);
}
