// @layer pure
// The memory form of the local mail database: records, bodies and vectors in
// maps, three weighted field indexes and BM25 ranking, persisted by its owner
// as one snapshot.
import type { Tile } from "../mail/types";
import {
  type Counts,
  DEFAULT_DAYS,
  hitOf,
  type LocalMail,
  type MailStore,
  type MailText,
  passes,
  recordOf,
  type SearchHit,
  type SearchOptions,
  senderText,
  textOf,
  tooOld,
  type VectorEntry,
} from "./mailRecords";
import { isPacked, packedParts } from "./snapshotCodec";
import { decodeIndex, encodeIndex, type StoredIndex } from "./snapshotIndex";
import { addDoc, emptyField, type FieldIndex, matchTerms, postings, removeDoc } from "./termIndex";
import { adopt, compact, emptySlab, place, release, type VectorSlab } from "./vectorSlab";
import { queryWords, words } from "./words";

/** Field weights: sender, subject, body. */
const WEIGHTS = [4, 3, 1] as const;
/**
 * K1 sets how soon repeats of a word stop adding to the score, B how far a long field is marked
 * down. The factor 2.2 in bm25 is K1 + 1 written out, so it has to change along with K1.
 */
const K1 = 1.2;
const B = 0.75;

export type Snapshot = Readonly<{
  v: 1;
  tiles: LocalMail[];
  bodies: [number, string][];
  vecs: [number, Float32Array][];
  /** The field indexes, so that loading need not index every mail again. */
  index?: StoredIndex;
}>;

export type MemoryMailDb = MailStore &
  Readonly<{
    snapshot(): Snapshot;
    /** Takes the record form or the stored column form; anything else loads nothing. */
    load(snapshot: unknown): void;
  }> & {
    /** Called after every change; `now` asks for the write to happen at once. */
    onChange: ((now: boolean) => void) | null;
  };

/**
 * A mail is known by its id outside and by a document number inside the indexes. A number is given
 * once and never moves to another mail: indexing a mail again retires the old number and appends a
 * new one, so the arrays kept by document number may hold entries for mails that have since
 * changed or gone.
 */
export type MemoryState = {
  records: Map<number, LocalMail>;
  bodies: Map<number, string>;
  vectors: Map<number, Float32Array>;
  slab: VectorSlab;
  /**
   * Mail id to its current document number; a mail that is not indexed has no entry.
   */
  docNos: Map<number, number>;
  /**
   * Document number to mail id, the other direction. It only grows, and its length is the next
   * free number.
   */
  ids: number[];
  fields: [FieldIndex, FieldIndex, FieldIndex];
  /** Score accumulator by document number, zero between searches, and the numbers it holds. */
  scores: Float64Array;
  touched: Int32Array;
  /** By document number, what ranking and filtering read, so a search touches no record until the end. */
  docSent: number[];
  docFolder: string[];
  docConnection: number[];
};

function emptyState(): MemoryState {
  return {
    records: new Map(),
    bodies: new Map(),
    vectors: new Map(),
    slab: emptySlab(),
    docNos: new Map(),
    ids: [],
    fields: [emptyField(), emptyField(), emptyField()],
    scores: new Float64Array(0),
    touched: new Int32Array(0),
    docSent: [],
    docFolder: [],
    docConnection: [],
  };
}

/**
 * The order of the three texts must match WEIGHTS and the fields of the state, which are paired by
 * position. A mail without a body gets an empty text.
 */
function fieldTexts(mail: LocalMail, body: string | undefined): [string, string, string] {
  return [senderText(mail.from_name, mail.from_addr), mail.subject, body ?? ""];
}

/**
 * These are copies of the record, so a changed record has to be indexed again for filters and date
 * order to follow it.
 */
function describeDoc(state: MemoryState, docNo: number, mail: LocalMail): void {
  state.docSent[docNo] = mail.sent_ms;
  state.docFolder[docNo] = mail.folder;
  state.docConnection[docNo] = mail.connection_id;
}

