// The model's real vocabulary, from the shared test data beside the repository.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const VOCAB_PATH = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../../../shared/data/vocab.txt",
);

let text: string | undefined;

export function vocabText(): string {
  text ??= readFileSync(VOCAB_PATH, "utf8");
  return text;
}
