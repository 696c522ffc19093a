// @layer pure
// The stored form of the memory store's snapshot: the same records, bodies and
// vectors in columns, long texts and flat typed arrays, because the object
// database reads a few large values far faster than a hundred thousand small
// ones. Unpacking gives the snapshot record back (vectors as views); the store
// also loads the columns directly, without that record.
import type { LocalMail } from "./mailRecords";
import type { Snapshot, SnapshotParts } from "./memoryDb";

/** Texts are joined into pieces of at most this many UTF-16 units (a longer body is a piece of its own). */
const PIECE = 1 << 23;

type Texts = Readonly<{ pieces: string[]; piece: Uint32Array; ends: Uint32Array }>;

/** A column of few distinct texts (accounts, senders, folders): each text once, and its number per record. */
type Repeated = Readonly<{ values: string[]; at: Uint32Array }>;

export type PackedSnapshot = Readonly<{
  v: 1;
  packed: 1;
  tiles: Readonly<{
    id: Float64Array;
    connection_id: Float64Array;
    account: Repeated;
    from_addr: Repeated;
    from_name: Repeated;
    subject: string[];
    snippet: string[];
    sent_at: (string | null)[];
    sent_ms: Float64Array;
    unread: Uint8Array;
    folder: Repeated;
  }>;
  bodies: Readonly<{ ids: Float64Array; texts: Texts }>;
  vecs: Readonly<{ ids: Float64Array; ends: Uint32Array; data: Float32Array }>;
  index?: Snapshot["index"];
}>;

function repeated(texts: readonly string[]): Repeated {
  const numbers = new Map<string, number>();
  const at = new Uint32Array(texts.length);
  texts.forEach((text, i) => {
    let n = numbers.get(text);
    if (n === undefined) {
      n = numbers.size;
      numbers.set(text, n);
    }
    at[i] = n;
  });
  return { values: [...numbers.keys()], at };
}

/** The values of a repeated column, or null when some record's number names none. */
function repeatedValues(column: Repeated, count: number): readonly string[] | null {
  if (!column || !Array.isArray(column.values) || !(column.at instanceof Uint32Array)) return null;
  const { values, at } = column;
  if (at.length !== count || !values.every((text) => typeof text === "string")) return null;
  let high = 0;
  for (let i = 0; i < count; i++) if ((at[i] as number) > high) high = at[i] as number;
  return count === 0 || high < values.length ? values : null;
}

function joinTexts(texts: readonly string[]): Texts {
  const pieces: string[] = [];
  const piece = new Uint32Array(texts.length);
  const ends = new Uint32Array(texts.length);
  let parts: string[] = [];
  let length = 0;
  texts.forEach((text, i) => {
    if (length > 0 && length + text.length > PIECE) {
      pieces.push(parts.join(""));
      parts = [];
      length = 0;
    }
    parts.push(text);
    length += text.length;
    piece[i] = pieces.length;
    ends[i] = length;
  });
  if (parts.length > 0) pieces.push(parts.join(""));
  return { pieces, piece, ends };
}

/** Whether every text's range lies inside its piece, so that cutting them out cannot fail. */
function textsHold(texts: Texts, count: number): boolean {
  if (!texts) return false;
  const { pieces, piece, ends } = texts;
  if (!Array.isArray(pieces) || !(piece instanceof Uint32Array) || !(ends instanceof Uint32Array)) return false;
  if (piece.length !== count || ends.length !== count) return false;
  let start = 0;
  for (let i = 0; i < count; i++) {
    if (i > 0 && piece[i] !== piece[i - 1]) start = 0;
    const text = pieces[piece[i] as number];
    const end = ends[i] as number;
    if (typeof text !== "string" || end < start || end > text.length) return false;
    start = end;
  }
  return true;
}

export function packSnapshot(snapshot: Snapshot): PackedSnapshot {
  const tiles = snapshot.tiles;
  const column = <K extends keyof LocalMail>(key: K) => tiles.map((t) => t[key]);
  let total = 0;
  for (const [, v] of snapshot.vecs) total += v.length;
  const data = new Float32Array(total);
  const ends = new Uint32Array(snapshot.vecs.length);
  let at = 0;
  snapshot.vecs.forEach(([, v], i) => {
    data.set(v, at);
    at += v.length;
    ends[i] = at;
  });
  return {
    v: 1,
    packed: 1,
    tiles: {
      id: Float64Array.from(tiles, (t) => t.id),
      connection_id: Float64Array.from(tiles, (t) => t.connection_id),
      account: repeated(column("account")),
      from_addr: repeated(column("from_addr")),
      from_name: repeated(column("from_name")),
      subject: column("subject"),
      snippet: column("snippet"),
      sent_at: tiles.map((t) => t.sent_at ?? null),
      sent_ms: Float64Array.from(tiles, (t) => t.sent_ms),
      unread: Uint8Array.from(tiles, (t) => (t.unread ? 1 : 0)),
      folder: repeated(column("folder")),
    },
    bodies: {
      ids: Float64Array.from(snapshot.bodies, ([id]) => id),
      texts: joinTexts(snapshot.bodies.map(([, text]) => text)),
    },
    vecs: { ids: Float64Array.from(snapshot.vecs, ([id]) => id), ends, data },
    ...(snapshot.index ? { index: snapshot.index } : {}),
  };
}

