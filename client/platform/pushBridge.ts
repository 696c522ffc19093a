// The page-side push bridge: a page-global record that a host app may fill, and
// the page events through which it announces device tokens and notification taps.

export type PushBridgeRecord = {
  platform?: string;
  token?: string | null;
  permission?: string | null;
  askAnswer?: string | null;
  asked?: number;
};

type Holder = { __tsrpush?: PushBridgeRecord };

/** The bridge record, created empty when the host left none. */
export function pushBridge(): PushBridgeRecord {
  const holder = globalThis as Holder;
  if (!holder.__tsrpush || typeof holder.__tsrpush !== "object") holder.__tsrpush = {};
  return holder.__tsrpush;
}

/** Subscribes to a page event's detail; a page without a global event target gets a no-op. */
export function onPageEvent(name: string, listener: (detail: unknown) => void): () => void {
  const target = globalThis as Partial<EventTarget>;
  if (typeof target.addEventListener !== "function" || typeof target.removeEventListener !== "function") {
    return () => {};
  }
  const handle = (event: Event) => listener((event as CustomEvent).detail);
  target.addEventListener.call(globalThis, name, handle);
  return () => target.removeEventListener?.call(globalThis, name, handle);
}
