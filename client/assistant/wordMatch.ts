// @layer pure
// Whole-word matching of word lists, ignoring case.

const escapeWord = (word: string): string => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The source of an alternation of whole words or phrases; longer phrases are tried first. */
export function wordsSource(words: readonly string[]): string {
  const sorted = [...words].sort((a, b) => b.length - a.length);
  return `(?<![a-z0-9_])(?:${sorted.map(escapeWord).join("|")})(?![a-z0-9_])`;
}

export function wordsPattern(words: readonly string[]): RegExp {
  return new RegExp(wordsSource(words), "i");
}
