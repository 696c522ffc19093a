// Helpers for the mail screens' component tests: a window size, list boxes with a
// height (happy-dom lays nothing out), and hub answers a test resolves by hand.
import { HubError } from "../../service/hubError";

export function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

/** Gives every element a visible height so the virtualised lists draw rows. */
export function giveListsHeight(height = 800): () => void {
  const proto = HTMLElement.prototype;
  const before = Object.getOwnPropertyDescriptor(proto, "clientHeight");
  Object.defineProperty(proto, "clientHeight", { configurable: true, get: () => height });
  return () => {
    if (before) Object.defineProperty(proto, "clientHeight", before);
    else delete (proto as { clientHeight?: number }).clientHeight;
  };
}

export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export const hubError = (status: number, code: string) => new HubError(status, code);