/**
 * Only the field indexes and the id's entry in docNos are cleared. The number's slots in ids and
 * the arrays beside it stay, since no live posting leads to them any more.
 */
function unindex(state: MemoryState, id: number): void {
  const docNo = state.docNos.get(id);
  if (docNo === undefined) return;
  for (const field of state.fields) removeDoc(field, docNo);
  state.docNos.delete(id);
}

/**
 * Reads the texts from the records and bodies maps, so callers update those first. With three
 * numbers in use, indexing the mail at number 0 again gives it number 3 and leaves 0 retired.
 */
function reindex(state: MemoryState, id: number): void {
  unindex(state, id);
  const mail = state.records.get(id);
  if (!mail) return;
  const docNo = state.ids.length;
  state.ids.push(id);
  describeDoc(state, docNo, mail);
  state.docNos.set(id, docNo);
  const texts = fieldTexts(mail, state.bodies.get(id));
  state.fields.forEach((field, f) => {
    addDoc(field, docNo, words(texts[f] ?? ""));
  });
}

/** Candidate order: score, then newest, then earliest indexed. */
function better(score: number, sent: number, doc: number, otherScore: number, otherSent: number, otherDoc: number) {
  if (score !== otherScore) return score > otherScore;
  if (sent !== otherSent) return sent > otherSent;
  // Document numbers are unique, so two candidates never tie and the ranking does not depend on
  // the order in which they are looked at.
  return doc < otherDoc;
}

/**
 * Adds one term's share to the score of each mail in its postings (`alive`, when given,
 * skips mails taken out since the last compaction); gives the new count of scored mails.
 */
function accumulate(
  docs: ArrayLike<number>,
  tfs: ArrayLike<number>,
  start: number,
  end: number,
  alive: Uint8Array | null,
  gain: number,
  base: number,
  slope: number,
  lengths: Uint32Array,
  scores: Float64Array,
  touched: Int32Array,
  count: number,
): number {
  for (let i = start; i < end; i++) {
    const doc = docs[i] as number;
    if (alive !== null && alive[doc] === 0) continue;
    const tf = tfs[i] as number;
    const before = scores[doc] as number;
    // A score of zero means the mail has not been met in this search. Each share is above zero,
    // because bm25 takes the logarithm of a number above 1, so a mail enters the touched list only
    // once.
    if (before === 0) touched[count++] = doc;
    scores[doc] = before + (gain * tf) / (tf + base + slope * (lengths[doc] as number));
  }
  return count;
}

/**
 * Scores first and filters afterwards: each query word adds its share in each field to the mails
 * that hold it, then the mails touched are sifted into a short sorted list. A mail needs to match
 * only one of the words.
 */
