// The window's size, and a way to hear when it changes.

export type WindowSize = Readonly<{ width: number; height: number }>;

export function windowSize(): WindowSize {
  if (typeof window === "undefined") return { width: 1280, height: 800 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Calls the listener after every resize; gives back the unsubscribe. */
export function onWindowSize(listener: (size: WindowSize) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const handle = () => listener(windowSize());
  window.addEventListener("resize", handle);
  return () => window.removeEventListener("resize", handle);
}

/** The visual viewport's height (smaller than the window while an on-screen keyboard is open). */
export function visibleHeight(): number {
  if (typeof window === "undefined") return 800;
  return window.visualViewport?.height ?? window.innerHeight;
}

export function onVisibleHeight(listener: (height: number) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const viewport = window.visualViewport;
  const handle = () => listener(visibleHeight());
  viewport?.addEventListener("resize", handle);
  window.addEventListener("resize", handle);
  return () => {
    viewport?.removeEventListener("resize", handle);
    window.removeEventListener("resize", handle);
  };
}

/** The element's distance from the top of the window. */
export function topOf(element: Element): number {
  return element.getBoundingClientRect().top;
}

/** Calls the listener whenever the element's box changes size; gives back the unsubscribe. */
export function onLayout(element: Element, listener: () => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  const observer = new ResizeObserver(() => listener());
  observer.observe(element);
  return () => observer.disconnect();
}
