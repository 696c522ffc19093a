// The in-app sign-in browser session outside the desktop shell: a popup on the
// broker whose last page hands the return link back to this page.

/** Opens `address` and gives the first return address that begins with `returnPrefix`, or null when the user gave up. */
export type AuthSession = (address: string, returnPrefix: string) => Promise<string | null>;

const AUTH_MESSAGE = "tessaro-auth-return";

const popupSession: AuthSession = (address, returnPrefix) =>
  new Promise((resolve) => {
    const brokerOrigin = new URL(address).origin;
    const popup = window.open(address, "tessaro-sign-in", "popup,width=480,height=720");
    if (!popup) {
      resolve(null);
      return;
    }
    let done = false;
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      window.removeEventListener("message", onMessage);
      clearInterval(watch);
      try {
        popup.close();
      } catch {
        // already closed
      }
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the broker's own page, in the popup we opened, may hand a link back.
      if (event.origin !== brokerOrigin || event.source !== popup) return;
      const data = event.data as { type?: unknown; link?: unknown } | null;
      if (data?.type !== AUTH_MESSAGE || typeof data.link !== "string") return;
      if (data.link.toLowerCase().startsWith(returnPrefix)) finish(data.link);
    };
    window.addEventListener("message", onMessage);
    const watch = setInterval(() => {
      if (popup.closed) finish(null);
    }, 500);
  });

let current: AuthSession = popupSession;

export function openAuthSession(address: string, returnPrefix: string): Promise<string | null> {
  return current(address, returnPrefix);
}

export function setAuthSession(session: AuthSession): AuthSession {
  const previous = current;
  current = session;
  return previous;
}

export { AUTH_MESSAGE };
