// @layer pure
// Reads a length such as "30 min", "1.5h" or "an hour and a half" out of a command.

const MAX_MINUTES = 1440;

/** Whole minutes from 1 to 1,440, or undefined when the text names no length. */
export function parseDuration(text: string): number | undefined {
  const t = text.toLowerCase();
  if (/\bhalf an? hour\b/.test(t)) return 30;
  if (/\b(?:an|one) hour and a half\b/.test(t)) return 90;
  if (/\b(?:an|one) hour\b/.test(t)) return 60;
  const hours = /\b(\d+(?:\.\d+)?)\s*(?:h|hr|hrs|hour|hours)\b/.exec(t);
  const minutes = /\b(\d+)\s*(?:m|min|mins|minute|minutes)\b/.exec(t);
  if (!hours && !minutes) return undefined;
  const total = Math.round(Number(hours?.[1] ?? 0) * 60 + Number(minutes?.[1] ?? 0));
  return total > 0 && total <= MAX_MINUTES ? total : undefined;
}