function bm25(state: MemoryState, query: string, options: SearchOptions): SearchHit[] {
  const qwords = queryWords(query);
  if (qwords.length === 0) return [];
  // An empty store counts as one mail, which keeps the average below from dividing by zero.
  const n = state.records.size || 1;
  // Both arrays grow together to twice the need, so 300 numbers get room for 600. Nothing is
  // copied over, because the scores are all zero between searches and the touched list starts
  // afresh.
  if (state.scores.length < state.ids.length) {
    state.scores = new Float64Array(state.ids.length * 2);
    state.touched = new Int32Array(state.ids.length * 2);
  }
  const scores = state.scores;
  const touched = state.touched;
  let count = 0;
  for (let w = 0; w < qwords.length; w++) {
    const word = qwords[w] as string;
    // The last word may be unfinished, so it alone is matched as a prefix; each index term it
    // matches is scored with its own rarity.
    const last = w === qwords.length - 1;
    for (let f = 0; f < 3; f++) {
      const field = state.fields[f] as FieldIndex;
      // A field that holds no words has an average of 0, which the slope would divide by, so 1 is
      // used instead.
      const avg = field.total / n || 1;
      // tf × 2.2 / (tf + 1.2 × (0.25 + 0.75 × dl / avg)), with the constant parts worked out once.
      const base = K1 * (1 - B);
      const slope = (K1 * B) / avg;
      const lengths = field.lengths;
      for (const t of matchTerms(field, word, last)) {
        const p = postings(field, t);
        // Rare terms weigh more. A term in 1 of 3 subjects gives ln(1 + 2.5 / 1.5) ≈ 0.98, and so
        // a gain of about 3 × 0.98 × 2.2 = 6.47.
        const gain = (WEIGHTS[f] as number) * Math.log(1 + (n - p.df + 0.5) / (p.df + 0.5)) * 2.2;
        // A range with exactly as many entries as there are live mails for the term holds no
        // removed ones, so the check for each entry can be left out.
        const alive = p.end - p.start === p.df ? null : p.alive;
        count = accumulate(p.docs, p.tfs, p.start, p.end, alive, gain, base, slope, lengths, scores, touched, count);
      }
    }
  }
  const limit = options.limit ?? 20;
  const folder = options.folder !== undefined && options.folder !== "all" ? options.folder : undefined;
  const connection = options.connectionId;
  const top: { doc: number; score: number; sent: number }[] = [];
  for (let k = 0; k < count; k++) {
    const doc = touched[k] as number;
    if (folder !== undefined && state.docFolder[doc] !== folder) continue;
    // Compared with undefined and not by truth, so connection 0 filters like any other.
    if (connection !== undefined && state.docConnection[doc] !== connection) continue;
    const score = scores[doc] as number;
    const sent = state.docSent[doc] as number;
    // Once the list is full, a mail that does not beat its last entry is passed over. With a limit
    // of 0 there is no last entry, so each mail is passed over and the result is empty.
    if (top.length >= limit) {
      const worst = top[top.length - 1];
      if (!worst || !better(score, sent, doc, worst.score, worst.sent, worst.doc)) continue;
    }
    // Walks up from the end to keep the list sorted, best first. With scores 9, 5, 2 and a limit
    // of 3, a new 7 passes 2 and 5, lands at index 1, and the 2 drops off.
    let at = top.length;
    while (at > 0) {
      const prev = top[at - 1];
      if (!prev || !better(score, sent, doc, prev.score, prev.sent, prev.doc)) break;
      at--;
    }
    top.splice(at, 0, { doc, score, sent });
    if (top.length > limit) top.pop();
  }
  // Clears the filtered mails as well as the hits. A score left behind would be added to in the
  // next search, and its mail would be missing from the touched list.
  for (let k = 0; k < count; k++) scores[touched[k] as number] = 0;
  return top.map((entry) => hitOf(state.records.get(state.ids[entry.doc] as number) as LocalMail, entry.score));
}

function vectorOf(value: unknown): Float32Array | null {
  // A loaded snapshot belongs to the store from then on, so its vectors are taken as they are.
  if (value instanceof Float32Array) return value;
  // Each item goes through Number, so a numeric string is taken too, and what cannot be read
  // becomes NaN.
  if (Array.isArray(value)) return Float32Array.from(value as number[], Number);
  if (value && typeof value === "object") {
    // JSON writes a Float32Array as an object keyed "0", "1" and so on. Other keys are dropped and
    // the rest sorted as numbers, so that 10 follows 9 and not 1.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([k]) => /^\d+$/.test(k))
      .sort((a, b) => Number(a[0]) - Number(b[0]));
    return Float32Array.from(entries, ([, x]) => Number(x));
  }
  return null;
}

/**
 * A snapshot read part by part: the record form and the stored column form both
 * hand their mails, bodies and vectors over this way, the latter without making
 * an array of records first.
 */
export type SnapshotParts = Readonly<{
  eachTile(take: (mail: LocalMail) => void): void;
  eachBody(take: (id: number, text: string) => void): void;
  eachVector(take: (id: number, v: Float32Array) => void): void;
  index: unknown;
}>;

/**
 * Gives null for any version but 1, so such a snapshot loads nothing at all. Within version 1 a
 * part that is not a list counts as empty, and a malformed entry is skipped without losing its
 * neighbours.
 */
