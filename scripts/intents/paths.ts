// Where the intent corpus and the trained model live, and which examples are held back.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const CORPUS_PATH = path.join(root, "client/assistant/data/intent-corpus.jsonl");
export const MODEL_PATH = path.join(root, "client/assistant/data/intent-model.json");
/** Commands written by hand in other words than the templates; never trained on. */
export const HANDWRITTEN_PATH = path.join(root, "client/assistant/data/intent-handwritten.jsonl");

export type Example = Readonly<{ text: string; intent: string }>;

export function readCorpus(file = CORPUS_PATH): Example[] {
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as Example);
}

/** One example in five is held back from training for the evaluation, chosen by a hash of its text. */
export function heldBack(example: Example): boolean {
  let hash = 0x811c9dc5;
  for (let i = 0; i < example.text.length; i++) hash = Math.imul(hash ^ example.text.charCodeAt(i), 0x01000193) >>> 0;
  return hash % 5 === 0;
}
