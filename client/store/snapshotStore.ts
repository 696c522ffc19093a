// The page's local mail database: the memory store, loaded from and written
// back to one snapshot in the "tessaro-mail" object database, 400 ms after the
// last change.
import { type ObjectDb, openObjectDb } from "../platform/objectDb";
import { MemoryMailDb } from "./memoryDb";
import { packSnapshot } from "./snapshotCodec";

const DB_NAME = "tessaro-mail";
const STORE = "kv";
const KEY = "index";
export const WRITE_DELAY_MS = 400;

export async function openSnapshotStore(delayMs = WRITE_DELAY_MS): Promise<MemoryMailDb> {
  const store = MemoryMailDb();
  let db: ObjectDb;
  try {
    db = await openObjectDb(DB_NAME, 1, [STORE]);
  } catch {
    return store;
  }
  let saved: unknown = null;
  try {
    saved = await db.get(STORE, KEY);
  } catch {
    saved = null;
  }
  store.load(saved);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const write = () => {
    timer = undefined;
    const snapshot = store.snapshot();
    const done = snapshot.tiles.length > 0 ? db.put(STORE, KEY, packSnapshot(snapshot)) : db.delete(STORE, KEY);
    // A failed write is retried by the next change, which writes the whole state.
    done.catch(() => {});
  };
  store.onChange = (now) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (now) write();
    else timer = setTimeout(write, delayMs);
  };
  return store;
}