export function isPacked(value: unknown): value is PackedSnapshot {
  const p = value as Partial<PackedSnapshot> | null;
  return !!p && typeof p === "object" && p.v === 1 && p.packed === 1;
}

/**
 * The parts of a packed value, read straight from its columns; every column is
 * checked first, so a value that does not hold together gives none and loads nothing.
 */
export function packedParts(value: PackedSnapshot): SnapshotParts | null {
  const { tiles: t, bodies, vecs } = value;
  if (!t || !(t.id instanceof Float64Array)) return null;
  const n = t.id.length;
  if (![t.subject, t.snippet, t.sent_at].every((c) => Array.isArray(c) && c.length === n)) return null;
  const account = repeatedValues(t.account, n);
  const fromAddr = repeatedValues(t.from_addr, n);
  const fromName = repeatedValues(t.from_name, n);
  const folder = repeatedValues(t.folder, n);
  if (!account || !fromAddr || !fromName || !folder) return null;
  if (![t.connection_id, t.sent_ms, t.unread].every((c) => ArrayBuffer.isView(c) && c.length === n)) return null;
  if (!bodies || !(bodies.ids instanceof Float64Array) || !textsHold(bodies.texts, bodies.ids.length)) return null;
  if (!vecs) return null;
  const { ids: vecIds, ends: vecEnds, data } = vecs;
  if (!(vecIds instanceof Float64Array && vecEnds instanceof Uint32Array && data instanceof Float32Array)) return null;
  if (vecEnds.length !== vecIds.length) return null;
  if (vecEnds.length > 0 && vecEnds[vecEnds.length - 1] !== data.length) return null;
  for (let i = 1; i < vecEnds.length; i++) if ((vecEnds[i] as number) < (vecEnds[i - 1] as number)) return null;
  const { id, connection_id, subject, snippet, sent_at, sent_ms, unread } = t;
  const accountAt = t.account.at;
  const fromAddrAt = t.from_addr.at;
  const fromNameAt = t.from_name.at;
  const folderAt = t.folder.at;
  return {
    eachTile(take) {
      for (let i = 0; i < n; i++) {
        const sentAt = sent_at[i];
        // Two literals rather than a spread: a hundred thousand records are made here.
        take(
          typeof sentAt === "string"
            ? {
                id: id[i] as number,
                connection_id: connection_id[i] as number,
                account: account[accountAt[i] as number] as string,
                from_addr: fromAddr[fromAddrAt[i] as number] as string,
                from_name: fromName[fromNameAt[i] as number] as string,
                subject: subject[i] as string,
                snippet: snippet[i] as string,
                sent_at: sentAt,
                sent_ms: sent_ms[i] as number,
                unread: unread[i] === 1,
                folder: folder[folderAt[i] as number] as string,
              }
            : {
                id: id[i] as number,
                connection_id: connection_id[i] as number,
                account: account[accountAt[i] as number] as string,
                from_addr: fromAddr[fromAddrAt[i] as number] as string,
                from_name: fromName[fromNameAt[i] as number] as string,
                subject: subject[i] as string,
                snippet: snippet[i] as string,
                sent_ms: sent_ms[i] as number,
                unread: unread[i] === 1,
                folder: folder[folderAt[i] as number] as string,
              },
        );
      }
    },
    eachBody(take) {
      const { ids } = bodies;
      const { pieces, piece, ends } = bodies.texts;
      let start = 0;
      for (let i = 0; i < ids.length; i++) {
        if (i > 0 && piece[i] !== piece[i - 1]) start = 0;
        const end = ends[i] as number;
        take(ids[i] as number, (pieces[piece[i] as number] as string).slice(start, end));
        start = end;
      }
    },
    eachVector(take) {
      let start = 0;
      for (let i = 0; i < vecIds.length; i++) {
        const end = vecEnds[i] as number;
        take(vecIds[i] as number, data.subarray(start, end));
        start = end;
      }
    },
    index: value.index,
  };
}

/**
 * The snapshot record of a stored value: a packed one is unpacked, anything else
 * is handed on as it is (the store's `load` checks it). A packed value that does
 * not hold together gives none.
 */
export function unpackSnapshot(value: unknown): unknown {
  if (!isPacked(value)) return value;
  const parts = packedParts(value);
  if (!parts) return null;
  const tiles: LocalMail[] = [];
  const bodies: [number, string][] = [];
  const vecs: [number, Float32Array][] = [];
  parts.eachTile((mail) => tiles.push(mail));
  parts.eachBody((id, text) => bodies.push([id, text]));
  parts.eachVector((id, v) => vecs.push([id, v]));
  return { v: 1, tiles, bodies, vecs, ...(value.index ? { index: value.index } : {}) } satisfies Snapshot;
}
