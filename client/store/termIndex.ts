// @layer pure
// The inverted index of one field: postings per term (document numbers kept
// sorted, with term frequencies), field lengths, and the field's terms kept in
// sorted order so that a prefix is found by binary search, not by a walk over
// every term.

/**
 * A term's postings. A document taken out stays in them until the next compaction
 * (it is never numbered again, and its entries are skipped: no `current` terms); `df` counts
 * only the documents that hold the term now.
 */
export type Postings = Readonly<{
  docs: ArrayLike<number>;
  tfs: ArrayLike<number>;
  size: number;
  df: number;
  current: readonly (Int32Array | undefined)[];
}>;

/** New terms wait in a short list, merged into the sorted one when it grows or a prefix is looked up. */
const PENDING_MAX = 2048;
const PENDING_SCAN = 64;

/** Postings are plain arrays while they change; loaded ones stay views on the stored arrays until then. */
type Docs = number[] | Int32Array;
type Tfs = number[] | Uint16Array;

export type FieldIndex = {
  readonly termIds: Map<string, number>;
  readonly names: string[];
  readonly docs: Docs[];
  readonly tfs: Tfs[];
  lengths: Uint32Array;
  total: number;
  /** Distinct term ids of each document in the index; none for a document taken out. */
  readonly docTerms: (Int32Array | undefined)[];
  /** Documents holding each term. */
  readonly live: number[];
  livePostings: number;
  deadPostings: number;
  sorted: string[];
  pending: string[];
};

export function emptyField(): FieldIndex {
  return {
    termIds: new Map(),
    names: [],
    docs: [],
    tfs: [],
    lengths: new Uint32Array(64),
    total: 0,
    docTerms: [],
    live: [],
    livePostings: 0,
    deadPostings: 0,
    sorted: [],
    pending: [],
  };
}

function lowerBound(docs: ArrayLike<number>, docNo: number): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((docs[mid] as number) < docNo) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function termId(index: FieldIndex, term: string): number {
  const known = index.termIds.get(term);
  if (known !== undefined) return known;
  const id = index.names.length;
  index.termIds.set(term, id);
  index.names.push(term);
  index.docs.push([]);
  index.tfs.push([]);
  index.live.push(0);
  index.pending.push(term);
  if (index.pending.length > PENDING_MAX) mergePending(index);
  return id;
}

function mergePending(index: FieldIndex): void {
  const pending = index.pending.sort();
  const sorted = index.sorted;
  const merged: string[] = new Array(sorted.length + pending.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < sorted.length && j < pending.length) {
    merged[k++] = (sorted[i] as string) < (pending[j] as string) ? (sorted[i++] as string) : (pending[j++] as string);
  }
  while (i < sorted.length) merged[k++] = sorted[i++] as string;
  while (j < pending.length) merged[k++] = pending[j++] as string;
  index.sorted = merged;
  index.pending = [];
}

function mutable(index: FieldIndex, t: number): [number[], number[]] {
  let docs = index.docs[t] as Docs;
  let tfs = index.tfs[t] as Tfs;
  if (!Array.isArray(docs)) {
    docs = Array.from(docs);
    index.docs[t] = docs;
  }
  if (!Array.isArray(tfs)) {
    tfs = Array.from(tfs);
    index.tfs[t] = tfs;
  }
  return [docs, tfs as number[]];
}

function insert(index: FieldIndex, t: number, docNo: number, tf: number): void {
  const [docs, tfs] = mutable(index, t);
  const clipped = Math.min(tf, 65_535);
  const n = docs.length;
  if (n === 0 || (docs[n - 1] as number) < docNo) {
    docs.push(docNo);
    tfs.push(clipped);
  } else {
    const at = lowerBound(docs, docNo);
    docs.splice(at, 0, docNo);
    tfs.splice(at, 0, clipped);
  }
}

/** Indexes one document's words under its number (the document must not be indexed already). */
export function addDoc(index: FieldIndex, docNo: number, words: readonly string[]): void {
  const ids = new Int32Array(words.length);
  for (let i = 0; i < words.length; i++) ids[i] = termId(index, words[i] as string);
  ids.sort();
  const distinct: number[] = [];
  for (let i = 0; i < ids.length; ) {
    const t = ids[i] as number;
    let j = i + 1;
    while (j < ids.length && ids[j] === t) j++;
    insert(index, t, docNo, j - i);
    index.live[t] = (index.live[t] as number) + 1;
    distinct.push(t);
    i = j;
  }
  index.docTerms[docNo] = Int32Array.from(distinct);
  index.livePostings += distinct.length;
  if (docNo >= index.lengths.length) {
    const longer = new Uint32Array(Math.max(docNo + 1, index.lengths.length * 2));
    longer.set(index.lengths);
    index.lengths = longer;
  }
  index.lengths[docNo] = words.length;
  index.total += words.length;
}

