// Writes the labelled example commands of the intent model from the templates:
// client/assistant/data/intent-corpus.jsonl, one {"text","intent"} per line.
// Usage: node --import tsx scripts/intent-corpus.ts [--per-intent N] [--seed S]
import { writeFileSync } from "node:fs";
import { generateCorpus, PER_INTENT, SEED } from "./intents/generate";
import { CORPUS_PATH } from "./intents/paths";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const { examples, short } = generateCorpus(option("--per-intent", PER_INTENT), option("--seed", SEED));
for (const intent of short) console.warn(`${intent}: fewer distinct examples than asked for`);
writeFileSync(CORPUS_PATH, `${examples.map((e) => JSON.stringify(e)).join("\n")}\n`);
console.log(`wrote ${examples.length} examples to ${CORPUS_PATH}`);
