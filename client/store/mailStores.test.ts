/*
 * Holds the memory store and the SQL store to one set of expectations, so that a search of the
 * shared corpus gives the same ids in the same order from either. Each case builds a new store,
 * fills it through putTiles, putBody or putVector, and then reads it back. Mail ages are measured
 * from the fixed NOW, not from the clock. The last group checks the memory store's scores against
 * BM25 worked out in the test itself.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { MailStore } from "./mailRecords";
import { MemoryMailDb } from "./memoryDb";
import { MailDb } from "./sql/mailDb";
import { CORPUS, NOW, tile } from "./test/corpus";

/**
 * Databases opened by the SQL factory are noted here so that they can be closed after the test.
 */
const open: Database.Database[] = [];

/**
 * Factories, not finished stores, so that no test sees another's mail. The SQL store has its init
 * awaited before it is handed out, so a test can write to it at once.
 */
const stores: [string, () => Promise<MailStore>][] = [
  ["memory", async () => MemoryMailDb()],
  [
    "sql",
    async () => {
      const db = new Database(":memory:");
      open.push(db);
      const store = MailDb(db);
      await store.init();
      return store;
    },
  ],
];

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no database is closed a second
  // time after a later test.
  for (const db of open.splice(0)) db.close();
});

async function filled(make: () => Promise<MailStore>): Promise<MailStore> {
  const store = await make();
  await store.putTiles(
    CORPUS.map((m) => m.tile),
    365,
    NOW,
  );
  // Bodies go in after the tiles, because a body whose id has no record is ignored.
  for (const m of CORPUS) await store.putBody(m.tile.id, m.body);
  return store;
}

const ids = (hits: readonly { id: number }[]) => hits.map((h) => h.id);

describe("both stores rank the shared corpus the same way", () => {
  it.each([
    ["invoice", [1, 2, 7]],
    ["anna report", [7, 1, 5]],
    ["report", [7, 5]],
    ["payment invoice", [1, 2, 7]],
    ["inv", [1, 2, 7]],
    ["cafe", [3]],
    ["lunch friday", [3]],
    ["winter sale", [6]],
    ["2024", [1]],
    ["boarding 07", [4]],
  ])("%j", async (query, expected) => {
    for (const [, make] of stores) {
      const store = await filled(make);
      expect(ids(await store.search(query))).toEqual(expected);
    }
  });

  // Connection 0 is a real filter that matches nothing here, not a missing one, and folder "all"
  // lets archived mail through. A limit of 2 cuts the full answer 1, 2, 7 to its first two.
  it.each([
    ["a b", {}, []],
    ["invoice", { folder: "archive" }, []],
    ["lunch", { folder: "archive" }, [3]],
    ["lunch", { folder: "all" }, [3]],
    ["flight", { connectionId: 2 }, [4]],
    ["flight", { connectionId: 0 }, []],
    ["invoice", { limit: 2 }, [1, 2]],
  ])("%j with %j", async (query, options, expected) => {
    for (const [, make] of stores) {
      const store = await filled(make);
      expect(ids(await store.search(query, options))).toEqual(expected);
    }
  });
});