/** Takes a document out; a term left without documents matches nothing from then on. */
export function removeDoc(index: FieldIndex, docNo: number): void {
  const terms = index.docTerms[docNo];
  if (!terms) return;
  for (const t of terms) index.live[t] = (index.live[t] as number) - 1;
  index.livePostings -= terms.length;
  index.deadPostings += terms.length;
  index.docTerms[docNo] = undefined;
  index.total -= index.lengths[docNo] as number;
  index.lengths[docNo] = 0;
  if (index.deadPostings > 4096 && index.deadPostings > index.livePostings) compact(index);
}

/** Drops the entries of documents taken out, once they outnumber the live ones. */
function compact(index: FieldIndex): void {
  for (let t = 0; t < index.names.length; t++) {
    const docs = index.docs[t] as Docs;
    const tfs = index.tfs[t] as Tfs;
    if (docs.length === index.live[t]) continue;
    const keptDocs: number[] = [];
    const keptTfs: number[] = [];
    for (let i = 0; i < docs.length; i++) {
      if (index.docTerms[docs[i] as number] === undefined) continue;
      keptDocs.push(docs[i] as number);
      keptTfs.push(tfs[i] as number);
    }
    index.docs[t] = keptDocs;
    index.tfs[t] = keptTfs;
  }
  index.deadPostings = 0;
}

export function postings(index: FieldIndex, t: number): Postings {
  const docs = index.docs[t] as Docs;
  return { docs, tfs: index.tfs[t] as Tfs, size: docs.length, df: index.live[t] as number, current: index.docTerms };
}

/** The term ids that hold documents: the word itself, or every term beginning with it. */
export function matchTerms(index: FieldIndex, word: string, prefix: boolean): number[] {
  const found: number[] = [];
  const keep = (term: string) => {
    const t = index.termIds.get(term);
    if (t !== undefined && (index.live[t] as number) > 0) found.push(t);
  };
  if (!prefix) {
    keep(word);
    return found;
  }
  if (index.pending.length > PENDING_SCAN) mergePending(index);
  const sorted = index.sorted;
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as string) < word) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < sorted.length && (sorted[i] as string).startsWith(word); i++) keep(sorted[i] as string);
  for (const term of index.pending) if (term.startsWith(word)) keep(term);
  return found;
}

/** The index in flat arrays (for the stored snapshot). */
export type FlatField = Readonly<{
  names: string[];
  sizes: Int32Array;
  docs: Int32Array;
  tfs: Uint16Array;
  lengths: Uint32Array;
  total: number;
}>;

/** The field in flat form, with document numbers renamed by `remap` (-1: left out; order kept). */
export function flatten(index: FieldIndex, remap: Int32Array, docCount: number): FlatField {
  let all = 0;
  for (const d of index.docs) all += d.length;
  const docs = new Int32Array(all);
  const tfs = new Uint16Array(all);
  const sizes = new Int32Array(index.names.length);
  let at = 0;
  for (let t = 0; t < index.names.length; t++) {
    const from = index.docs[t] as Docs;
    const fromTfs = index.tfs[t] as Tfs;
    const n = from.length;
    const start = at;
    for (let i = 0; i < n; i++) {
      const d = remap[from[i] as number] as number;
      if (d < 0) continue;
      docs[at] = d;
      tfs[at] = fromTfs[i] as number;
      at++;
    }
    sizes[t] = at - start;
  }
  const lengths = new Uint32Array(docCount);
  remap.forEach((d, old) => {
    if (d >= 0) lengths[d] = index.lengths[old] ?? 0;
  });
  return {
    names: index.names.slice(),
    sizes,
    docs: docs.slice(0, at),
    tfs: tfs.slice(0, at),
    lengths,
    total: index.total,
  };
}

/** Rebuilds a field from its flat form; the postings are views on the flat arrays until they grow. */
export function unflatten(flat: FlatField, docCount: number): FieldIndex {
  const index = emptyField();
  const count = flat.names.length;
  index.lengths = new Uint32Array(Math.max(64, docCount));
  index.lengths.set(flat.lengths);
  index.total = flat.total;
  const perDoc = new Int32Array(docCount);
  let at = 0;
  for (let t = 0; t < count; t++) {
    const name = flat.names[t] as string;
    const n = flat.sizes[t] as number;
    index.termIds.set(name, t);
    index.names.push(name);
    const docs = flat.docs.subarray(at, at + n);
    index.docs.push(docs);
    index.tfs.push(flat.tfs.subarray(at, at + n));
    index.live.push(n);
    index.livePostings += n;
    for (let i = 0; i < n; i++) perDoc[docs[i] as number] = (perDoc[docs[i] as number] as number) + 1;
    at += n;
  }
  const fill = new Int32Array(docCount);
  for (let d = 0; d < docCount; d++) {
    if ((perDoc[d] as number) > 0 || (flat.lengths[d] ?? 0) > 0)
      index.docTerms[d] = new Int32Array(perDoc[d] as number);
  }
  for (let t = 0; t < count; t++) {
    const docs = index.docs[t] as Docs;
    const n = docs.length;
    for (let i = 0; i < n; i++) {
      const d = docs[i] as number;
      (index.docTerms[d] as Int32Array)[fill[d] as number] = t;
      fill[d] = (fill[d] as number) + 1;
    }
  }
  index.sorted = index.names.slice().sort();
  return index;
}
