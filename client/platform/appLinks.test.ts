/*
 * Checks links through both sources: the page's own, which listens on a fake desktop bridge, and
 * the in-memory one. The bridge is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appLinks, memoryLinks } from "./appLinks";
import { setDesktopBridge } from "./desktop";

afterEach(() => setDesktopBridge(undefined));

describe("app links", () => {
  it("hears the shell's links over the bridge until unsubscribed", () => {
    const listeners = new Set<(link: string) => void>();
    setDesktopBridge({
      platform: "linux",
      setUnread: () => {},
      notify: () => {},
      onAuthReturn: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const heard: string[] = [];
    const stop = appLinks().onLink((link) => heard.push(link));
    // Plays the shell's part by calling whatever `onLink` registered on the bridge.
    for (const listener of listeners) listener("tessaro://mail/7");
    stop();
    expect(listeners.size).toBe(0);
    expect(heard).toEqual(["tessaro://mail/7"]);
  });

  it("hears nothing without the shell", () => {
    setDesktopBridge(null);
    expect(appLinks().takeOpened()).toBeNull();
    // The trailing call runs the returned unsubscribe at once, which must work even though nothing
    // was subscribed.
    expect(() => appLinks().onLink(() => {})()).not.toThrow();
  });

  it("hands the opening link out once", () => {
    const links = memoryLinks("tessaro://mail/1");
    expect([links.takeOpened(), links.takeOpened()]).toEqual(["tessaro://mail/1", null]);
  });
});
