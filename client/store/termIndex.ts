// @layer pure
// The inverted index of one field: postings per term (document numbers kept
// sorted, with term frequencies), field lengths, and the field's terms kept in
// sorted order so that a prefix is found by binary search, not by a walk over
// every term.

/**
 * A term's postings, entries `start` to `end` of `docs` and `tfs`. A document taken
 * out stays in them until the next compaction (it is never numbered again, and
 * `alive` says 0 for it); `df` counts only the documents that hold the term now.
 */
export type Postings = Readonly<{
  docs: ArrayLike<number>;
  tfs: ArrayLike<number>;
  start: number;
  end: number;
  df: number;
  alive: Uint8Array;
}>;

/** New terms wait in a short list, merged into the sorted one when it grows or a prefix is looked up. */
const PENDING_MAX = 2048;
const PENDING_SCAN = 64;

export type FieldIndex = {
  readonly termIds: Map<string, number>;
  readonly names: string[];
  /** Postings of a term as plain arrays, or null while they are still the loaded flat ones. */
  readonly docs: (number[] | null)[];
  readonly tfs: (number[] | null)[];
  /** The loaded flat postings and each loaded term's range in them. */
  flatDocs: Int32Array;
  flatTfs: Uint16Array | Uint32Array;
  flatStarts: Int32Array;
  lengths: Uint32Array;
  alive: Uint8Array;
  total: number;
  /** Distinct term ids of each document; for loaded documents worked out on first need. */
  readonly docTerms: (Int32Array | undefined)[];
  loadedDocs: number;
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
    flatDocs: new Int32Array(0),
    flatTfs: new Uint16Array(0),
    flatStarts: new Int32Array(1),
    lengths: new Uint32Array(64),
    alive: new Uint8Array(64),
    total: 0,
    docTerms: [],
    loadedDocs: 0,
    live: [],
    livePostings: 0,
    deadPostings: 0,
    sorted: [],
    pending: [],
  };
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

export function postings(index: FieldIndex, t: number): Postings {
  const docs = index.docs[t];
  const df = index.live[t] as number;
  if (docs) return { docs, tfs: index.tfs[t] as number[], start: 0, end: docs.length, df, alive: index.alive };
  return {
    docs: index.flatDocs,
    tfs: index.flatTfs,
    start: index.flatStarts[t] as number,
    end: index.flatStarts[t + 1] as number,
    df,
    alive: index.alive,
  };
}

/** The term's postings as plain arrays that may change. */
function mutable(index: FieldIndex, t: number): [number[], number[]] {
  const docs = index.docs[t];
  if (docs) return [docs, index.tfs[t] as number[]];
  const p = postings(index, t);
  const copyDocs = Array.from(index.flatDocs.subarray(p.start, p.end));
  const copyTfs = Array.from(index.flatTfs.subarray(p.start, p.end));
  index.docs[t] = copyDocs;
  index.tfs[t] = copyTfs;
  return [copyDocs, copyTfs];
}

function grown<T extends Uint32Array | Uint8Array>(array: T, need: number, make: (n: number) => T): T {
  if (need <= array.length) return array;
  const longer = make(Math.max(need, array.length * 2));
  longer.set(array);
  return longer;
}

/** Indexes one document's words under a number higher than any indexed before. */
export function addDoc(index: FieldIndex, docNo: number, words: readonly string[]): void {
  const ids = new Int32Array(words.length);
  for (let i = 0; i < words.length; i++) ids[i] = termId(index, words[i] as string);
  ids.sort();
  const distinct: number[] = [];
  for (let i = 0; i < ids.length; ) {
    const t = ids[i] as number;
    let j = i + 1;
    while (j < ids.length && ids[j] === t) j++;
    const [docs, tfs] = mutable(index, t);
    docs.push(docNo);
    tfs.push(j - i);
    index.live[t] = (index.live[t] as number) + 1;
    distinct.push(t);
    i = j;
  }
  index.docTerms[docNo] = Int32Array.from(distinct);
  index.livePostings += distinct.length;
  index.lengths = grown(index.lengths, docNo + 1, (n) => new Uint32Array(n));
  index.alive = grown(index.alive, docNo + 1, (n) => new Uint8Array(n));
  index.lengths[docNo] = words.length;
  index.alive[docNo] = 1;
  index.total += words.length;
}