function recordParts(snapshot: unknown): SnapshotParts | null {
  if (!snapshot || typeof snapshot !== "object" || (snapshot as { v?: unknown }).v !== 1) return null;
  const snap = snapshot as Partial<Record<keyof Snapshot, unknown>>;
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  return {
    eachTile(take) {
      for (const mail of list(snap.tiles) as LocalMail[]) {
        if (mail && typeof mail === "object" && typeof mail.id === "number") take(mail);
      }
    },
    eachBody(take) {
      for (const pair of list(snap.bodies)) {
        if (!Array.isArray(pair)) continue;
        const [id, text] = pair as [unknown, unknown];
        if (typeof id === "number" && typeof text === "string") take(id, text);
      }
    },
    eachVector(take) {
      for (const pair of list(snap.vecs)) {
        if (!Array.isArray(pair)) continue;
        const [id, raw] = pair as [unknown, unknown];
        const v = typeof id === "number" ? vectorOf(raw) : null;
        if (v) take(id as number, v);
      }
    },
    index: snap.index,
  };
}

/**
 * Adds to what the store already holds; a listed mail replaces the record with the same id. Mails
 * have to be read first, because bodies and vectors are accepted only for listed ids.
 */
function loadInto(state: MemoryState, parts: SnapshotParts): void {
  // Must be read before the first mail goes in, since it decides below whether the stored index
  // can be used.
  const wasEmpty = state.records.size === 0;
  // Into an empty store the listed records are all there is; otherwise bodies and vectors need their own check.
  const listed = wasEmpty ? state.records : new Set<number>();
  const { records, bodies, vectors, slab } = state;
  parts.eachTile((mail) => {
    records.set(mail.id, mail);
    if (!wasEmpty) (listed as Set<number>).add(mail.id);
  });
  parts.eachBody((id, text) => {
    if (listed.has(id)) bodies.set(id, text);
  });
  parts.eachVector((id, v) => {
    if (!listed.has(id)) return;
    const old = vectors.get(id);
    if (old) release(slab, old);
    vectors.set(id, adopt(slab, v));
  });
  // A stored index numbers its own mails from 0, so it can only be taken into an empty store.
  // decodeIndex is given the records and bodies to compare with, and a null from it leads to full
  // indexing below.
  const restored = wasEmpty ? decodeIndex(parts.index, records, bodies) : null;
  if (restored) {
    const n = restored.ids.length;
    state.fields = restored.fields;
    state.ids = restored.ids;
    // These three arrays are not part of the restored index, so they are filled again from the
    // records.
    state.docSent = new Array(n);
    state.docFolder = new Array(n);
    state.docConnection = new Array(n);
    for (let docNo = 0; docNo < n; docNo++) {
      describeDoc(state, docNo, records.get(restored.ids[docNo] as number) as LocalMail);
    }
    state.docNos = restored.docNos;
    return;
  }
  // Goes over all records, including those there before the load; their old numbers are retired on
  // the way.
  for (const id of records.keys()) reindex(state, id);
}

/**
 * The state sits in a closure variable that wipe replaces as a whole, so methods read it afresh
 * and must not keep a reference to it between calls.
 */
