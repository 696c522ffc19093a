// @layer pure
// Meaning ranking: cosine over stored vectors, and the blend with keyword scores.
import { cosine } from "./embedding";
import type { VectorEntry } from "./mailRecords";

export type Ranked = Readonly<{ id: number; score: number }>;

/** Every entry scored by cosine to the question, best first; equal scores keep their order. */
export function nearest(q: ArrayLike<number>, entries: readonly VectorEntry[]): Ranked[] {
  const ranked = entries.map((e) => ({ id: e.id, score: cosine(q, e.v) }));
  return ranked.sort((a, b) => b.score - a.score);
}

/** Meaning scores plus at most `weight` of keyword share (the top keyword hit gains exactly `weight`). */
export function blend(keyword: readonly Ranked[], meaning: readonly Ranked[], weight = 0.1): Ranked[] {
  const table = new Map<number, number>();
  for (const m of meaning) table.set(m.id, m.score);
  const top = keyword[0]?.score || 1;
  for (const k of keyword) table.set(k.id, (table.get(k.id) ?? 0) + (weight * k.score) / top);
  return [...table].map(([id, score]) => ({ id, score })).sort((a, b) => b.score - a.score);
}
