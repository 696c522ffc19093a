// The page's object database: named, versioned databases with object stores,
// over IndexedDB (fake-indexeddb in Node tests).

export type ObjectDb = Readonly<{
  get(store: string, key: string): Promise<unknown>;
  put(store: string, key: string, value: unknown): Promise<void>;
  delete(store: string, key: string): Promise<void>;
  close(): void;
}>;

let factory: IDBFactory | null | undefined;

function currentFactory(): IDBFactory | null {
  if (factory !== undefined) return factory;
  return typeof indexedDB === "undefined" ? null : indexedDB;
}

/** Tests put a factory in place (fake-indexeddb), or null for a platform without one; undefined restores the real one. */
export function setObjectDbFactory(next: IDBFactory | null | undefined): void {
  factory = next;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("object database request failed"));
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("object database transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("object database transaction aborted"));
  });

/** Opens (and on creation or upgrade, lays out) a database; fails when there is none or it refuses. */
export async function openObjectDb(name: string, version: number, stores: readonly string[]): Promise<ObjectDb> {
  const idb = currentFactory();
  if (!idb) throw new Error("no object database on this platform");
  const request = idb.open(name, version);
  request.onupgradeneeded = () => {
    for (const store of stores) {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    }
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("object database did not open"));
    request.onblocked = () => reject(new Error("object database is blocked"));
  });
  return {
    async get(store, key) {
      return done(db.transaction(store, "readonly").objectStore(store).get(key));
    },
    async put(store, key, value) {
      const tx = db.transaction(store, "readwrite");
      tx.objectStore(store).put(value, key);
      await finished(tx);
    },
    async delete(store, key) {
      const tx = db.transaction(store, "readwrite");
      tx.objectStore(store).delete(key);
      await finished(tx);
    },
    close: () => db.close(),
  };
}
