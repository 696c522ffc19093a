// @layer pure
// Meetings and their repetitions inside a window of time, in the device's local time.
import { DAY, type LocalClock, localClock } from "./localClock";
import { dayNumber, daysInMonth, mondayIndex, parseRule, type RepeatRule, untilInstant } from "./repeatRule";
import { addStart, byId, inOrder, msText, type Starts, starts } from "./startOrder";
import type { CalendarEvent, Occurrence } from "./types";

/** Steps per series, counted from the series start. */
export const MAX_STEPS = 500;

const WEEK = 7 * DAY;
const LEAD = 40 * DAY;

type Window = Readonly<{ from: number; to: number; fromWall: number; clock: LocalClock }>;

/** The local date of the first occurrence, for month and year steps. */
type FirstDate = Readonly<{ y: number; m: number; d: number }>;

function inside(start: number, duration: number, w: Window): boolean {
  return start < w.to && (start + duration > w.from || (duration === 0 && start >= w.from));
}

/** Start of the first occurrence; all-day dates are read in UTC and taken as local midnight. */
function startOf(ev: CalendarEvent, at: string): number {
  const ms = Date.parse(at);
  if (!ev.all_day || Number.isNaN(ms)) return ms;
  const d = new Date(ms);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime();
}

function firstDate(firstWall: number): FirstDate {
  const d = new Date(firstWall);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate() };
}

/** The day number of month or year step k, or none when that day does not exist in its month. */
function calendarStep(rule: RepeatRule, k: number, first: FirstDate): number | undefined {
  const months = rule.freq === "MONTHLY" ? first.m + k * rule.interval : first.m;
  const year = rule.freq === "MONTHLY" ? first.y + Math.floor(months / 12) : first.y + k * rule.interval;
  const month = months % 12;
  return first.d <= daysInMonth(year, month) ? dayNumber(Date.UTC(year, month, first.d)) : undefined;
}

/**
 * The first step worth walking, and how many occurrences the steps before it
 * count. A step's candidates fall on its date, or with BYDAY up to six days
 * after it, and end the meeting's length after their start; a wall time is well
 * within three days of its instant. So every skipped step lies wholly before the
 * window. Skipping changes nothing else: candidates only grow, so an UNTIL or
 * COUNT reached there is reached again at once.
 */
function skipAhead(
  rule: RepeatRule,
  firstWall: number,
  firstDay: number,
  first: FirstDate | undefined,
  duration: number,
  w: Window,
) {
  const unitDays = rule.freq === "DAILY" ? 1 : rule.freq === "WEEKLY" ? 7 : rule.freq === "MONTHLY" ? 31 : 366;
  const gap = w.fromWall - duration - (rule.byDay ? 9 : 3) * DAY - firstWall;
  const k = Math.min(MAX_STEPS, Math.max(0, Math.floor(gap / (unitDays * rule.interval * DAY))));
  if (k === 0) return { k, counted: 0 };
  if (first) {
    // Every month has days 1 to 28; only later days can be missing.
    if (first.d <= 28) return { k, counted: k };
    let counted = 0;
    for (let step = 0; step < k; step++) if (calendarStep(rule, step, first) !== undefined) counted++;
    return { k, counted };
  }
  if (!rule.byDay) return { k, counted: k };
  const monday = firstDay - mondayIndex(firstDay);
  const firstWeek = rule.byDay.filter((day) => monday + day >= firstDay).length;
  return { k, counted: firstWeek + (k - 1) * rule.byDay.length };
}

/** Adds the starts of the series' occurrences inside the window, in time order. */
function expand(rule: RepeatRule, start: number, duration: number, who: number, w: Window, runs: Starts): void {
  const clock = w.clock;
  const firstWall = clock.wallOf(start);
  const firstDay = dayNumber(firstWall);
  // The local time of day, to the second.
  const timeOfDay = Math.floor((firstWall - firstDay * DAY) / 1000) * 1000;
  const daily = rule.freq === "DAILY";
  const first = daily || rule.freq === "WEEKLY" ? undefined : firstDate(firstWall);
  const stride = (daily ? 1 : 7) * rule.interval;
  const limit = rule.count ?? Number.POSITIVE_INFINITY;
  const until = rule.until ? untilInstant(rule.until, clock) : Number.POSITIVE_INFINITY;
  const byDay = rule.byDay;
  const perStep = byDay ? byDay.length : 1;
  let { k, counted } = skipAhead(rule, firstWall, firstDay, first, duration, w);
  for (; k < MAX_STEPS && counted < limit; k++) {
    const day = first ? calendarStep(rule, k, first) : firstDay + k * stride;
    if (day === undefined) continue;
    const monday = day - mondayIndex(day);
    for (let c = 0; c < perStep; c++) {
      const candidateDay = byDay ? monday + byDay[c]! : day;
      // The first day's candidate is the first occurrence itself.
      const at = candidateDay === firstDay ? start : clock.instantOf(candidateDay * DAY + timeOfDay);
      if (at < start) continue;
      if (counted >= limit) break;
      if (at > until || at >= w.to) return;
      counted++;
      if (inside(at, duration, w)) addStart(runs, at, who);
    }
    if (byDay) {
      const stepAt = day === firstDay ? start : clock.instantOf(day * DAY + timeOfDay);
      if (stepAt > until || stepAt >= w.to) return;
    }
    // Without BYDAY the candidate was the step date, and the checks above were made on it.
  }
}

/** Every occurrence of the events inside [from, to), by start, equal starts by event id. */
export function occurrences(events: readonly CalendarEvent[], from: Date, to: Date): Occurrence[] {
  // Most walks start within a month and a step's margin before the window and
  // end within a week after it: keep those times on the clock's table.
  const clock = localClock(from.getTime() - LEAD, to.getTime() + WEEK);
  const w: Window = { from: from.getTime(), to: to.getTime(), fromWall: clock.wallOf(from.getTime()), clock };
  const runs = starts();
  const durations = new Float64Array(events.length);
  const rules = new Map<string, RepeatRule | undefined>();
  // Gathered by id, so that equal starts come out by id without a sort.
  for (const i of byId(events)) {
    const ev = events[i]!;
    const start = startOf(ev, ev.starts_at);
    if (Number.isNaN(start)) continue;
    const end = startOf(ev, ev.ends_at);
    // An end that cannot be read, or one before the start, gives a meeting of no length.
    const duration = Number.isNaN(end) ? 0 : Math.max(end - start, 0);
    durations[i] = duration;
    if (!ev.rrule) {
      if (inside(start, duration, w)) addStart(runs, start, i);
      continue;
    }
    let rule = rules.get(ev.rrule);
    if (rule === undefined && !rules.has(ev.rrule)) {
      rule = parseRule(ev.rrule);
      rules.set(ev.rrule, rule);
    }
    if (rule) expand(rule, start, duration, i, w, runs);
  }
  const { at, who, size } = inOrder(runs);
  const found: Occurrence[] = [];
  for (let n = 0; n < size; n++) {
    const i = who[n]!;
    const s = at[n]!;
    const ev = events[i]!;
    found.push({ ev, start: new Date(s), end: new Date(s + durations[i]!), key: `${ev.id}:${msText(s)}` });
  }
  return found;
}
