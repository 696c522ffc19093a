// @layer pure
// Turns a task's when-phrase into a due day and clock, and reads the person,
// the title and mail links of tasks.
import { addDays, clockText, startOfDay } from "./localDays";
import { SMALL_NUMBER, smallNumber, WEEKDAY } from "./taskWords";
import { parseWhen } from "./when";
import { EMAIL_SOURCE } from "./withPerson";

export { isoDay } from "./localDays";

/**
 * day is local midnight; time is left out when the phrase gives a day but no clock.
 */
export type Due = Readonly<{ day: Date; time?: string }>;

const IN_CLOCK = new RegExp(String.raw`\bin (${SMALL_NUMBER}) (minute|min|hour|hr)s?\b`);
const IN_DAYS = new RegExp(String.raw`\bin (${SMALL_NUMBER}) (day|week|month)s?\b`);
/**
 * Turns "friday 9" into "friday at 9" in taskDue, because parseWhen skips a bare number that has
 * no "at" or "@" before it.
 */
const BARE_HOUR = new RegExp(String.raw`^((?:(?:next|this) )?${WEEKDAY}|tomorrow|today),? (\d{1,2}(?:[:.]\d{2})?)$`);
const STARTS_WITH_WEEKDAY = new RegExp(String.raw`^(?:this )?${WEEKDAY}\b`);

/** The due day (and clock) of a when-phrase, or undefined when it names none. */
export function taskDue(phrase: string, now: Date = new Date()): Due | undefined {
  const p = phrase.toLowerCase().replace(/\s+/g, " ").trim();
  const today = startOfDay(now);
  const weekday = today.getDay();
  const inClock = IN_CLOCK.exec(p);
  if (inClock) {
    const unit = inClock[2] === "hour" || inClock[2] === "hr" ? 3_600_000 : 60_000;
    // Counts from now, not from midnight, so the day may change: 30 minutes after 23:45 is due the
    // next day at 00:15.
    const moment = new Date(now.getTime() + smallNumber(inClock[1]!) * unit);
    return { day: startOfDay(moment), time: clockText(moment) };
  }
  const inDays = IN_DAYS.exec(p);
  if (inDays) {
    const n = smallNumber(inDays[1]!);
    // A day the target month lacks runs over into the month after: one month from 31 January 2025
    // gives 3 March.
    if (inDays[2] === "month") return { day: new Date(today.getFullYear(), today.getMonth() + n, today.getDate()) };
    return { day: addDays(today, inDays[2] === "week" ? n * 7 : n) };
  }
  if (/\bweekend\b/.test(p)) {
    // Wednesday is 3, so (6 - 3 + 7) % 7 adds 3 days; on a Saturday the result is 0 and today
    // counts.
    const saturday = addDays(today, (6 - weekday + 7) % 7);
    return { day: p.startsWith("next") ? addDays(saturday, 7) : saturday };
  }
  // The coming Monday: Wednesday adds 5 days. On a Monday the remainder is 0, and "|| 7" moves on
  // a full week instead of naming today.
  if (p === "next week") return { day: addDays(today, (8 - weekday) % 7 || 7) };
  if (p === "this week" || /\bend of (?:the |this )?week\b/.test(p))
    return { day: addDays(today, (5 - weekday + 7) % 7) };
  if (p === "next month") return { day: new Date(today.getFullYear(), today.getMonth() + 1, 1) };
  if (p === "this month" || /\bend of (?:the |this )?month\b/.test(p)) {
    // Day 0 of the following month is the last day of this one, whatever its length.
    return { day: new Date(today.getFullYear(), today.getMonth() + 1, 0) };
  }
  if (/\bend of (?:the |this )?day\b/.test(p)) return { day: today, time: "17:00" };
  const read = p.replace(BARE_HOUR, "$1 at $2");
  // The length is 0 because only the start of the span is used here.
  const span = parseWhen(read, now, 0);
  if (!span) return undefined;
  // A span that lacks its time starts at a placeholder 9:00, which must not come out as a real
  // clock.
  if (span.allDay || span.missing) return { day: startOfDay(span.start) };
  let start = span.start;
  // A weekday that is today resolves to today, even if the hour has passed. On Friday the 17th at
  // 10:00, "friday 9" therefore moves to the 24th at 09:00.
  if (start <= now && STARTS_WITH_WEEKDAY.test(p)) {
    start = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7, start.getHours(), start.getMinutes());
  }
  return { day: startOfDay(start), time: clockText(start) };
}

/**
 * Words that can follow a verb in PERSON without naming anyone: "call the bank" captures "the",
 * which taskPerson then refuses.
 */
const NON_PERSON = new Set([
  "the",
  "a",
  "an",
  "my",
  "this",
  "that",
  "it",
  "him",
  "her",
  "them",
  "back",
  "me",
  "us",
  "bill",
  "rent",
  "invoice",
]);
const PERSON = new RegExp(
  String.raw`\b(?:answer|reply to|respond to|write back to|write to|follow up with|get back to|call|email|mail|text|ping|pay|thank)\s+(${EMAIL_SOURCE}|[a-z][a-z0-9_'-]*)`,
  "i",
);

/** The lower-case name or address a task is about, or undefined. */
export function taskPerson(text: string): string | undefined {
  const m = PERSON.exec(text);
  if (!m) return undefined;
  const person = m[1]!.toLowerCase();
  return NON_PERSON.has(person) ? undefined : person;
}

const TITLE_MAX = 200;

/** The title: trimmed, blanks collapsed, the first character upper-case, at most 200 characters. */
export function taskTitle(text: string): string {
  // Spreading splits by code point, so the cut at TITLE_MAX can't halve a surrogate pair.
  const t = [...text.trim().replace(/\s+/g, " ")];
  if (t.length > 0) t[0] = t[0]!.toUpperCase();
  return t.slice(0, TITLE_MAX).join("");
}

/** The mail id of a "tessaro://mail/42" link, or undefined. */
export function mailLinkId(link: string | null | undefined): number | undefined {
  if (!link) return undefined;
  const m = /^tessaro:\/\/mail\/(\d+)\/?(?:[?#].*)?$/is.exec(link);
  return m ? Number(m[1]) : undefined;
}
