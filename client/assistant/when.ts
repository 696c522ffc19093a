// @layer pure
// Reads a day and a time or time span ("tomorrow 3pm", "Friday afternoon",
// "from 2 to 4", "all day Monday") relative to a "now" the caller passes.
import { CLOCK_SOURCE, clockMinutes, hasMarker, plainMarker } from "./clock";
import { parseDuration } from "./duration";
import { addDays, addMinutes, atMinutes, MONTHS, startOfDay, weekdayOffset } from "./localDays";

/**
 * end is exclusive. missing: "time" marks a span whose 9:00 start is only a placeholder.
 */
export type Span = Readonly<{ start: Date; end: Date; allDay: boolean; missing?: "time" }>;

export const DAY_PARTS: readonly Readonly<{ word: string; from: number; to: number }>[] = [
  { word: "morning", from: 9, to: 12 },
  { word: "afternoon", from: 12, to: 17 },
  { word: "evening", from: 17, to: 21 },
  { word: "lunch", from: 12, to: 13 },
  { word: "lunchtime", from: 12, to: 13 },
];
/**
 * The word boundaries keep "lunch" from matching inside "lunchtime". The patterns have no g flag,
 * so test() keeps no position between calls.
 */
const DAY_PART_WORDS = DAY_PARTS.map((part) => ({ ...part, pattern: new RegExp(`\\b${part.word}\\b`) }));

/**
 * The group holds only the listed month name; the letters after it stay outside, so monthDate can
 * look the capture up in MONTHS.
 */
const MONTH = `(${MONTHS.join("|")})[a-z]*`;
const MONTH_DAY = new RegExp(String.raw`\b${MONTH}\.? (\d{1,2})(?:st|nd|rd|th)?\b`);
const DAY_MONTH = new RegExp(String.raw`\b(\d{1,2})(?:st|nd|rd|th)? (?:of )?${MONTH}\b`);
const ISO_DATE = /\b(\d{4})-(\d{1,2})-(\d{1,2})\b/;
/**
 * Used to blank dates out before clocks are read; otherwise the "03-04" in "2025-03-04" could pass
 * for a time range.
 */
const ISO_DATES = /\b\d{4}-\d{1,2}-\d{1,2}\b/g;
const WEEKDAY = /\b(?:(next|this|on) )?(sun|mon|tues|tue|wed|thurs|thur|thu|fri|sat)(?:day|nesday|sday|urday)?\b/;
const ALL_DAY = /\b(?:all|whole|entire) day\b/;
/**
 * CLOCK_SOURCE brings three groups of its own, so the first clock is group 1 and the second is
 * group 5. timeSpan depends on that count.
 */
const SPAN = new RegExp(
  String.raw`(?<![\w:.])(?:(?:from|at) )?(${CLOCK_SOURCE})\s*(?:-|–|\bto\b|\buntil\b|\btill\b)\s*(${CLOCK_SOURCE})(?![a-z0-9_])`,
);
const SINGLE = new RegExp(String.raw`(?<!\w)${CLOCK_SOURCE}(?![\w:])`, "g");

type Day = Readonly<{ day: Date; said: boolean }>;

/**
 * A date before today moves to next year, while today itself stays. Said on 10 January 2025, "Jan
 * 5" gives 5 January 2026.
 */
function monthDate(now: Date, today: Date, month: string, day: number): Date {
  const index = MONTHS.indexOf(month as (typeof MONTHS)[number]);
  const date = new Date(now.getFullYear(), index, day);
  return date < today ? new Date(now.getFullYear() + 1, index, day) : date;
}

