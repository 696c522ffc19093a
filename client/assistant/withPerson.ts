// @layer pure
// Reads the person a meeting is with: an address, or a name of one or two words
// after "meet", "meeting", "call" or "with".
import { MONTHS, WEEKDAYS } from "./localDays";

export const EMAIL_SOURCE = String.raw`[a-z0-9_.+-]+@[a-z0-9_-]+(?:\.[a-z0-9_-]+)+`;

const STOP_WORDS = new Set<string>([
  "today",
  "tomorrow",
  "tonight",
  "on",
  "at",
  "for",
  "next",
  "this",
  "from",
  "to",
  "about",
  "in",
  "the",
  "a",
  "an",
  "and",
  "please",
  "morning",
  "afternoon",
  "evening",
  "noon",
  "lunch",
  ...WEEKDAYS,
  ...MONTHS,
]);

const NOT_PARTNERS = new Set(["me", "my", "us", "someone", "him", "her", "them"]);

const EMAIL = new RegExp(EMAIL_SOURCE, "i");
const WORD = `[a-z][a-z0-9_'-]*`;
const LEAD_IN = String.raw`\b(?:meet(?:ing)?(?: up)?(?: with)?|call(?: with)?|with)\s+(${WORD})(?:\s+(${WORD}))?`;

function stops(word: string): boolean {
  const w = word.toLowerCase();
  return STOP_WORDS.has(w) || /^(?:sun|mon|tue|wed|thu|fri|sat)/.test(w) || /\d/.test(w);
}

/** A lower-case address, a name of one or two words in its written case, or undefined. */
export function parseWith(text: string): string | undefined {
  const email = EMAIL.exec(text);
  if (email) return email[0].toLowerCase();
  const leadIn = new RegExp(LEAD_IN, "gi");
  for (let m = leadIn.exec(text); m; m = leadIn.exec(text)) {
    // Lead-ins may overlap ("meet me with ava"): try the next place after this one.
    leadIn.lastIndex = m.index + 1;
    const taken: string[] = [];
    for (const word of [m[1], m[2]]) {
      if (word === undefined || stops(word)) break;
      taken.push(word);
    }
    const first = taken[0];
    if (first !== undefined && !NOT_PARTNERS.has(first.toLowerCase())) return taken.join(" ");
  }
  return undefined;
}