describe.each(stores)("%s store", (_name, make) => {
  it("matches only the last word as a prefix, and keeps digits of one character", async () => {
    const store = await make();
    await store.putTiles(
      [
        tile(1, { subject: "inv" }),
        tile(2, { subject: "invoice" }),
        tile(3, { subject: "invent" }),
        tile(4, { subject: "5 apples" }),
      ],
      365,
      NOW,
    );
    // Sorting the ids throws the ranking away, so these checks are about which mails match and not
    // about their order.
    const found = async (q: string) => ids(await store.search(q)).sort();
    expect(await found("inv")).toEqual([1, 2, 3]);
    // Here "inv" must be a whole word, which only mail 1 has, while "invoice" in last place finds
    // mail 2; "invent" fits neither.
    expect(await found("inv invoice")).toEqual([1, 2]);
    expect(await found("invoice inv")).toEqual([1, 2, 3]);
    // A mail need not hold every word: nothing starts with "zzz", yet mail 1 is still found by
    // "inv".
    expect(await found("inv zzz")).toEqual([1]);
    expect(await found("5")).toEqual([4]);
  });

  it("uses the first twelve words, the twelfth as a prefix", async () => {
    const store = await make();
    await store.putTiles([tile(1, { subject: "omega" }), tile(2, { subject: "omegaman" })], 365, NOW);
    // The eleven fillers zz0 to zz10 match no mail and only take up places. That makes "omega" the
    // twelfth word, which finds both mails as a prefix; with zz11 added it is the thirteenth and
    // no longer counts.
    const filler = Array.from({ length: 11 }, (_, i) => `zz${i}`).join(" ");
    expect(ids(await store.search(`${filler} omega`))).toEqual([1, 2]);
    expect(ids(await store.search(`${filler} zz11 omega`))).toEqual([]);
  });

  it("finds Café by cafe, and sorts equal scores newest first with undated mail last", async () => {
    const store = await make();
    await store.putTiles(
      [
        tile(1, { subject: "Café", sent_at: "2026-11-01T00:00:00Z" }),
        tile(2, { subject: "cafe", sent_at: undefined }),
        tile(3, { subject: "cafe", sent_at: "not a time" }),
        tile(4, { subject: "CAFE", sent_at: "2026-11-20T00:00:00Z" }),
      ],
      365,
      NOW,
    );
    const hits = await store.search("cafe");
    expect(ids(hits).slice(0, 2)).toEqual([4, 1]);
    // Neither of these two has a usable date, so their order between themselves is left open.
    expect(ids(hits).slice(2).sort()).toEqual([2, 3]);
  });

  it("keeps records by the window, never prunes undated mail, and prunes only when asked", async () => {
    const store = await make();
    // Forty days back lies outside the 30-day window, so putTiles never stores mail 1 and the
    // count starts at 2.
    const old = new Date(NOW - 40 * 86_400_000).toISOString();
    await store.putTiles([tile(1, { sent_at: old }), tile(2, { sent_at: undefined }), tile(3)], 30, NOW);
    expect(await store.count()).toEqual({ tiles: 2, bodies: 0 });
    await store.putBody(3, "fresh body");
    await store.putVector(3, new Float32Array([1, 0]));
    // Twenty days later mail 3 is older than a 2-day window, but stays until prune.
    await store.prune(20, NOW + 5 * 86_400_000);
    expect(await store.count()).toEqual({ tiles: 2, bodies: 1 });
    // The 2-day window takes mail 3 out together with its body, its vector and its search entries;
    // undated mail 2 stays.
    await store.prune(2, NOW);
    expect(await store.count()).toEqual({ tiles: 1, bodies: 0 });
    expect(await store.vectors()).toEqual([]);
    expect(ids(await store.search("fresh"))).toEqual([]);
    expect((await store.texts([2]))[0]).not.toHaveProperty("sent_at");
  });

  it("keeps body and vector when a tile is stored again, drops the vector when a body comes", async () => {
    const store = await make();
    await store.putTiles([tile(1), tile(2)], 365, NOW);
    await store.putVector(1, new Float32Array([0.6, 0.8]));
    await store.putTiles([tile(1, { subject: "renamed" })], 365, NOW);
    // 0.6 and 0.8 have no exact 32-bit form, so the expected values are the nearest ones a
    // Float32Array can hold.
    expect((await store.vectors()).map((e) => [e.id, Array.from(e.v)])).toEqual([
      [1, [0.6000000238418579, 0.800000011920929]],
    ]);
    expect((await store.needVectors()).map((m) => m.id)).toEqual([2]);
    // An empty string is a body like any other: it drops the vector, is read back as "" and takes
    // mail 1 off the list of missing bodies.
    await store.putBody(1, "");
    expect(await store.body(1)).toBe("");
    expect((await store.needVectors()).map((m) => m.id)).toEqual([1, 2]);
    expect(await store.missingBodies()).toEqual([2]);
    expect(ids(await store.search("renamed"))).toEqual([1]);
    // Ids without a record are ignored, so the counts do not move.
    await store.putBody(99, "nobody");
    await store.putVector(99, new Float32Array([1]));
    expect(await store.count()).toEqual({ tiles: 2, bodies: 1 });
  });

  it("lists texts in the order asked, skipping unknown ids, and wipes everything", async () => {
    const store = await filled(make);
    const texts = await store.texts([3, 42, 1]);
    expect(texts.map((t) => t.id)).toEqual([3, 1]);
    expect(texts[0]).toMatchObject({ subject: "Lunch on Friday?", folder: "archive", from_name: "Tom Lind" });
    expect(texts[0]?.body).toContain("lunch at the café");
    expect(await store.texts([])).toEqual([]);
    // The 3 is a limit, not an id; the list is empty because each corpus mail was given a body.
    expect(await store.missingBodies(3)).toEqual([]);
    await store.wipe();
    expect(await store.count()).toEqual({ tiles: 0, bodies: 0 });
    expect(await store.search("invoice")).toEqual([]);
  });
});

