// The links of the app's own scheme that reach the page: the one it was opened
// with, and every later one.
import { desktopBridge } from "./desktop";

export type AppLinks = Readonly<{
  /** The link the app was opened with; handed out once, null after that or when there was none. */
  takeOpened(): string | null;
  /** Calls the listener with every link that reaches the app; gives back the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}>;

// In the shell every link it takes reaches the page over the bridge's one link
// channel, and a link that came before anyone listened is handed to the first
// listener at once, which covers the link the app was started with. A browser
// page receives no links of the scheme.
const shellLinks: AppLinks = {
  takeOpened: () => null,
  onLink: (listener) => desktopBridge()?.onAuthReturn(listener) ?? (() => {}),
};

let current: AppLinks = shellLinks;

export function appLinks(): AppLinks {
  return current;
}

/** Tests put their own links in place; undefined restores the page's. */
export function setAppLinks(links: AppLinks | undefined): void {
  current = links ?? shellLinks;
}

/** Links held in memory: `opened` is handed out once, `send` delivers a link to every listener. */
export function memoryLinks(opened: string | null = null): AppLinks & { send(link: string): void } {
  let first = opened;
  const listeners = new Set<(link: string) => void>();
  return {
    takeOpened: () => {
      const link = first;
      first = null;
      return link;
    },
    onLink: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    send: (link) => {
      for (const listener of [...listeners]) listener(link);
    },
  };
}
