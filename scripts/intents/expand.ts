// Expands intent templates into example commands, with the noise people type:
// typos, fillers, capitals and marks. Seeded, so the corpus is reproducible.
import { FILLERS } from "./fillers";

export type Random = () => number;

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const INNERMOST = /[[(]([^[\]()]*)[\])]/;

/** One expansion of a template: innermost groups first, then the word lists. */
export function expand(template: string, random: Random): string {
  let text = template;
  for (let m = INNERMOST.exec(text); m; m = INNERMOST.exec(text)) {
    const choice = m[0].startsWith("[") ? (random() < 0.5 ? m[1]! : "") : pick(random, m[1]!.split("|"));
    text = text.slice(0, m.index) + choice + text.slice(m.index + m[0].length);
  }
  text = text.replace(/\{(\w+)\}/g, (_, slot: string) => {
    const list = FILLERS[slot];
    if (!list) throw new Error(`no word list called ${slot}`);
    return pick(random, list);
  });
  return text.replace(/\s+/g, " ").trim();
}

function typo(word: string, random: Random): string {
  const i = 1 + Math.floor(random() * (word.length - 2));
  const kind = random();
  if (kind < 0.4) return word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2);
  if (kind < 0.7) return word.slice(0, i) + word.slice(i + 1);
  return word.slice(0, i) + word[i] + word.slice(i);
}

const PREFIXES = ["please ", "hey ", "can you ", "could you ", "ok ", "hey assistant, ", "pls ", "quickly "];
const SUFFIXES = [" please", " thanks", " now", " asap", " for me", " thank you"];
const MARKS = [".", "!", "?"];

/** Adds the noise of real typing to a clean command. */
export function roughen(command: string, random: Random): string {
  let text = command;
  if (random() < 0.12) {
    const words = text.split(" ");
    const spots = words.map((w, i) => (/^[a-z]{4,}$/.test(w) ? i : -1)).filter((i) => i >= 0);
    if (spots.length > 0) {
      const at = pick(random, spots);
      words[at] = typo(words[at]!, random);
      text = words.join(" ");
    }
  }
  if (random() < 0.1) text = pick(random, PREFIXES) + text;
  if (random() < 0.06) text += pick(random, SUFFIXES);
  if (random() < 0.08 && !/[?.!]$/.test(text)) text += pick(random, MARKS);
  if (random() < 0.25) text = text.charAt(0).toUpperCase() + text.slice(1);
  return text;
}
