// @layer pure
// Occurrence starts gathered series by series, then put in time order by a
// stable counting sort: series gathered by id come out by id at equal starts,
// with no comparison sort of the occurrence records. Also the text of a start
// for the occurrence keys.

export type Starts = {
  /** Starts in milliseconds, and the series (its index) each belongs to. */
  at: Float64Array;
  who: Int32Array;
  size: number;
};

/** Units of the sort keys, coarsest first. */
const UNITS = [60_000, 1000, 1];
/** Buckets per counting pass. */
const DIGIT = 1 << 16;
/** Below this many starts a comparison sort is cheaper than clearing the buckets. */
const FEW = 256;

export function starts(capacity = 4096): Starts {
  return { at: new Float64Array(capacity), who: new Int32Array(capacity), size: 0 };
}

export function addStart(s: Starts, at: number, who: number): void {
  if (s.size === s.at.length) {
    const at2 = new Float64Array(s.size * 2);
    const who2 = new Int32Array(s.size * 2);
    at2.set(s.at);
    who2.set(s.who);
    s.at = at2;
    s.who = who2;
  }
  s.at[s.size] = at;
  s.who[s.size] = who;
  s.size++;
}

/** The starts in time order; equal starts keep the order they were added in. */
export function inOrder(s: Starts): Starts {
  const size = s.size;
  const at = s.at;
  if (size < FEW) return compared(s);
  let min = at[0]!;
  let max = min;
  for (let n = 1; n < size; n++) {
    const t = at[n]!;
    if (t < min) min = t;
    else if (t > max) max = t;
  }
  // Sort on the coarsest unit that every offset is a whole number of: meetings
  // start on whole minutes, so a window of weeks takes one counting pass.
  const key = new Uint32Array(size);
  let unit = 0;
  for (const u of UNITS) {
    if (!((max - min) / u < 2 ** 32)) return compared(s);
    let n = 0;
    for (; n < size; n++) {
      const k = (at[n]! - min) / u;
      if (k !== Math.floor(k)) break;
      key[n] = k;
    }
    if (n === size) {
      unit = u;
      break;
    }
  }
  const range = (max - min) / unit;
  // Lowest 16 bits first, then the rest; each pass is stable, so ties keep the
  // order they were added in.
  let order = new Int32Array(size);
  const low = new Int32Array(Math.min(range + 1, DIGIT));
  for (let n = 0; n < size; n++) low[key[n]! & (DIGIT - 1)]!++;
  offsets(low);
  for (let n = 0; n < size; n++) order[low[key[n]! & (DIGIT - 1)]!++] = n;
  if (range >= DIGIT) {
    const high = new Int32Array(Math.floor(range / DIGIT) + 1);
    for (let n = 0; n < size; n++) high[key[n]! >>> 16]!++;
    offsets(high);
    const next = new Int32Array(size);
    for (let m = 0; m < size; m++) {
      const n = order[m]!;
      next[high[key[n]! >>> 16]!++] = n;
    }
    order = next;
  }
  return permuted(s, order);
}

/** Bucket counts into the first place of each bucket. */
function offsets(count: Int32Array): void {
  let sum = 0;
  for (let b = 0; b < count.length; b++) {
    const c = count[b]!;
    count[b] = sum;
    sum += c;
  }
}

function permuted(s: Starts, order: ArrayLike<number>): Starts {
  const size = s.size;
  const at = new Float64Array(size);
  const who = new Int32Array(size);
  for (let m = 0; m < size; m++) {
    const n = order[m]!;
    at[m] = s.at[n]!;
    who[m] = s.who[n]!;
  }
  return { at, who, size };
}

/** The same order by comparison, for a few starts, or starts too far apart for the counting passes. */
function compared(s: Starts): Starts {
  const order = Array.from({ length: s.size }, (_, n) => n).sort((a, b) => s.at[a]! - s.at[b]! || a - b);
  return permuted(s, order);
}

/** Indices of the records ordered by id, equal ids in list order. */
export function byId(records: readonly Readonly<{ id: number }>[]): readonly number[] {
  const order = records.map((_, i) => i);
  for (let i = 1; i < records.length; i++) {
    if (records[i]!.id < records[i - 1]!.id) return order.sort((a, b) => records[a]!.id - records[b]!.id || a - b);
  }
  return order;
}

const ZEROS = ["", "0", "00", "000", "0000", "00000"];

/**
 * The decimal text of a whole number of milliseconds, as `${ms}` writes it.
 * Engines write a number this large far slower than two small ones, and a
 * window's keys are tens of thousands of them.
 */
export function msText(ms: number): string {
  const high = Math.floor(ms / 1e6);
  const low = ms - high * 1e6;
  if (!(high > 0 && high < 2 ** 30 && low >= 0 && low < 1e6 && Number.isInteger(low))) return `${ms}`;
  const lowText = `${low}`;
  return `${high}${ZEROS[6 - lowText.length]}${lowText}`;
}
