// @layer pure
// The inverted index of one field: postings per term (document numbers kept
// sorted, with term frequencies), field lengths, and the field's terms kept in
// sorted order so that a prefix is found by binary search, not by a walk over
// every term.

export type Postings = Readonly<{ docs: Int32Array; tfs: Uint16Array; size: number }>;

/** Terms added since the last merge are scanned linearly until there are this many. */
const PENDING_MAX = 2048;

export type FieldIndex = {
  readonly termIds: Map<string, number>;
  readonly names: string[];
  docs: Int32Array[];
  tfs: Uint16Array[];
  sizes: Int32Array;
  lengths: Uint32Array;
  total: number;
  readonly docTerms: (Int32Array | undefined)[];
  sorted: string[];
  pending: string[];
};

export function emptyField(): FieldIndex {
  return {
    termIds: new Map(),
    names: [],
    docs: [],
    tfs: [],
    sizes: new Int32Array(64),
    lengths: new Uint32Array(64),
    total: 0,
    docTerms: [],
    sorted: [],
    pending: [],
  };
}

function grown<T extends Int32Array | Uint32Array>(array: T, need: number, make: (n: number) => T): T {
  if (need <= array.length) return array;
  const next = make(Math.max(need, array.length * 2));
  next.set(array);
  return next;
}

function lowerBound(docs: Int32Array, n: number, docNo: number): number {
  let lo = 0;
  let hi = n;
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
  index.docs.push(new Int32Array(2));
  index.tfs.push(new Uint16Array(2));
  index.sizes = grown(index.sizes, id + 1, (n) => new Int32Array(n));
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

function insert(index: FieldIndex, t: number, docNo: number, tf: number): void {
  const n = index.sizes[t] as number;
  let docs = index.docs[t] as Int32Array;
  let tfs = index.tfs[t] as Uint16Array;
  if (n === docs.length) {
    const nextDocs = new Int32Array(n * 2);
    const nextTfs = new Uint16Array(n * 2);
    nextDocs.set(docs.subarray(0, n));
    nextTfs.set(tfs.subarray(0, n));
    docs = nextDocs;
    tfs = nextTfs;
    index.docs[t] = docs;
    index.tfs[t] = tfs;
  }
  const clipped = Math.min(tf, 65_535);
  if (n === 0 || (docs[n - 1] as number) < docNo) {
    docs[n] = docNo;
    tfs[n] = clipped;
  } else {
    const at = lowerBound(docs, n, docNo);
    docs.copyWithin(at + 1, at, n);
    tfs.copyWithin(at + 1, at, n);
    docs[at] = docNo;
    tfs[at] = clipped;
  }
  index.sizes[t] = n + 1;
}

/** Indexes one document's words under its number (the document must not be indexed already). */
export function addDoc(index: FieldIndex, docNo: number, words: readonly string[]): void {
  const counts = new Map<string, number>();
  for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
  const terms = new Int32Array(counts.size);
  let k = 0;
  for (const [term, tf] of counts) {
    const t = termId(index, term);
    insert(index, t, docNo, tf);
    terms[k++] = t;
  }
  index.docTerms[docNo] = terms;
  index.lengths = grown(index.lengths, docNo + 1, (n) => new Uint32Array(n));
  index.lengths[docNo] = words.length;
  index.total += words.length;
}

/** Takes a document out; a term left without postings matches nothing from then on. */
export function removeDoc(index: FieldIndex, docNo: number): void {
  const terms = index.docTerms[docNo];
  if (!terms) return;
  for (const t of terms) {
    const n = index.sizes[t] as number;
    const docs = index.docs[t] as Int32Array;
    const at = lowerBound(docs, n, docNo);
    if (docs[at] !== docNo) continue;
    docs.copyWithin(at, at + 1, n);
    (index.tfs[t] as Uint16Array).copyWithin(at, at + 1, n);
    index.sizes[t] = n - 1;
  }
  index.docTerms[docNo] = undefined;
  index.total -= index.lengths[docNo] as number;
  index.lengths[docNo] = 0;
}

export function postings(index: FieldIndex, t: number): Postings {
  return { docs: index.docs[t] as Int32Array, tfs: index.tfs[t] as Uint16Array, size: index.sizes[t] as number };
}

/** The term ids that hold documents: the word itself, or every term beginning with it. */
export function matchTerms(index: FieldIndex, word: string, prefix: boolean): number[] {
  const found: number[] = [];
  const keep = (term: string) => {
    const t = index.termIds.get(term);
    if (t !== undefined && (index.sizes[t] as number) > 0) found.push(t);
  };
  if (!prefix) {
    keep(word);
    return found;
  }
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
  for (let t = 0; t < index.names.length; t++) all += index.sizes[t] as number;
  const docs = new Int32Array(all);
  const tfs = new Uint16Array(all);
  const sizes = new Int32Array(index.names.length);
  let at = 0;
  for (let t = 0; t < index.names.length; t++) {
    const n = index.sizes[t] as number;
    const from = index.docs[t] as Int32Array;
    const fromTfs = index.tfs[t] as Uint16Array;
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
  index.sizes = new Int32Array(Math.max(64, count));
  index.sizes.set(flat.sizes);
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
    index.docs.push(n > 0 ? docs : new Int32Array(2));
    index.tfs.push(n > 0 ? flat.tfs.subarray(at, at + n) : new Uint16Array(2));
    for (let i = 0; i < n; i++) perDoc[docs[i] as number] = (perDoc[docs[i] as number] as number) + 1;
    at += n;
  }
  const fill = new Int32Array(docCount);
  for (let d = 0; d < docCount; d++) {
    if ((perDoc[d] as number) > 0 || (flat.lengths[d] ?? 0) > 0)
      index.docTerms[d] = new Int32Array(perDoc[d] as number);
  }
  for (let t = 0; t < count; t++) {
    const docs = index.docs[t] as Int32Array;
    const n = flat.sizes[t] as number;
    for (let i = 0; i < n; i++) {
      const d = docs[i] as number;
      (index.docTerms[d] as Int32Array)[fill[d] as number] = t;
      fill[d] = (fill[d] as number) + 1;
    }
  }
  index.sorted = index.names.slice().sort();
  return index;
}
