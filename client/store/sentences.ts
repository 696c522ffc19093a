// @layer pure
// Candidate sentences of a mail for an answer, and the choice by shared words.
import { basicTokens } from "./tokenizer";

const MOST = 24;
const SHORT = 4;
const LONG = 240;
const GREETING = /^(hi|hello|dear|thanks|thank you|regards|best|cheers)\b[ a-z0-9_,]{0,20}[,.!]?$/i;

export function sentences(subject: string, body: string, most = MOST): string[] {
  const out: string[] = [];
  const head = subject.trim();
  if (head !== "") out.push(head);
  const pieces = body.replace(/\r/g, "").split(/(?<=[.!?])\s+|\n+/);
  for (const raw of pieces) {
    if (out.length >= most) break;
    const piece = raw.replace(/\s+/g, " ").trim();
    if (piece.length < SHORT || GREETING.test(piece)) continue;
    out.push(piece.length > LONG ? `${piece.slice(0, LONG - 3)}...` : piece);
  }
  return out.slice(0, most);
}

/** The candidate sharing most question words (longer words break near ties); the first when none shares any. */
export function bestByWords(question: string, candidates: readonly string[]): string {
  const asked = new Set(basicTokens(question).filter((t) => Array.from(t).length >= 2));
  let best = candidates[0] ?? "";
  let bestScore = 0;
  for (const candidate of candidates) {
    let score = 0;
    for (const token of new Set(basicTokens(candidate))) if (asked.has(token)) score += 100 + Array.from(token).length;
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}
