// @layer pure
// The part of an iCalendar RRULE value that meetings repeat by.
import { DAY, type LocalClock } from "./localClock";

export type Freq = "DAILY" | "WEEKLY" | "MONTHLY" | "YEARLY";

export type Until = Readonly<{ utc: number } | { wall: number }>;

export type RepeatRule = Readonly<{
  freq: Freq;
  interval: number;
  count?: number;
  until?: Until;
  /** Weekdays counted from Monday (0) to Sunday (6), in that order; weekly rules only. */
  byDay?: readonly number[];
}>;

const FREQS: ReadonlySet<string> = new Set(["DAILY", "WEEKLY", "MONTHLY", "YEARLY"]);
const WEEKDAYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
const WHOLE = /^\d+$/;
const UNTIL_RE = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/;

function readUntil(value: string): Until | undefined {
  const m = UNTIL_RE.exec(value);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = m[4] === undefined ? [23, 59, 59] : [Number(m[4]), Number(m[5]), Number(m[6])];
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // Fields out of range (month 13, hour 25) make it another form, which is ignored.
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  return m[7] === "Z" ? { utc: wall } : { wall };
}

/** The rule, or none when its FREQ is not one the walk steps by. */
export function parseRule(text: string): RepeatRule | undefined {
  const parts = new Map<string, string>();
  for (const part of text.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0) parts.set(part.slice(0, eq).trim().toUpperCase(), part.slice(eq + 1).trim());
  }
  const freq = (parts.get("FREQ") ?? "").toUpperCase();
  if (!FREQS.has(freq)) return undefined;
  const intervalText = parts.get("INTERVAL") ?? "";
  const interval = WHOLE.test(intervalText) ? Math.max(1, Number(intervalText)) : 1;
  const countText = parts.get("COUNT") ?? "";
  const untilText = parts.get("UNTIL");
  const rule: { -readonly [K in keyof RepeatRule]: RepeatRule[K] } = { freq: freq as Freq, interval };
  if (WHOLE.test(countText)) rule.count = Number(countText);
  if (untilText !== undefined) rule.until = readUntil(untilText.toUpperCase());
  const byDayText = parts.get("BYDAY");
  if (freq === "WEEKLY" && byDayText) {
    const days = new Set<number>();
    for (const entry of byDayText.split(",")) {
      const day = WEEKDAYS.indexOf(entry.trim().slice(-2).toUpperCase());
      if (day !== -1) days.add(day);
    }
    // A list with nothing readable left repeats like a plain weekly rule.
    if (days.size > 0) rule.byDay = [...days].sort((a, b) => a - b);
  }
  if (rule.until === undefined) delete rule.until;
  return rule;
}

/** The instant of UNTIL: "Z" forms as they stand, the others in local time. */
export function untilInstant(until: Until, clock: LocalClock): number {
  return "utc" in until ? until.utc : clock.instantOf(until.wall);
}

/** Civil date helpers over day numbers (days since 1970-01-01). */
export function dayNumber(wall: number): number {
  return Math.floor(wall / DAY);
}

/** Monday 0 ... Sunday 6. 1970-01-01 was a Thursday. */
export function mondayIndex(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 3 || month === 5 || month === 8 || month === 10 ? 30 : 31;
}
