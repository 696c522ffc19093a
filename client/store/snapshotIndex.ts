// @layer pure
// The field indexes in the stored snapshot: flat typed arrays that load without
// splitting and counting every mail's words again. Document numbers are made
// dense on the way out.
import type { LocalMail } from "./mailRecords";
import type { MemoryState } from "./memoryDb";
import { type FieldIndex, type FlatField, flatten, unflatten } from "./termIndex";

const INDEX_VERSION = 2;

export type StoredIndex = Readonly<{
  iv: number;
  /** Mail id of each document number. */
  ids: Float64Array;
  /** Number of bodies indexed, a check that the index matches the listed bodies. */
  bodies: number;
  fields: readonly FlatField[];
}>;

export function encodeIndex(state: MemoryState): StoredIndex {
  const remap = new Int32Array(state.ids.length).fill(-1);
  const ids: number[] = [];
  state.ids.forEach((id, docNo) => {
    if (state.docNos.get(id) === docNo) {
      remap[docNo] = ids.length;
      ids.push(id);
    }
  });
  return {
    iv: INDEX_VERSION,
    ids: Float64Array.from(ids),
    bodies: state.bodies.size,
    fields: state.fields.map((field) => flatten(field, remap, ids.length)),
  };
}

type Restored = Readonly<{ fields: [FieldIndex, FieldIndex, FieldIndex]; ids: number[]; docNos: Map<number, number> }>;

function isFlat(value: unknown, docCount: number): value is FlatField {
  const f = value as Partial<FlatField> | null;
  if (!f || !Array.isArray(f.names) || typeof f.total !== "number") return false;
  if (!(f.sizes instanceof Int32Array && f.docs instanceof Int32Array)) return false;
  if (!(f.tfs instanceof Uint16Array || f.tfs instanceof Uint32Array)) return false;
  if (!(f.lengths instanceof Uint32Array) || f.lengths.length !== docCount) return false;
  if (f.sizes.length !== f.names.length || f.docs.length !== f.tfs.length) return false;
  if (!Array.isArray(f.sorted) || f.sorted.length !== f.names.length) return false;
  for (let i = 1; i < f.sorted.length; i++) if (!((f.sorted[i - 1] as string) < (f.sorted[i] as string))) return false;
  const { sizes, docs } = f;
  let all = 0;
  for (let i = 0; i < sizes.length; i++) all += sizes[i] as number;
  if (all !== docs.length) return false;
  // Document numbers index typed arrays: one out of range would read past them.
  let low = 0;
  let high = 0;
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i] as number;
    if (d < low) low = d;
    else if (d > high) high = d;
  }
  return low >= 0 && (docs.length === 0 || high < docCount);
}

/** The stored index when it is sound and lists exactly the loaded mails; otherwise null (index again). */
export function decodeIndex(
  value: unknown,
  records: ReadonlyMap<number, LocalMail>,
  bodies: ReadonlyMap<number, string>,
): Restored | null {
  const stored = value as Partial<StoredIndex> | null;
  if (!stored || stored.iv !== INDEX_VERSION || !(stored.ids instanceof Float64Array)) return null;
  if (stored.bodies !== bodies.size || stored.ids.length !== records.size) return null;
  const docCount = stored.ids.length;
  const fields = stored.fields;
  if (!Array.isArray(fields) || fields.length !== 3 || !fields.every((f) => isFlat(f, docCount))) return null;
  const ids: number[] = new Array(docCount);
  const docNos = new Map<number, number>();
  for (let docNo = 0; docNo < docCount; docNo++) {
    const id = stored.ids[docNo] as number;
    if (!records.has(id)) return null;
    ids[docNo] = id;
    docNos.set(id, docNo);
  }
  if (docNos.size !== records.size) return null;
  const [a, b, c] = fields as FlatField[];
  return {
    fields: [
      unflatten(a as FlatField, docCount),
      unflatten(b as FlatField, docCount),
      unflatten(c as FlatField, docCount),
    ],
    ids,
    docNos,
  };
}