/** Works out the distinct terms of the loaded documents, the first time one is taken out. */
function invertLoaded(index: FieldIndex): void {
  const count = index.loadedDocs;
  index.loadedDocs = 0;
  const perDoc = new Int32Array(count);
  const starts = index.flatStarts;
  for (let i = 0; i < index.flatDocs.length; i++) {
    const d = index.flatDocs[i] as number;
    perDoc[d] = (perDoc[d] as number) + 1;
  }
  for (let d = 0; d < count; d++) {
    if (index.alive[d]) index.docTerms[d] = new Int32Array(perDoc[d] as number);
  }
  const fill = new Int32Array(count);
  for (let t = 0; t + 1 < starts.length; t++) {
    for (let i = starts[t] as number; i < (starts[t + 1] as number); i++) {
      const d = index.flatDocs[i] as number;
      const terms = index.docTerms[d];
      if (!terms) continue;
      terms[fill[d] as number] = t;
      fill[d] = (fill[d] as number) + 1;
    }
  }
}

/** Takes a document out; a term left without documents matches nothing from then on. */
export function removeDoc(index: FieldIndex, docNo: number): void {
  if (index.loadedDocs > 0 && docNo < index.loadedDocs) invertLoaded(index);
  const terms = index.docTerms[docNo];
  if (!terms) return;
  for (const t of terms) index.live[t] = (index.live[t] as number) - 1;
  index.livePostings -= terms.length;
  index.deadPostings += terms.length;
  index.docTerms[docNo] = undefined;
  index.alive[docNo] = 0;
  index.total -= index.lengths[docNo] as number;
  index.lengths[docNo] = 0;
  if (index.deadPostings > 4096 && index.deadPostings > index.livePostings) compact(index);
}

/** Drops the entries of documents taken out, once they outnumber the live ones. */
function compact(index: FieldIndex): void {
  for (let t = 0; t < index.names.length; t++) {
    const p = postings(index, t);
    if (p.end - p.start === p.df) continue;
    const keptDocs: number[] = [];
    const keptTfs: number[] = [];
    for (let i = p.start; i < p.end; i++) {
      if (!index.alive[p.docs[i] as number]) continue;
      keptDocs.push(p.docs[i] as number);
      keptTfs.push(p.tfs[i] as number);
    }
    index.docs[t] = keptDocs;
    index.tfs[t] = keptTfs;
  }
  index.deadPostings = 0;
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
  sorted: string[];
  sizes: Int32Array;
  docs: Int32Array;
  /** Two bytes a frequency, unless some word occurs 65,536 times or more in one field. */
  tfs: Uint16Array | Uint32Array;
  lengths: Uint32Array;
  total: number;
}>;

/** The field in flat form, with document numbers renamed by `remap` (-1: left out; order kept). */
export function flatten(index: FieldIndex, remap: Int32Array, docCount: number): FlatField {
  let all = 0;
  for (let t = 0; t < index.names.length; t++) all += index.live[t] as number;
  const docs = new Int32Array(all);
  let tfs: Uint16Array | Uint32Array = new Uint16Array(all);
  const sizes = new Int32Array(index.names.length);
  let at = 0;
  for (let t = 0; t < index.names.length; t++) {
    const p = postings(index, t);
    const start = at;
    for (let i = p.start; i < p.end; i++) {
      const d = remap[p.docs[i] as number] as number;
      if (d < 0) continue;
      const tf = p.tfs[i] as number;
      if (tf > 0xffff && tfs instanceof Uint16Array) tfs = Uint32Array.from(tfs);
      docs[at] = d;
      tfs[at] = tf;
      at++;
    }
    sizes[t] = at - start;
  }
  const lengths = new Uint32Array(docCount);
  remap.forEach((d, old) => {
    if (d >= 0) lengths[d] = index.lengths[old] ?? 0;
  });
  mergePending(index);
  return {
    names: index.names.slice(),
    sorted: index.sorted.slice(),
    sizes,
    docs: docs.slice(0, at),
    tfs: tfs.slice(0, at),
    lengths,
    total: index.total,
  };
}

/** Rebuilds a field from its flat form; postings stay in the flat arrays until they change. */
export function unflatten(flat: FlatField, docCount: number): FieldIndex {
  const index = emptyField();
  const count = flat.names.length;
  index.lengths = new Uint32Array(Math.max(64, docCount));
  index.lengths.set(flat.lengths);
  index.alive = new Uint8Array(Math.max(64, docCount)).fill(1, 0, docCount);
  index.total = flat.total;
  index.flatDocs = flat.docs;
  index.flatTfs = flat.tfs;
  index.flatStarts = new Int32Array(count + 1);
  index.loadedDocs = docCount;
  for (let t = 0; t < count; t++) {
    const name = flat.names[t] as string;
    const n = flat.sizes[t] as number;
    index.termIds.set(name, t);
    index.names.push(name);
    index.live.push(n);
    index.livePostings += n;
    index.flatStarts[t + 1] = (index.flatStarts[t] as number) + n;
  }
  index.docs.length = count;
  index.docs.fill(null);
  index.tfs.length = count;
  index.tfs.fill(null);
  index.sorted = flat.sorted;
  return index;
}
