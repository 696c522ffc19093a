// The page's key-value store of texts, behind an async interface so that
// callers do not depend on localStorage being synchronous (or present).

export type KeyValueStore = Readonly<{
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}>;

export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { readonly data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

function browserStore(storage: Storage): KeyValueStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== "undefined") return browserStore(localStorage);
  } catch {
    // Storage can be switched off (private modes); fall back to memory.
  }
  return memoryStore();
}

let current: KeyValueStore | null = null;

export function keyValue(): KeyValueStore {
  current ??= defaultStore();
  return current;
}

/** Swaps the store (tests, or a host that brings its own); gives back the previous one. */
export function setKeyValue(store: KeyValueStore): KeyValueStore | null {
  const previous = current;
  current = store;
  return previous;
}
