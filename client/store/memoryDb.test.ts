/*
 * Checks what is particular to the memory store: that indexing mails again, replacing vectors and
 * going through a snapshot leave contents and rankings as they were. Most cases compare two stores
 * that reached the same contents by different routes, or a store with its restored copy. Others
 * feed load hand-made snapshots, or record the calls made to onChange.
 */
import { describe, expect, it } from "vitest";
import { MemoryMailDb, type Snapshot } from "./memoryDb";
import { CORPUS, NOW, tile } from "./test/corpus";

/**
 * Vector 2 is stored before vector 1, so a test can tell the order of storing from the order of
 * ids.
 */
async function filled() {
  const store = MemoryMailDb();
  await store.putTiles(
    CORPUS.map((m) => m.tile),
    365,
    NOW,
  );
  for (const m of CORPUS) await store.putBody(m.tile.id, m.body);
  await store.putVector(2, new Float32Array([0, 1]));
  await store.putVector(1, new Float32Array([1, 0]));
  return store;
}

const queries = ["invoice", "anna report", "inv", "cafe", "winter sale", "2024", "the"];

describe("MemoryMailDb re-indexing", () => {
  it("ranks the same after many re-indexed mails as a store that indexed each mail once", async () => {
    // Thirty words drawn from w0 to w89, each followed by "common". The round changes the step
    // between them: mail 1 in round 2 starts with w7, w12, w17, in round 0 with w7, w10, w13.
    const text = (id: number, round: number) =>
      Array.from({ length: 30 }, (_, k) => `w${(id * 7 + k * (round + 3)) % 90} common`).join(" ");
    const tiles = Array.from({ length: 300 }, (_, i) => tile(i + 1, { subject: `topic ${i % 13}` }));
    const churned = MemoryMailDb();
    const once = MemoryMailDb();
    await churned.putTiles(tiles, 365, NOW);
    // Each write indexes the mail under a new document number, so this store uses 300 + 900 + 50
    // numbers for 300 mails, against 600 in the other. The retired ones must not show in any
    // score.
    for (const round of [0, 1, 2]) for (const t of tiles) await churned.putBody(t.id, text(t.id, round));
    await churned.putTiles(tiles.slice(0, 50), 365, NOW);
    await once.putTiles(tiles, 365, NOW);
    // Round 2 is the last text the other store received, so both now hold the same bodies.
    for (const t of tiles) await once.putBody(t.id, text(t.id, 2));
    for (const q of ["w1", "w4 common", "topic 3", "w", "topic w5"]) {
      // The limit covers all 300 mails; with the default of 20, differences further down would go
      // unnoticed.
      expect(await churned.search(q, { limit: 300 })).toEqual(await once.search(q, { limit: 300 }));
    }
  });
});

describe("MemoryMailDb vectors", () => {
  it("keeps values and first-stored order through replacements, drops and the space they free", async () => {
    const store = MemoryMailDb();
    const tiles = Array.from({ length: 300 }, (_, i) => tile(i + 1));
    await store.putTiles(tiles, 365, NOW);
    const vector = (id: number, round: number) => Float32Array.from({ length: 384 }, (_, d) => id + round + d / 1000);
    // Storing from id 300 down to 1 makes the expected order differ from that of the ids and of
    // the records.
    const order = [...tiles].reverse().map((t) => t.id);
    // Twelve rounds free far more space than the live vectors take, which makes the store copy them anew.
    for (let round = 0; round < 12; round++) for (const id of order) await store.putVector(id, vector(id, round));
    for (const id of [5, 150]) await store.putBody(id, "a body drops the vector");
    const entries = await store.vectors();
    expect(entries.map((e) => e.id)).toEqual(order.filter((id) => id !== 5 && id !== 150));
    // Only the values of round 11, the last one, may be left, even for vectors moved since they
    // were written.
    for (const e of entries) expect(Array.from(e.v)).toEqual(Array.from(vector(e.id, 11)));
    // Mail 5 lost its vector above, so the new one goes to the end; replacing a vector that is
    // still there would have kept its place.
    await store.putVector(5, vector(5, 12));
    expect((await store.vectors()).at(-1)?.id).toBe(5);
  });
});

