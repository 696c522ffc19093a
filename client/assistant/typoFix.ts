// @layer pure
// Repairs misspelt command words of the folder commands ("fodler" → "folder").
import { editDistance } from "./editDistance";

export const TYPO_WORDS = [
  "folder",
  "subfolder",
  "rename",
  "should",
  "called",
  "named",
  "name",
  "into",
  "under",
  "inside",
  "anymore",
  "give",
  "delete",
  "remove",
  "create",
] as const;

const DICTIONARY = new Set<string>(TYPO_WORDS);
const CANDIDATE = /^([a-zA-Z]{3,})([.,!?]*)$/;

function repair(word: string, first: boolean): string {
  const m = CANDIDATE.exec(word);
  if (!m) return word;
  // Capitalised words after the first are names ("Bills") and stay as written.
  if ((!first && /[A-Z]/.test(word)) || DICTIONARY.has(word.toLowerCase())) return word;
  const letters = m[1]!.toLowerCase();
  const allowance = letters.length >= 6 ? 2 : 1;
  let best: string | undefined;
  let bestDistance = allowance + 1;
  for (const candidate of TYPO_WORDS) {
    if (Math.abs(candidate.length - letters.length) > allowance) continue;
    const distance = editDistance(letters, candidate);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best === undefined ? word : best + m[2];
}

/** The text with misspelt command words repaired; blanks are kept as they were. */
export function fixTypos(text: string): string {
  const pieces = text.split(/(\s+)/).filter((piece) => piece !== "");
  return pieces.map((piece, i) => (/^\s/.test(piece) ? piece : repair(piece, i === 0))).join("");
}