export function MemoryMailDb(): MemoryMailDb {
  let state = emptyState();
  let loading = false;
  const changed = (now = false) => {
    if (!loading) db.onChange?.(now);
  };

  const db: MemoryMailDb = {
    onChange: null,
    async init() {},
    async putTiles(items: readonly Tile[], days = DEFAULT_DAYS, now = Date.now()) {
      for (const item of items) {
        const mail = recordOf(item);
        // An item outside the window is skipped, and a record already stored under its id stays as
        // it was.
        if (tooOld(mail.sent_ms, days, now)) continue;
        // Only the record is replaced. A body and vector already stored for the id stay, and
        // reindex picks the body up again.
        state.records.set(mail.id, mail);
        reindex(state, mail.id);
      }
      changed();
    },
    async putBody(id, text) {
      if (!state.records.has(id)) return;
      state.bodies.set(id, text);
      // The vector was made for the earlier text. Dropping it puts the mail back on the list that
      // needVectors gives.
      dropVector(state, id);
      reindex(state, id);
      changed();
    },
    async body(id) {
      // Only a missing body becomes null; a stored empty one is returned as "".
      return state.bodies.get(id) ?? null;
    },
    async missingBodies(limit = 20) {
      return newestFirst(state, (id) => !state.bodies.has(id), limit);
    },
    async search(query, options = {}) {
      return bm25(state, query, options);
    },
    async needVectors(limit = 64): Promise<MailText[]> {
      return newestFirst(state, (id) => !state.vectors.has(id), limit).map((id) =>
        textOf(state.records.get(id) as LocalMail, state.bodies.get(id) ?? null),
      );
    },
    async putVector(id, v) {
      if (!state.records.has(id)) return;
      // A replaced vector keeps its place in the order.
      const old = state.vectors.get(id);
      state.vectors.set(id, place(state.slab, v));
      // compact is handed the vectors map, so the map must already hold the new vector in place of
      // the old one.
      if (old && release(state.slab, old)) compact(state.slab, state.vectors);
      changed();
    },
    async vectors(filter = {}): Promise<VectorEntry[]> {
      const out: VectorEntry[] = [];
      for (const [id, v] of state.vectors) {
        const mail = state.records.get(id);
        // The stored arrays themselves are handed out, so a caller that writes to one changes the
        // store.
        if (mail && passes(mail, filter)) out.push({ id, v });
      }
      return out;
    },
    async texts(ids) {
      const out: MailText[] = [];
      // The result follows the order asked; an id given twice appears twice.
      for (const id of ids) {
        const mail = state.records.get(id);
        if (mail) out.push(textOf(mail, state.bodies.get(id) ?? null));
      }
      return out;
    },
    async count(): Promise<Counts> {
      return { tiles: state.records.size, bodies: state.bodies.size };
    },
    async prune(days, now = Date.now()) {
      // Deleting the current entry while looping over a Map is allowed and skips none of the
      // others.
      for (const [id, mail] of state.records) {
        if (!tooOld(mail.sent_ms, days, now)) continue;
        unindex(state, id);
        state.records.delete(id);
        state.bodies.delete(id);
        dropVector(state, id);
      }
      changed();
    },
    async wipe() {
      // A new state instead of clearing the old one: lists taken earlier keep their contents, and
      // document numbers start at 0 again.
      state = emptyState();
      changed(true);
    },
    // The outer lists are new, but the mail objects and vectors in them are the store's own, so a
    // caller that needs an independent copy has to clone the result.
    snapshot(): Snapshot {
      return {
        v: 1,
        tiles: [...state.records.values()],
        bodies: [...state.bodies],
        vecs: [...state.vectors],
        index: encodeIndex(state),
      };
    },
    load(snapshot) {
      loading = true;
      try {
        const parts = isPacked(snapshot) ? packedParts(snapshot) : recordParts(snapshot);
        if (parts) loadInto(state, parts);
      } finally {
        // Reset even when a part cannot be read and throws; otherwise later changes would never be
        // reported.
        loading = false;
      }
    },
  };
  return db;
}

/** Takes a mail's vector out, winning the space back once enough has been lost. */
function dropVector(state: MemoryState, id: number): void {
  const v = state.vectors.get(id);
  if (!v) return;
  // Deleted before compact runs, so that only vectors still in use are left in the map it works
  // from.
  state.vectors.delete(id);
  if (release(state.slab, v)) compact(state.slab, state.vectors);
}

/**
 * Sorts all mails that qualify and only then cuts to the limit, so the newest are sure to be among
 * them. The sort is stable: equal times keep the order of the records map.
 */
function newestFirst(state: MemoryState, keep: (id: number) => boolean, limit: number): number[] {
  const chosen: LocalMail[] = [];
  for (const [id, mail] of state.records) if (keep(id)) chosen.push(mail);
  chosen.sort((a, b) => b.sent_ms - a.sent_ms);
  return chosen.slice(0, limit).map((m) => m.id);
}