describe("MemoryMailDb snapshot and load", () => {
  it("restores the same contents and rankings, with or without the stored index", async () => {
    const source = await filled();
    const snap = source.snapshot();
    expect(snap.v).toBe(1);
    expect(snap.tiles.map((t) => t.id)).toEqual(CORPUS.map((m) => m.tile.id));
    expect(snap.tiles[0]).not.toHaveProperty("has_body");
    expect(snap.vecs.map(([id]) => id)).toEqual([2, 1]);
    // load keeps the record objects and Float32Arrays it is given, so without a clone the two
    // stores would share them.
    const cloned = structuredClone(snap);
    const withIndex = MemoryMailDb();
    withIndex.load(cloned);
    // Without the index, load has to build one from the records and bodies, which must give the
    // same scores.
    const { index: _dropped, ...plain } = structuredClone(snap);
    const reindexed = MemoryMailDb();
    reindexed.load(plain);
    for (const q of queries) {
      const expected = await source.search(q);
      expect(await withIndex.search(q)).toEqual(expected);
      expect(await reindexed.search(q)).toEqual(expected);
    }
    expect(await withIndex.count()).toEqual({ tiles: CORPUS.length, bodies: CORPUS.length });
    expect((await withIndex.vectors()).map((e) => e.id)).toEqual([2, 1]);
    // The restored index keeps working as mails change.
    await withIndex.putBody(3, "now about invoices and nothing else");
    // New documents take numbers after the restored ones, which shows that the restored index can
    // grow as well as be read.
    await withIndex.putTiles([tile(50, { subject: "invoice reminder" })], 365, NOW);
    await reindexed.putBody(3, "now about invoices and nothing else");
    await reindexed.putTiles([tile(50, { subject: "invoice reminder" })], 365, NOW);
    for (const q of ["invoice", "invoices", "lunch", "inv"])
      expect(await withIndex.search(q)).toEqual(await reindexed.search(q));
  });

  it("keeps term frequencies of 65,536 and more exact, also through the stored index", async () => {
    const store = MemoryMailDb();
    await store.putTiles([tile(1), tile(2)], 365, NOW);
    // 70,000 repeats are more than the 65,535 an unsigned 16-bit number can hold, so a count kept
    // in that width alone would come out wrong.
    await store.putBody(1, "echo ".repeat(70_000));
    await store.putBody(2, "echo once");
    // N = 2, "echo" in both bodies, body lengths 70,000 and 2.
    const idf = Math.log(1 + 0.5 / 2.5);
    // The average length is (70,000 + 2) / 2 = 35,001. One word in one field is scored, and the
    // body weight is 1.
    const expected = (idf * 70_000 * 2.2) / (70_000 + 1.2 * (0.25 + (0.75 * 70_000) / 35_001));
    const loaded = MemoryMailDb();
    loaded.load(structuredClone(store.snapshot()));
    for (const s of [store, loaded]) expect((await s.search("echo"))[0]?.score).toBeCloseTo(expected, 12);
  });

  it("ignores another format version, drops bodies and vectors without a record, reads every vector form", async () => {
    const store = MemoryMailDb();
    store.load({ v: 2, tiles: [{ ...tile(1), sent_ms: NOW }], bodies: [], vecs: [] });
    expect(await store.count()).toEqual({ tiles: 0, bodies: 0 });
    store.load(null);
    const record = { ...tile(1), sent_ms: NOW, folder: "inbox" };
    // Id 9 is listed under no tile, so its body and vector must go. The three other vectors come
    // as a Float32Array, a plain array and an object whose keys are out of order.
    store.load({
      v: 1,
      tiles: [record, { ...record, id: 2 }, { ...record, id: 3 }],
      bodies: [
        [1, "kept body"],
        [9, "orphan"],
      ],
      vecs: [
        [1, new Float32Array([0.5, 0.5])],
        [2, [0.25, 0.75]],
        [3, { 1: 0.2, 0: 0.1 }],
        [9, [1]],
      ],
    } satisfies Omit<Snapshot, "tiles" | "vecs"> & Record<string, unknown>);
    expect(await store.count()).toEqual({ tiles: 3, bodies: 1 });
    const vectors = await store.vectors();
    expect(vectors.map((e) => [e.id, Array.from(e.v)])).toEqual([
      [1, [0.5, 0.5]],
      [2, [0.25, 0.75]],
      [3, [Math.fround(0.1), Math.fround(0.2)]],
    ]);
    expect(vectors.every((e) => e.v instanceof Float32Array)).toBe(true);
    expect((await store.search("kept")).map((h) => h.id)).toEqual([1]);
  });

  it("refuses a stored index that does not match the listed mails and indexes again", async () => {
    const snap = structuredClone((await filled()).snapshot());
    const store = MemoryMailDb();
    // The index still covers the first mail, which has been cut from both lists. Used as it is, it
    // could give mail 1 as a hit; built again, it finds only 2 and 7.
    store.load({ ...snap, tiles: snap.tiles.slice(1), bodies: snap.bodies.slice(1) });
    expect((await store.search("invoice")).map((h) => h.id)).toEqual([2, 7]);
  });

  it("reports changes: deferred ones, an immediate one for wipe, none while loading or for unknown ids", async () => {
    const store = MemoryMailDb();
    const calls: boolean[] = [];
    // Set before load, so that a call made while loading would be caught.
    store.onChange = (now) => calls.push(now);
    store.load(structuredClone((await filled()).snapshot()));
    expect(calls).toEqual([]);
    await store.putTiles([], 90, NOW);
    await store.putBody(404, "x");
    await store.putVector(404, [1]);
    await store.putBody(1, "x");
    await store.prune(90, NOW);
    await store.wipe();
    // The three deferred calls come from putTiles, which reports even an empty list, from putBody
    // on mail 1 and from prune. The two writes to id 404 add nothing.
    expect(calls).toEqual([false, false, false, true]);
  });
});
