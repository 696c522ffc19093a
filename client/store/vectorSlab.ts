// @layer pure
// The memory store's vectors side by side in large blocks, so that scoring all of
// them reads memory in order instead of hopping between separate allocations.
// A vector's place is never written again once it is handed out; the space of
// replaced vectors is won back by copying the live ones into new blocks.

/** Largest block, in floats (4 MB); blocks start small and double up to it. */
const BLOCK = 1 << 20;

export type VectorSlab = { block: Float32Array; used: number; live: number; dead: number };

export function emptySlab(): VectorSlab {
  return { block: new Float32Array(0), used: 0, live: 0, dead: 0 };
}

/** A copy of `v` in 32-bit floats, placed behind the vectors placed before it. */
export function place(slab: VectorSlab, v: ArrayLike<number>): Float32Array {
  const n = v.length;
  slab.live += n;
  if (n > BLOCK) return Float32Array.from(v);
  if (slab.used + n > slab.block.length) {
    slab.block = new Float32Array(Math.min(BLOCK, Math.max(n * 64, slab.block.length * 2)));
    slab.used = 0;
  }
  const out = slab.block.subarray(slab.used, slab.used + n);
  out.set(v);
  slab.used += n;
  return out;
}

/** Counts a vector as owned by the store (one it was given whole, as a loaded snapshot's). */
export function adopt(slab: VectorSlab, v: Float32Array): Float32Array {
  slab.live += v.length;
  return v;
}

/** Forgets a vector the store no longer holds; true when the space lost outweighs the space used. */
export function release(slab: VectorSlab, v: Float32Array): boolean {
  slab.live -= v.length;
  slab.dead += v.length;
  return slab.dead > BLOCK && slab.dead > slab.live;
}

/** Copies every vector into new blocks, in the map's order. */
export function compact(slab: VectorSlab, vectors: Map<number, Float32Array>): void {
  const fresh = emptySlab();
  for (const [id, v] of vectors) vectors.set(id, place(fresh, v));
  Object.assign(slab, fresh);
}
