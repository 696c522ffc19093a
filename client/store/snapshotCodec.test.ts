import { describe, expect, it } from "vitest";
import { MemoryMailDb } from "./memoryDb";
import { packSnapshot, unpackSnapshot } from "./snapshotCodec";
import { NOW, tile } from "./test/corpus";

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
    expect(packed.bodies.texts.pieces.length).toBeGreaterThan(1);
    const back = unpackSnapshot(structuredClone(packed)) as typeof snap;
    expect(back.tiles).toEqual(snap.tiles);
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
    expect(unpackSnapshot(plain)).toBe(plain);
    expect(unpackSnapshot(undefined)).toBeUndefined();
    const packed = packSnapshot((await source()).snapshot());
    const broken = [
      { ...packed, tiles: { ...packed.tiles, subject: packed.tiles.subject.slice(1) } },
      { ...packed, tiles: { ...packed.tiles, folder: { ...packed.tiles.folder, values: [] } } },
      { ...packed, bodies: { ...packed.bodies, texts: { ...packed.bodies.texts, pieces: [] } } },
      { ...packed, vecs: { ...packed.vecs, data: packed.vecs.data.subarray(1) } },
    ];
    for (const value of broken) expect(unpackSnapshot(value)).toBeNull();
  });
});
