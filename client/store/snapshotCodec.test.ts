/*
 * Checks that a store's snapshot survives being packed into columns, cloned and read back.
 * `source` builds the store with awkward records; one path goes back through unpackSnapshot to
 * records, the other loads the packed value directly, and both must end in equal stores. Packed
 * values whose parts contradict each other must be refused as a whole.
 */
import { deserialize, serialize } from "node:v8";
import { describe, expect, it } from "vitest";
import { MemoryMailDb } from "./memoryDb";
import { packSnapshot, unpackSnapshot } from "./snapshotCodec";
import { NOW, tile } from "./test/corpus";

/**
 * The records cover the edge cases: a mail without a sent_at, an empty body, bodies of millions of
 * characters, and vectors of lengths 2 and 3 stored out of id order.
 */
async function source() {
  const store = MemoryMailDb();
  await store.putTiles(
    [
      tile(1, { subject: "Invoice due", unread: true, folder: "archive" }),
      tile(2, { subject: "Lunch", sent_at: undefined }),
      tile(3, { subject: "Big one" }),
      tile(4, { subject: "Another big one" }),
    ],
    365,
    NOW,
  );
  // Two long bodies fill more than one joined piece of text.
  await store.putBody(3, `alpha ${"x".repeat(5_000_000)}`);
  await store.putBody(4, `omega ${"y".repeat(5_000_000)}`);
  await store.putBody(1, "pay the invoice by friday");
  // An empty body is still a body: it counts among the 4 and is not reported as missing.
  await store.putBody(2, "");
  await store.putVector(2, new Float32Array([0.6, 0.8]));
  await store.putVector(1, new Float32Array([1, 0, 0]));
  return store;
}

describe("the stored snapshot form", () => {
  it("gives back the same records, bodies and vectors through a structured clone", async () => {
    const store = await source();
    const snap = store.snapshot();
    const packed = packSnapshot(snap);
    // Makes sure the long bodies really were split, so that the comparisons below cover text
    // joined across pieces.
    expect(packed.bodies.texts.pieces.length).toBeGreaterThan(1);
    const back = unpackSnapshot(structuredClone(packed)) as typeof snap;
    expect(back.tiles).toEqual(snap.tiles);
    // toEqual treats an undefined property like an absent one, so the absence needs its own check.
    expect(back.tiles[1]).not.toHaveProperty("sent_at");
    expect(back.bodies).toEqual(snap.bodies);
    expect(back.vecs.map(([id, v]) => [id, Array.from(v)])).toEqual(snap.vecs.map(([id, v]) => [id, Array.from(v)]));
    const loaded = MemoryMailDb();
    loaded.load(back);
    for (const q of ["invoice", "alpha", "omega", "lunch"])
      expect(await loaded.search(q)).toEqual(await store.search(q));
    expect(await loaded.body(2)).toBe("");
  });

  it("hands other values on and refuses a packed value that does not hold together", async () => {
    const plain = { v: 1, tiles: [], bodies: [], vecs: [] };
    // A value in record form comes back as the same object, not a copy.
    expect(unpackSnapshot(plain)).toBe(plain);
    expect(unpackSnapshot(undefined)).toBeUndefined();
    const packed = packSnapshot((await source()).snapshot());
    // Each entry breaks one agreement: a column shorter than the others, positions into an emptied
    // value list, text ends without text, and vector data one number short.
    const broken = [
      { ...packed, tiles: { ...packed.tiles, subject: packed.tiles.subject.slice(1) } },
      { ...packed, tiles: { ...packed.tiles, folder: { ...packed.tiles.folder, values: [] } } },
      { ...packed, bodies: { ...packed.bodies, texts: { ...packed.bodies.texts, pieces: [] } } },
      { ...packed, vecs: { ...packed.vecs, data: packed.vecs.data.subarray(1) } },
    ];
    for (const value of broken) expect(unpackSnapshot(value)).toBeNull();
  });

  it("loads straight from the columns into the same store as through the record form", async () => {
    const store = await source();
    // Mail 5 leaves the bodies and vectors with fewer entries than the tiles, so those columns
    // cannot simply be matched by position.
    await store.putTiles([tile(5, { subject: "No body, no vector", folder: "archive" })], 365, NOW);
    const packed = packSnapshot(store.snapshot());
    // A packed value without its index must load to the same search results as one that has it.
    const { index: _dropped, ...withoutIndex } = packed;
    // Node's value serializer hands typed arrays over in its own way; the object database clones.
    for (const [stored, clone] of [
      [packed, structuredClone],
      [packed, (v: unknown) => deserialize(serialize(v))],
      [withoutIndex, structuredClone],
    ] as const) {
      const direct = MemoryMailDb();
      direct.load(clone(stored));
      // The record form is the yardstick: the direct load must match it in snapshot, counts,
      // search, texts and vectors.
      const viaRecords = MemoryMailDb();
      viaRecords.load(unpackSnapshot(clone(stored)));
      expect(direct.snapshot()).toEqual(viaRecords.snapshot());
      expect(await direct.count()).toEqual({ tiles: 5, bodies: 4 });
      for (const q of ["invoice", "alpha", "omega", "lunch", "big", "no body", "a"])
        for (const options of [{}, { folder: "archive" }, { limit: 1 }])
          expect(await direct.search(q, options)).toEqual(await viaRecords.search(q, options));
      expect(await direct.texts([1, 2, 3, 4, 5])).toEqual(await viaRecords.texts([1, 2, 3, 4, 5]));
      expect(await direct.vectors()).toEqual(await viaRecords.vectors());
      expect(await direct.missingBodies()).toEqual([5]);
    }
    // Into a store that holds mails already, as the record form does.
    const merged = MemoryMailDb();
    // Loading adds to what the store holds: 1 + 5 gives 6 tiles, and the earlier mail stays
    // searchable.
    await merged.putTiles([tile(9, { subject: "Kept before" })], 365, NOW);
    merged.load(structuredClone(packed));
    expect((await merged.search("kept")).map((h) => h.id)).toEqual([9]);
    expect((await merged.search("invoice")).map((h) => h.id)).toEqual([1]);
    expect(await merged.count()).toEqual({ tiles: 6, bodies: 4 });
  });

  it("loads nothing from a packed value that does not hold together", async () => {
    const packed = packSnapshot((await source()).snapshot());
    // Here the lengths look right but the numbers inside do not: positions past the value list,
    // text ends far beyond the roughly 10 million characters, and vector ends that run backwards
    // and past the 5 stored numbers.
    const broken = [
      {
        ...packed,
        tiles: { ...packed.tiles, from_addr: { ...packed.tiles.from_addr, at: new Uint32Array(4).fill(7) } },
      },
      {
        ...packed,
        bodies: { ...packed.bodies, texts: { ...packed.bodies.texts, ends: new Uint32Array(4).fill(2 ** 30) } },
      },
      { ...packed, vecs: { ...packed.vecs, ends: Uint32Array.from([6, 5]) } },
    ];
    for (const value of broken) {
      expect(unpackSnapshot(value)).toBeNull();
      const store = MemoryMailDb();
      store.load(value);
      // Counts of zero show that the value is refused before any part of it is taken in, even when
      // only one column is wrong.
      expect(await store.count()).toEqual({ tiles: 0, bodies: 0 });
    }
  });
});
