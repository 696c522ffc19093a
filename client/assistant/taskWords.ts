// @layer pure
// Word forms shared by the task readers.

export const TASK_WORD = `(?:ta+s+ks?|tsaks?|tsks?|taks?|todos?|to-dos?|tood|reminders?)`;
export const DAY_PART = `(?:morning|afternoon|evening|night|noon|lunchtime|lunch)`;
export const WEEKDAY = `(?:sun|mon|tues|tue|wed|thurs|thur|thu|fri|sat)(?:day|nesday|sday|urday)?`;
export const MONTH = String.raw`(?:jan|feb|mar|apr|may|jun|jul|aug|sept|sep|oct|nov|dec)[a-z]*\.?`;
export const SMALL_NUMBER = String.raw`(?:\d+|a few|an|a|one|two|three)`;
export const CLOCK = String.raw`(?:\d{1,2}(?:[:.]\d{2})?(?:\s*(?:am|pm|a\.m\.|p\.m\.))?|noon|midday|midnight)`;
export const MARKED_CLOCK = String.raw`(?:\d{1,2}(?:[:.]\d{2})?\s*(?:am|pm|a\.m\.|p\.m\.)|noon|midday|midnight)`;
/** What may not follow a clock time: a letter, digit, "_", or ":" and a digit. */
export const CLOCK_END = String.raw`(?![a-z0-9_]|:\d)`;

const DAY_NUMBER = String.raw`\d{1,2}(?:st|nd|rd|th)?`;

export const DAY_PHRASE = String.raw`(?:(?:the )?day after tomorrow|tomorrow(?: ${DAY_PART})?|tmrw|tonight|today|this ${DAY_PART}|(?:this|next) weekend|(?:next|this) week|(?:next|this) month|(?:the )?end of (?:(?:the|this) )?(?:day|week|month)|in ${SMALL_NUMBER} (?:minutes?|mins?|hours?|hrs?|days?|weeks?|months?)|(?:on )?(?:(?:next|this) )?${WEEKDAY}(?: ${DAY_PART})?|(?:on )?(?:the )?${DAY_NUMBER}(?: of)? ${MONTH}|(?:on )?${MONTH} ${DAY_NUMBER}|\d{4}-\d{1,2}-\d{1,2})(?![a-z0-9_])`;

/** The value of a number word or digits ("a few" is 3). */
export function smallNumber(text: string): number {
  const t = text.toLowerCase();
  if (t === "a" || t === "an" || t === "one") return 1;
  if (t === "two") return 2;
  if (t === "three" || t === "a few") return 3;
  return Number(t);
}