/** The day a command names, or today when it names none. */
export function resolveDay(text: string, now: Date): Day {
  const today = startOfDay(now);
  // Must come before the "tomorrow" test, which would match inside this phrase and give a day too
  // few.
  if (/\bday after tomorrow\b/.test(text)) return { day: addDays(today, 2), said: true };
  if (/\b(?:tomorrow|tmrw|tmr)\b/.test(text)) return { day: addDays(today, 1), said: true };
  if (/\b(?:today|tonight|this morning|this afternoon|this evening)\b/.test(text)) return { day: today, said: true };
  const iso = ISO_DATE.exec(text);
  if (iso) return { day: new Date(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])), said: true };
  const md = MONTH_DAY.exec(text);
  if (md) return { day: monthDate(now, today, md[1]!, Number(md[2])), said: true };
  const dm = DAY_MONTH.exec(text);
  if (dm) return { day: monthDate(now, today, dm[2]!, Number(dm[1])), said: true };
  const wd = WEEKDAY.exec(text);
  if (wd) {
    let offset = weekdayOffset(wd[2]!, now.getDay());
    // An offset of 0 means that the weekday is today; only then does "next" add a week.
    if (wd[1] === "next" && offset === 0) offset = 7;
    return { day: addDays(today, offset), said: true };
  }
  // said: false lets singleTime move a clock that has passed to tomorrow and lets parseWhen return
  // undefined when no time is found either.
  return { day: today, said: false };
}

function timeSpan(text: string, day: Date): Span | undefined {
  const m = SPAN.exec(text);
  if (!m) return undefined;
  const first = m[1]!;
  const second = m[5]!;
  // An unmarked first clock takes the marker of the second, so "8-9pm" starts at 20:00.
  const borrowed = hasMarker(first) ? undefined : plainMarker(second);
  let start = clockMinutes(first, borrowed);
  const end = clockMinutes(second);
  if (start === undefined || end === undefined) return undefined;
  // Undoes a borrowed pm that puts the start after the end: "11-1pm" first reads as 1380 to 780
  // minutes, then 1380 - 720 = 660 gives 11:00 to 13:00.
  if (end <= start && !hasMarker(first) && start >= 720) start -= 720;
  // Ranges past midnight are not built; parseWhen then goes on to singleTime.
  if (end <= start) return undefined;
  return { start: atMinutes(day, start), end: atMinutes(day, end), allDay: false };
}

function singleTime(text: string, found: Day, now: Date, length: number): Span | undefined {
  for (const m of text.matchAll(SINGLE)) {
    const before = text.slice(0, m.index);
    const afterAt = /(?:\bat |@ ?)$/.test(before);
    const bare = m[1] !== undefined && m[2] === undefined && m[3] === undefined;
    // A number without minutes or marker counts only after "at" or "@", so the 3 in "3 people" is
    // passed over and the search goes on.
    if (bare && !afterAt) continue;
    const minutes = clockMinutes(m[0]);
    if (minutes === undefined) continue;
    let start = atMinutes(found.day, minutes);
    // Only a day that was not said may move: at 16:00, "3pm" means tomorrow, but "today 3pm" stays
    // in the past.
    if (!found.said && start <= now) start = atMinutes(addDays(found.day, 1), minutes);
    return { start, end: addMinutes(start, length), allDay: false };
  }
  return undefined;
}

/** The span a command names, or undefined when it names no day and no time. */
export function parseWhen(text: string, now: Date = new Date(), defaultLength = 30): Span | undefined {
  const t = text.toLowerCase().replace(/\s+/g, " ").trim();
  const found = resolveDay(t, now);
  const rest = t.replace(ISO_DATES, " ");
  const length = parseDuration(rest);
  // Comes before the clock readers, so "all day" wins over any hour in the same text.
  if (ALL_DAY.test(t)) return { start: found.day, end: addDays(found.day, 1), allDay: true };
  // A range has its own end, so the spoken or default length matters only for a single clock.
  const span = timeSpan(rest, found.day) ?? singleTime(rest, found, now, length ?? defaultLength);
  if (span) return span;
  for (const part of DAY_PART_WORDS) {
    if (!part.pattern.test(t)) continue;
    const start = atMinutes(found.day, part.from * 60);
    // A spoken length replaces the end of the day part: "friday afternoon" runs from 12:00 to
    // 17:00, but with "for 2 hours" it ends at 14:00.
    const end = length === undefined ? atMinutes(found.day, part.to * 60) : addMinutes(start, length);
    return { start, end, allDay: false };
  }
  // A day alone still gives a span, at 540 minutes, which is 9:00, and is marked as lacking its
  // time.
  if (found.said)
    return { start: atMinutes(found.day, 540), end: atMinutes(found.day, 540), allDay: false, missing: "time" };
  return undefined;
}
