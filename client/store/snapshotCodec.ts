// @layer pure
// The stored form of the memory store's snapshot: the same records, bodies and
// vectors in columns, long texts and flat typed arrays, because the object
// database reads a few large values far faster than a hundred thousand small
// ones. Unpacking gives the snapshot record back (vectors as views).
import type { LocalMail } from "./mailRecords";
import type { Snapshot } from "./memoryDb";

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

function unrepeated(column: Repeated, count: number): string[] | null {
  if (!column || !Array.isArray(column.values) || !(column.at instanceof Uint32Array)) return null;
  const { values, at } = column;
  if (at.length !== count) return null;
  const out: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const text = values[at[i] as number];
    if (typeof text !== "string") return null;
    out[i] = text;
  }
  return out;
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

function splitTexts(texts: Texts, count: number): string[] | null {
  const { pieces, piece, ends } = texts;
  if (!Array.isArray(pieces) || !(piece instanceof Uint32Array) || !(ends instanceof Uint32Array)) return null;
  if (piece.length !== count || ends.length !== count) return null;
  const out: string[] = new Array(count);
  let start = 0;
  for (let i = 0; i < count; i++) {
    if (i > 0 && piece[i] !== piece[i - 1]) start = 0;
    const text = pieces[piece[i] as number];
    const end = ends[i] as number;
    if (typeof text !== "string" || end < start || end > text.length) return null;
    out[i] = text.slice(start, end);
    start = end;
  }
  return out;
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

function isPacked(value: unknown): value is PackedSnapshot {
  const p = value as Partial<PackedSnapshot> | null;
  return !!p && typeof p === "object" && p.v === 1 && p.packed === 1;
}

function unpackTiles(t: PackedSnapshot["tiles"]): LocalMail[] | null {
  if (!t || !(t.id instanceof Float64Array)) return null;
  const n = t.id.length;
  if (![t.subject, t.snippet, t.sent_at].every((c) => Array.isArray(c) && c.length === n)) return null;
  const account = unrepeated(t.account, n);
  const fromAddr = unrepeated(t.from_addr, n);
  const fromName = unrepeated(t.from_name, n);
  const folder = unrepeated(t.folder, n);
  if (!account || !fromAddr || !fromName || !folder) return null;
  const numbers = [t.connection_id, t.sent_ms, t.unread];
  if (!numbers.every((c) => ArrayBuffer.isView(c) && c.length === n)) return null;
  const tiles: LocalMail[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const sentAt = t.sent_at[i];
    // Two literals rather than a spread: a hundred thousand records are made here.
    tiles[i] =
      typeof sentAt === "string"
        ? {
            id: t.id[i] as number,
            connection_id: t.connection_id[i] as number,
            account: account[i] as string,
            from_addr: fromAddr[i] as string,
            from_name: fromName[i] as string,
            subject: t.subject[i] as string,
            snippet: t.snippet[i] as string,
            sent_at: sentAt,
            sent_ms: t.sent_ms[i] as number,
            unread: t.unread[i] === 1,
            folder: folder[i] as string,
          }
        : {
            id: t.id[i] as number,
            connection_id: t.connection_id[i] as number,
            account: account[i] as string,
            from_addr: fromAddr[i] as string,
            from_name: fromName[i] as string,
            subject: t.subject[i] as string,
            snippet: t.snippet[i] as string,
            sent_ms: t.sent_ms[i] as number,
            unread: t.unread[i] === 1,
            folder: folder[i] as string,
          };
  }
  return tiles;
}

/**
 * The snapshot record of a stored value: a packed one is unpacked, anything else
 * is handed on as it is (the store's `load` checks it). A packed value that does
 * not hold together gives none.
 */
export function unpackSnapshot(value: unknown): unknown {
  if (!isPacked(value)) return value;
  const tiles = unpackTiles(value.tiles);
  const { bodies, vecs } = value;
  if (!tiles || !bodies || !(bodies.ids instanceof Float64Array) || !vecs) return null;
  const texts = splitTexts(bodies.texts, bodies.ids.length);
  if (!texts) return null;
  const { ids, ends, data } = vecs;
  if (!(ids instanceof Float64Array && ends instanceof Uint32Array && data instanceof Float32Array)) return null;
  if (ends.length !== ids.length || (ends.length > 0 && ends[ends.length - 1] !== data.length)) return null;
  const vectors: [number, Float32Array][] = new Array(ids.length);
  let start = 0;
  for (let i = 0; i < ids.length; i++) {
    const end = ends[i] as number;
    if (end < start) return null;
    vectors[i] = [ids[i] as number, data.subarray(start, end)];
    start = end;
  }
  return {
    v: 1,
    tiles,
    bodies: texts.map((text, i) => [bodies.ids[i] as number, text]),
    vecs: vectors,
    ...(value.index ? { index: value.index } : {}),
  } satisfies Snapshot;
}
