// Times one snapshot load in a process of its own, as the page loads at start:
// nothing else lives in the heap. Reading the file is not timed.
//
//   node --import tsx bench/snapshotLoad.ts memory|minisearch FILE
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deserialize } from "node:v8";
import MiniSearch from "minisearch";
import { MemoryMailDb } from "../client/store/memoryDb";

export const MINI_OPTIONS = {
  fields: ["sender", "subject", "body"],
  searchOptions: { boost: { sender: 4, subject: 3, body: 1 } },
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [kind, file] = process.argv.slice(2);
  if (!file || (kind !== "memory" && kind !== "minisearch")) {
    console.error("usage: snapshotLoad.ts memory|minisearch FILE");
    process.exit(2);
  }
  if (kind === "memory") {
    const bytes = readFileSync(file);
    const start = performance.now();
    const store = MemoryMailDb();
    store.load(deserialize(bytes));
    const took = performance.now() - start;
    const { tiles } = await store.count();
    console.log(JSON.stringify({ ms: took, mails: tiles }));
  } else {
    const json = readFileSync(file, "utf8");
    const start = performance.now();
    const index = MiniSearch.loadJSON(json, MINI_OPTIONS);
    console.log(JSON.stringify({ ms: performance.now() - start, mails: index.documentCount }));
  }
}
