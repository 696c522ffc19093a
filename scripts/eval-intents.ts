// Evaluates the shipped intent model on the held-back fifth of the corpus:
// per-intent precision and recall of the classifier alone, and of the whole
// parser (grammar, question and help rules included); then the accuracy on
// commands written by hand in other words than the templates.
// Usage: node --import tsx scripts/eval-intents.ts [--errors]
import { classify } from "../client/assistant/classifier";
import { INTENT_MODEL } from "../client/assistant/intentModel";
import { INTENTS } from "../client/assistant/intents";
import { parse } from "../client/assistant/parse";
import { type Scores, score } from "./intents/evaluate";
import { type Example, HANDWRITTEN_PATH, heldBack, readCorpus } from "./intents/paths";

const now = new Date(2025, 0, 15, 16, 0);
const percent = (x: number): string => `${(x * 100).toFixed(1)}%`.padStart(7);

function judge(examples: readonly Example[]) {
  const classified = examples.map((e) => ({
    ...e,
    expected: e.intent,
    predicted: classify(INTENT_MODEL, e.text).intent,
  }));
  const parsed = examples.map((e) => ({
    ...e,
    expected: e.intent,
    predicted: parse(e.text, { accounts: [], now }).intent,
  }));
  return { classified, parsed, byClassifier: score(classified, INTENTS), byParser: score(parsed, INTENTS) };
}

const rows = (a: readonly Scores[], b: readonly Scores[]): string[] =>
  a.map((s, i) => {
    const p = b[i]!;
    return `${s.intent.padEnd(14)} ${String(s.support).padStart(5)} ${percent(s.precision)} ${percent(s.recall)}   ${percent(p.precision)} ${percent(p.recall)}`;
  });

const test = judge(readCorpus().filter(heldBack));
console.log(`held back: ${test.parsed.length} examples (training: the other four fifths)`);
console.log(`${"intent".padEnd(14)} ${"n".padStart(5)} ${"classifier".padStart(16)}   ${"parse".padStart(15)}`);
console.log(
  `${"".padEnd(14)} ${"".padStart(5)} ${"prec".padStart(7)} ${"recall".padStart(7)}   ${"prec".padStart(7)} ${"recall".padStart(7)}`,
);
for (const line of rows(test.byClassifier.perIntent, test.byParser.perIntent)) console.log(line);
console.log(
  `accuracy: classifier ${percent(test.byClassifier.accuracy).trim()}, parse ${percent(test.byParser.accuracy).trim()}`,
);

const hand = judge(readCorpus(HANDWRITTEN_PATH));
console.log(
  `written by hand (${hand.parsed.length} commands, other phrasings): classifier ${percent(hand.byClassifier.accuracy).trim()}, parse ${percent(hand.byParser.accuracy).trim()}`,
);

if (process.argv.includes("--errors")) {
  for (const e of [...test.parsed, ...hand.parsed].filter((p) => p.expected !== p.predicted)) {
    console.log(`  ${e.expected} → ${e.predicted}: ${e.text}`);
  }
}
