// Keyword search over 100,000 synthetic mails, side by side in one process:
// the memory store, the SQL form (FTS5 bm25, weights 4, 3, 1) and MiniSearch
// (same weights, prefix on the last word). Then snapshot save and load against
// MiniSearch's JSON, and the linear vector scan against a plain typed-array loop.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deserialize, serialize, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import Database from "better-sqlite3";
import MiniSearch from "minisearch";
import { cosine, DIM, normalize } from "../client/store/embedding";
import { senderText } from "../client/store/mailRecords";
import { MemoryMailDb } from "../client/store/memoryDb";
import { packSnapshot } from "../client/store/snapshotCodec";
import { MailDb } from "../client/store/sql/mailDb";
import { nearest } from "../client/store/vectorRank";
import { referenceIndex } from "./referenceBm25";
import { MINI_OPTIONS } from "./snapshotLoad";
import { median, ms } from "./stats";
import { percentile, queries, random, syntheticMail } from "./syntheticMail";

// The three indexes and the snapshot need more than the default heap.
if (!process.env.TESSARO_BENCH_CHILD) {
  const run = spawnSync(
    process.execPath,
    ["--max-old-space-size=12000", "--import", "tsx", fileURLToPath(import.meta.url)],
    {
      stdio: "inherit",
      env: { ...process.env, TESSARO_BENCH_CHILD: "1" },
    },
  );
  process.exit(run.status ?? 1);
}

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const COUNT = Number(process.env.TESSARO_BENCH_MAILS ?? 100_000);
const SNAPSHOT_LOAD = fileURLToPath(new URL("./snapshotLoad.ts", import.meta.url));
const QUERIES = 400;
const ROUNDS = 3;