describe("memory store BM25", () => {
  it("equals BM25 computed by hand on a tiny corpus", async () => {
    const store = MemoryMailDb();
    await store.putTiles(
      [
        tile(1, { from_name: "Ann", from_addr: "ann@x.io", subject: "invoice due" }),
        tile(2, { from_name: "Bob", from_addr: "bob@y.com", subject: "lunch" }),
        tile(3, { from_name: "Cy", from_addr: "cy@z.org", subject: "hello" }),
      ],
      365,
      NOW,
    );
    await store.putBody(1, "please pay the invoice invoice");
    await store.putBody(2, "invoice attached");
    await store.putBody(3, "nothing");
    // N = 3. Body lengths 5, 2, 1 (average 8/3), "invoice" in 2 bodies; subject lengths 2, 1, 1
    // (average 4/3), "invoice" in 1 subject. Senders never hold the word.
    const bodyIdf = Math.log(1 + (3 - 2 + 0.5) / (2 + 0.5));
    const subjectIdf = Math.log(1 + (3 - 1 + 0.5) / (1 + 0.5));
    const term = (w: number, idf: number, tf: number, dl: number, avg: number) =>
      (w * idf * tf * 2.2) / (tf + 1.2 * (0.25 + (0.75 * dl) / avg));
    // Mail 1 scores in two fields. The subject divides by 1 + 1.2 × (0.25 + 0.75 × 2 / (4/3)) =
    // 2.65, the body by 2 + 1.2 × (0.25 + 0.75 × 5 / (8/3)) = 3.9875.
    const one = term(3, subjectIdf, 1, 2, 4 / 3) + term(1, bodyIdf, 2, 5, 8 / 3);
    const two = term(1, bodyIdf, 1, 2, 8 / 3);
    const hits = await store.search("invoice");
    expect(ids(hits)).toEqual([1, 2]);
    expect(hits[0]?.score).toBeCloseTo(one, 12);
    expect(hits[1]?.score).toBeCloseTo(two, 12);
    // A repeated query word counts again; the sender field weighs 4 and splits the address.
    expect((await store.search("invoice invoice"))[1]?.score).toBeCloseTo(2 * two, 12);
    // One sender of three holds "ann". With each length equal to the average, the divisor is
    // simply 3 + 1.2 = 4.2.
    const senderIdf = Math.log(1 + (3 - 1 + 0.5) / (1 + 0.5));
    // "Ann ann@x.io ann x io": 7 words, "ann" three times; sender lengths 7, 7, 7.
    expect((await store.search("ann"))[0]?.score).toBeCloseTo(term(4, senderIdf, 3, 7, 7), 12);
  });
});
