// @layer pure
// The full-text match expression of the SQL store: quoted words joined by OR,
// the last one a prefix. Only letters and digits get through, so the user's
// text can never change the shape of the expression.
import { QUERY_WORDS } from "./words";

const RUNS = /[\p{L}\p{N}]+/gu;
const DIGIT = /\p{N}/u;

export function ftsQuery(text: string): string {
  const runs = (text.toLowerCase().match(RUNS) ?? [])
    .filter((w) => Array.from(w).length >= 2 || DIGIT.test(w))
    .slice(0, QUERY_WORDS);
  return runs.map((w, i) => (i === runs.length - 1 ? `"${w}"*` : `"${w}"`)).join(" OR ");
}
