// Whether a reaction is one emoji: a single grapheme that is pictographic, a
// flag or a keycap.
const segmenter = new Intl.Segmenter("en", { granularity: "grapheme" });
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const FLAG = /^\p{Regional_Indicator}{2}$/u;
const KEYCAP = /^[0-9#*]\uFE0F?\u20E3$/u;
const LETTERS = /[\p{L}\p{N}\p{P}\s]/u;

export function isEmoji(text: string): boolean {
  if (text.length === 0 || text.length > 32) return false;
  const graphemes = [...segmenter.segment(text)];
  if (graphemes.length !== 1) return false;
  if (FLAG.test(text) || KEYCAP.test(text)) return true;
  // Letters, digits and punctuation never make part of a pictographic emoji.
  return PICTOGRAPHIC.test(text) && !LETTERS.test(text.replace(/\p{Extended_Pictographic}/gu, ""));
}
