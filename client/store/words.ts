// @layer pure
// The memory store's word splitter: lower-cased, accents removed, maximal runs
// of letters and digits.

const MARKS = /\p{M}/gu;
const RUNS = /[\p{L}\p{N}]+/gu;
const ASCII = /^[\t\n\v\f\r -~]*$/;
const ASCII_RUNS = /[a-z0-9]+/g;
const DIGIT = /\p{N}/u;

/** Query words at most. */
export const QUERY_WORDS = 12;

export function words(text: string): string[] {
  const lower = text.toLowerCase();
  if (ASCII.test(lower)) return lower.match(ASCII_RUNS) ?? [];
  return lower.normalize("NFD").replace(MARKS, "").match(RUNS) ?? [];
}

/** The words of a query that count: two or more characters, or holding a digit; the first twelve. */
export function queryWords(query: string): string[] {
  return words(query)
    .filter((w) => Array.from(w).length >= 2 || DIGIT.test(w))
    .slice(0, QUERY_WORDS);
}
