// The assistant's command parser over 1,000 varied commands (p99 of one parse,
// goal under 1 ms), the classifier alone (goal a few microseconds), and
// parseWhen side by side with chrono-node's casual parser on the same time
// phrases (goal: at most a quarter of its time).
import * as chrono from "chrono-node";
import { classify } from "../client/assistant/classifier";
import { INTENT_MODEL } from "../client/assistant/intentModel";
import { parse } from "../client/assistant/parse";
import { parseWhen } from "../client/assistant/when";
import { FILLERS } from "../scripts/intents/fillers";
import { readCorpus } from "../scripts/intents/paths";
import { interleaved, median } from "./stats";

const COMMANDS = 1000;
const ROUNDS = 21;
const now = new Date(2025, 0, 15, 16, 0);
const accounts = [
  { id: 1, address: "ava.work@corp.example", label: "work" },
  { id: 2, address: "me@gmail.example", label: "Personal" },
  { id: 3, address: "old@school.example", label: "" },
];
const context = { accounts, now };

const corpus = readCorpus();
const step = Math.max(1, Math.floor(corpus.length / COMMANDS));
const commands = corpus
  .filter((_, i) => i % step === 0)
  .slice(0, COMMANDS)
  .map((e) => e.text);
const phrases = [
  ...(FILLERS.when ?? []),
  ...corpus.filter((e) => e.intent === "meeting" || e.intent === "block_time").map((e) => e.text),
].slice(0, 400);

const us = (ms: number): string => `${(ms * 1000).toFixed(2)} µs`;

// One parse at a time, so the tail is seen; every round walks all commands.
const p50s: number[] = [];
const p99s: number[] = [];
for (let round = 0; round < ROUNDS + 3; round++) {
  const times = commands.map((command) => {
    const start = performance.now();
    parse(command, context);
    return performance.now() - start;
  });
  if (round < 3) continue;
  times.sort((a, b) => a - b);
  p50s.push(times[Math.floor(times.length * 0.5)]!);
  p99s.push(times[Math.floor(times.length * 0.99)]!);
}
console.log(
  `parse, ${commands.length} commands: median over ${ROUNDS} rounds of p50 ${us(median(p50s))}, of p99 ${us(median(p99s))} (goal: p99 under 1 ms)`,
);

const classifyAll = () => {
  for (const command of commands) classify(INTENT_MODEL, command);
};
const [classifyRuns] = interleaved([classifyAll], ROUNDS);
console.log(`classifier alone: median ${us(median(classifyRuns!) / commands.length)} a command (goal: a few µs)`);

let found = 0;
for (const phrase of phrases) if (parseWhen(phrase, now) && chrono.casual.parse(phrase, now).length > 0) found += 1;
const ours = () => {
  for (const phrase of phrases) parseWhen(phrase, now);
};
const theirs = () => {
  for (const phrase of phrases) chrono.casual.parse(phrase, now);
};
const [whenRuns, chronoRuns] = interleaved([ours, theirs], ROUNDS);
const whenUs = median(whenRuns!) / phrases.length;
const chronoUs = median(chronoRuns!) / phrases.length;
console.log(`parseWhen:          median ${us(whenUs)} a phrase over ${phrases.length} phrases (${found} read by both)`);
console.log(`chrono-node casual: median ${us(chronoUs)} a phrase`);
console.log(`ratio parseWhen / chrono-node: ${(whenUs / chronoUs).toFixed(3)}x (goal: at most 0.25x)`);
