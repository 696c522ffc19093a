// Writes the labelled example commands of the intent model from the templates:
// client/assistant/data/intent-corpus.jsonl, one {"text","intent"} per line.
// Usage: node --import tsx scripts/intent-corpus.ts [--per-intent N] [--seed S]
import { writeFileSync } from "node:fs";
import { INTENTS } from "../client/assistant/intents";
import { expand, roughen, seeded } from "./intents/expand";
import { CORPUS_PATH } from "./intents/paths";
import { TEMPLATES } from "./intents/templates";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const perIntent = option("--per-intent", 600);
const random = seeded(option("--seed", 8));
const lines: string[] = [];
for (const intent of INTENTS) {
  const templates = TEMPLATES[intent];
  if (!templates || templates.length === 0) throw new Error(`no templates for ${intent}`);
  const seen = new Set<string>();
  // Every template is used in turn, so rare phrasings are not crowded out.
  for (let attempt = 0; seen.size < perIntent && attempt < perIntent * 40; attempt++) {
    const text = roughen(expand(templates[attempt % templates.length]!, random), random);
    if (seen.has(text.toLowerCase())) continue;
    seen.add(text.toLowerCase());
    lines.push(JSON.stringify({ text, intent }));
  }
  if (seen.size < perIntent) console.warn(`${intent}: only ${seen.size} distinct examples`);
}
writeFileSync(CORPUS_PATH, `${lines.join("\n")}\n`);
console.log(`wrote ${lines.length} examples over ${INTENTS.length} intents to ${CORPUS_PATH}`);