function heap(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

function timed<T>(body: () => T): [T, number] {
  const start = performance.now();
  const value = body();
  return [value, performance.now() - start];
}

async function timedAsync<T>(body: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await body();
  return [value, performance.now() - start];
}

const { mails, words } = syntheticMail(COUNT);
const qs = queries(QUERIES, words);
console.log(
  `${COUNT} mails, ${qs.length} queries (e.g. ${qs
    .slice(0, 4)
    .map((q) => JSON.stringify(q))
    .join(", ")})`,
);

// Memory store: feed pages of 50, then each body, as the facade stores them.
let before = heap();
const memory = MemoryMailDb();
const [, memoryBuild] = await timedAsync(async () => {
  for (let i = 0; i < mails.length; i += 50) {
    await memory.putTiles(
      mails.slice(i, i + 50).map((m) => m.tile),
      365,
      Date.parse("2026-12-01T00:00:00Z"),
    );
  }
  for (const m of mails) await memory.putBody(m.tile.id, m.body);
});
const memoryBytes = heap() - before;

// SQL form over an in-memory SQLite.
const sqlite = new Database(":memory:");
const sql = MailDb(sqlite);
await sql.init();
const [, sqlBuild] = await timedAsync(async () => {
  for (let i = 0; i < mails.length; i += 1000) {
    await sql.putTiles(
      mails.slice(i, i + 1000).map((m) => m.tile),
      365,
      Date.parse("2026-12-01T00:00:00Z"),
    );
  }
  for (const m of mails) await sql.putBody(m.tile.id, m.body);
});
// The peer at its best: one merged full-text b-tree instead of a segment per stored body.
const [, sqlOptimize] = timed(() => sqlite.exec("INSERT INTO mail_fts(mail_fts) VALUES('optimize')"));

before = heap();
const miniOptions = MINI_OPTIONS;
const mini = new MiniSearch(miniOptions);
const [, miniBuild] = timed(() =>
  mini.addAll(
    mails.map((m) => ({
      id: m.tile.id,
      sender: senderText(m.tile.from_name, m.tile.from_addr),
      subject: m.tile.subject,
      body: m.body,
    })),
  ),
);
const miniBytes = heap() - before;

console.log("\nbuild");
console.log(
  `  memory store  ${ms(memoryBuild)}  ${(memoryBytes / COUNT).toFixed(0)} bytes per mail (records, bodies and index)`,
);
console.log(`  SQL (FTS5)    ${ms(sqlBuild)} (then ${ms(sqlOptimize)} to merge the index)`);
console.log(`  MiniSearch    ${ms(miniBuild)}  ${(miniBytes / COUNT).toFixed(0)} bytes per mail (index only)`);

type Engine = Readonly<{ name: string; search(q: string): Promise<number[]> }>;
const engines: Engine[] = [
  { name: "memory store", search: async (q) => (await memory.search(q, { limit: 20 })).map((h) => h.id) },
  { name: "SQL (FTS5)", search: async (q) => (await sql.search(q, { limit: 20 })).map((h) => h.id) },
  {
    name: "MiniSearch",
    search: async (q) =>
      mini
        .search(q, { prefix: (_term, i, terms) => i === terms.length - 1, combineWith: "OR" })
        .slice(0, 20)
        .map((r) => Number(r.id)),
  },
];

// Each query runs in every round on every engine in turn; its time is the median of its rounds.
const times = engines.map(() => qs.map((): number[] => []));
const results = engines.map(() => qs.map((): number[] => []));
for (let round = 0; round < ROUNDS + 1; round++) {
  for (const [qi, q] of qs.entries()) {
    for (const [e, engine] of engines.entries()) {
      const [ids, t] = await timedAsync(() => engine.search(q));
      if (round === 0) results[e]![qi] = ids;
      else times[e]![qi]!.push(t);
    }
  }
}
const perQuery = times.map((engine) => engine.map(median));
console.log("\nquery (median of rounds per query)");
for (const [e, engine] of engines.entries()) {
  const p50 = percentile(perQuery[e]!, 0.5);
  const p95 = percentile(perQuery[e]!, 0.95);
  console.log(`  ${engine.name.padEnd(13)} p50 ${ms(p50)}  p95 ${ms(p95)}`);
}
const [mem, fts, ms_] = perQuery as [number[], number[], number[]];
console.log(
  `  memory / FTS5: p50 ${(percentile(mem, 0.5) / percentile(fts, 0.5)).toFixed(3)}x, p95 ${(percentile(mem, 0.95) / percentile(fts, 0.95)).toFixed(3)}x (goal p95 <= 0.2x, p50 <= 2 ms)`,
);
console.log(
  `  memory / MiniSearch: p50 ${(percentile(mem, 0.5) / percentile(ms_, 0.5)).toFixed(3)}x, p95 ${(percentile(mem, 0.95) / percentile(ms_, 0.95)).toFixed(3)}x`,
);

let ordered = 0;
let asSet = 0;
let overlap = 0;
for (let qi = 0; qi < qs.length; qi++) {
  const a = results[0]![qi]!;
  const b = results[1]![qi]!;
  if (a.join() === b.join()) ordered++;
  const sb = new Set(b);
  if (a.length === b.length && a.every((id) => sb.has(id))) asSet++;
  overlap += b.length === 0 ? 1 : a.filter((id) => sb.has(id)).length / Math.max(a.length, b.length);
}
console.log(
  `  top 20 equal to the SQL form's: ${((100 * ordered) / qs.length).toFixed(1)} % in order, ${((100 * asSet) / qs.length).toFixed(1)} % as sets (goal >= 95 %); mean shared ${((100 * overlap) / qs.length).toFixed(1)} %`,
);
sqlite.close();

// FTS5's bm25 is another formula (column weights scale one frequency per query
// term, the whole row's length, one idf per prefix), so the top 20 above differ
// by construction. Against a plain implementation of the memory store's own
// formula, with the prefix walk over every term, the results must be the same.
const reference = referenceIndex(mails);
let sameAsReference = 0;
const referenceTimes: number[] = [];
for (const [qi, q] of qs.entries()) {
  const [ids, t] = timed(() => reference(q));
  referenceTimes.push(t);
  if (ids.join() === results[0]![qi]!.join()) sameAsReference++;
}
console.log(
  `  top 20 equal to a plain implementation of the same BM25 (prefix walk over all terms): ${((100 * sameAsReference) / qs.length).toFixed(1)} %; its p50 ${ms(percentile(referenceTimes, 0.5))}, p95 ${ms(percentile(referenceTimes, 0.95))}`,
);

// Snapshot with vectors: the store's snapshot in its stored form through V8's value
// serializer (the structured clone that the object database does on put and get)
// against MiniSearch's JSON.
const rnd = random(3);
const vec = () => normalize(Float32Array.from({ length: DIM }, () => rnd() - 0.5));
for (const m of mails) await memory.putVector(m.tile.id, vec());
const saves: number[] = [];
const loads: number[] = [];
const miniSaves: number[] = [];
const miniLoads: number[] = [];
let stored = new Uint8Array(0);
let json = "";
for (let round = 0; round < 3; round++) {
  [stored, saves[round]] = timed(() => serialize(packSnapshot(memory.snapshot())));
  [, loads[round]] = timed(() => MemoryMailDb().load(deserialize(stored)));
  [json, miniSaves[round]] = timed(() => JSON.stringify(mini));
  [, miniLoads[round]] = timed(() => MiniSearch.loadJSON(json, miniOptions));
  gc();
}
// The page loads at start, with nothing else in its heap: the same loads again, each in a
// process of its own (here the heap also holds three indexes, which every collection walks).
const dir = mkdtempSync(path.join(tmpdir(), "tsr-snapshot-"));
writeFileSync(path.join(dir, "memory.bin"), stored);
writeFileSync(path.join(dir, "mini.json"), json);
const fresh = (kind: string, file: string): number => {
  const run = spawnSync(process.execPath, ["--import", "tsx", SNAPSHOT_LOAD, kind, path.join(dir, file)], {
    encoding: "utf8",
    maxBuffer: 1 << 20,
  });
  const answer = JSON.parse(run.stdout.trim().split("\n").pop() ?? "{}") as { ms?: number; mails?: number };
  if (answer.mails !== COUNT || answer.ms === undefined) throw new Error(`${kind} load failed: ${run.stderr}`);
  return answer.ms;
};
const freshLoads = [0, 1, 2].map(() => fresh("memory", "memory.bin"));
const freshMiniLoads = [0, 1, 2].map(() => fresh("minisearch", "mini.json"));
rmSync(dir, { recursive: true, force: true });
console.log(`\nsnapshot of ${COUNT} mails with vectors (median of 3)`);
console.log(
  `  memory store  save ${ms(median(saves))}  load ${ms(median(loads))}, in a fresh process ${ms(median(freshLoads))} (${(stored.byteLength / 2 ** 20).toFixed(0)} MB serialized)`,
);
console.log(
  `  MiniSearch    save ${ms(median(miniSaves))}  load ${ms(median(miniLoads))}, in a fresh process ${ms(median(freshMiniLoads))} (index only, ${(json.length / 2 ** 20).toFixed(0)} MB of JSON)`,
);
console.log(
  `  load ratio ${(median(loads) / median(miniLoads)).toFixed(3)}x, in fresh processes ${(median(freshLoads) / median(freshMiniLoads)).toFixed(3)}x (goal < 0.1x)`,
);

// Vector scan: every stored vector scored against a question, against a plain
// loop over one typed array of the same size.
const entries = await memory.vectors();
const q = vec();
const flat = new Float32Array(entries.length * DIM);
entries.forEach((e, i) => {
  flat.set(e.v, i * DIM);
});
const scanTimes: number[] = [];
const nearestTimes: number[] = [];
const plainTimes: number[] = [];
let sink = 0;
for (let round = 0; round < 15; round++) {
  scanTimes.push(
    timed(() => {
      for (const e of entries) sink += cosine(q, e.v);
    })[1],
  );
  nearestTimes.push(timed(() => (sink += nearest(q, entries).length))[1]);
  // Four sums, so that the loop waits on memory rather than on one chain of additions.
  plainTimes.push(
    timed(() => {
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let i = 0; i < flat.length; i += 4) {
        s0 += flat[i] as number;
        s1 += flat[i + 1] as number;
        s2 += flat[i + 2] as number;
        s3 += flat[i + 3] as number;
      }
      sink += s0 + s1 + s2 + s3;
    })[1],
  );
}
console.log(`\nvector scan over ${entries.length} vectors (median of 15)`);
console.log(
  `  cosine scan ${ms(median(scanTimes))}, nearest with sort ${ms(median(nearestTimes))}, plain loop ${ms(median(plainTimes))}`,
);
console.log(
  `  scan / plain loop ${(median(scanTimes) / median(plainTimes)).toFixed(3)}x (goal <= 2x)${sink === 0.5 ? "" : ""}`,
);
