// @layer pure
// Meetings and their repetitions inside a window of time, in the device's local time.
import { DAY, type LocalClock, localClock } from "./localClock";
import { dayNumber, daysInMonth, mondayIndex, parseRule, type RepeatRule, untilInstant } from "./repeatRule";
import type { CalendarEvent, Occurrence } from "./types";

/** Steps per series, counted from the series start. */
export const MAX_STEPS = 500;

type Window = Readonly<{ from: number; to: number; fromWall: number; clock: LocalClock }>;

function inside(start: number, duration: number, w: Window): boolean {
  return start < w.to && (start + duration > w.from || (duration === 0 && start >= w.from));
}

/** Start and end of the first occurrence; all-day dates are read in UTC and taken as local midnight. */
function firstOccurrence(ev: CalendarEvent): [number, number] {
  const start = Date.parse(ev.starts_at);
  const end = Date.parse(ev.ends_at);
  if (!ev.all_day) return [start, end];
  const midnight = (ms: number) => {
    const d = new Date(ms);
    return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime();
  };
  return [midnight(start), Number.isNaN(end) ? end : midnight(end)];
}

/** The day number of step k, or none when that day does not exist in its month. */
function stepDay(rule: RepeatRule, k: number, first: Readonly<{ day: number; y: number; m: number; d: number }>) {
  switch (rule.freq) {
    case "DAILY":
      return first.day + k * rule.interval;
    case "WEEKLY":
      return first.day + 7 * k * rule.interval;
    case "MONTHLY": {
      const months = first.m + k * rule.interval;
      const year = first.y + Math.floor(months / 12);
      const month = months % 12;
      return first.d <= daysInMonth(year, month) ? dayNumber(Date.UTC(year, month, first.d)) : undefined;
    }
    case "YEARLY": {
      const year = first.y + k * rule.interval;
      return first.d <= daysInMonth(year, first.m) ? dayNumber(Date.UTC(year, first.m, first.d)) : undefined;
    }
  }
}

/**
 * The first step worth walking, and how many occurrences the steps before it
 * count. Steps end at most a week (plus the meeting's length) after their step
 * date, and a wall time is within a day of its instant, so every skipped step
 * lies wholly before the window. Skipping changes nothing else: candidates only
 * grow, so an UNTIL or COUNT reached there is reached again at once.
 */
function skipAhead(rule: RepeatRule, firstWall: number, firstDay: number, duration: number, w: Window) {
  const unitDays = rule.freq === "DAILY" ? 1 : rule.freq === "WEEKLY" ? 7 : rule.freq === "MONTHLY" ? 31 : 366;
  const gap = w.fromWall - duration - 9 * DAY - firstWall;
  const k = Math.min(MAX_STEPS, Math.max(0, Math.floor(gap / (unitDays * rule.interval * DAY))));
  if (k === 0) return { k, counted: 0 };
  if (rule.freq === "MONTHLY" || rule.freq === "YEARLY") {
    const d = new Date(firstWall);
    const first = { day: firstDay, y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate() };
    let counted = 0;
    for (let step = 0; step < k; step++) {
      if (rule.freq === "MONTHLY") {
        const months = first.m + step * rule.interval;
        if (first.d <= daysInMonth(first.y + Math.floor(months / 12), months % 12)) counted++;
      } else if (first.d <= daysInMonth(first.y + step * rule.interval, first.m)) counted++;
    }
    return { k, counted };
  }
  if (!rule.byDay) return { k, counted: k };
  const monday = firstDay - mondayIndex(firstDay);
  const firstWeek = rule.byDay.filter((day) => monday + day >= firstDay).length;
  return { k, counted: firstWeek + (k - 1) * rule.byDay.length };
}

function expand(
  ev: CalendarEvent,
  rule: RepeatRule,
  start: number,
  duration: number,
  w: Window,
  out: Occurrence[],
): void {
  const firstWall = w.clock.wallOf(start);
  const firstDay = dayNumber(firstWall);
  // The local time of day, to the second.
  const timeOfDay = Math.floor((firstWall - firstDay * DAY) / 1000) * 1000;
  const d = new Date(firstWall);
  const first = { day: firstDay, y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate() };
  const limit = rule.count ?? Number.POSITIVE_INFINITY;
  const until = rule.until ? untilInstant(rule.until, w.clock) : Number.POSITIVE_INFINITY;
  const byDay = rule.byDay;
  const perStep = byDay ? byDay.length : 1;
  let { k, counted } = skipAhead(rule, firstWall, firstDay, duration, w);
  for (; k < MAX_STEPS && counted < limit; k++) {
    const day = stepDay(rule, k, first);
    if (day === undefined) continue;
    const monday = day - mondayIndex(day);
    for (let c = 0; c < perStep; c++) {
      const candidateDay = byDay ? monday + byDay[c]! : day;
      // The first day's candidate is the first occurrence itself.
      const at = candidateDay === firstDay ? start : w.clock.instantOf(candidateDay * DAY + timeOfDay);
      if (at < start) continue;
      if (counted >= limit) break;
      if (at > until || at >= w.to) return;
      counted++;
      if (inside(at, duration, w)) out.push(occurrence(ev, at, duration));
    }
    const stepAt = day === firstDay ? start : w.clock.instantOf(day * DAY + timeOfDay);
    if (stepAt > until || stepAt >= w.to) return;
  }
}

function occurrence(ev: CalendarEvent, at: number, duration: number): Occurrence {
  return { ev, start: new Date(at), end: new Date(at + duration), key: `${ev.id}:${at}` };
}

const byStart = (a: Occurrence, b: Occurrence): number => a.start.getTime() - b.start.getTime() || a.ev.id - b.ev.id;

/** Every occurrence of the events inside [from, to), by start, equal starts by event id. */
export function occurrences(events: readonly CalendarEvent[], from: Date, to: Date): Occurrence[] {
  const clock = localClock(from.getTime(), to.getTime());
  const w: Window = { from: from.getTime(), to: to.getTime(), fromWall: clock.wallOf(from.getTime()), clock };
  const found: Occurrence[] = [];
  const rules = new Map<string, RepeatRule | undefined>();
  for (const ev of events) {
    const [start, end] = firstOccurrence(ev);
    if (Number.isNaN(start)) continue;
    // An end that cannot be read, or one before the start, gives a meeting of no length.
    const duration = Number.isNaN(end) ? 0 : Math.max(end - start, 0);
    if (!ev.rrule) {
      if (inside(start, duration, w)) found.push(occurrence(ev, start, duration));
      continue;
    }
    if (!rules.has(ev.rrule)) rules.set(ev.rrule, parseRule(ev.rrule));
    const rule = rules.get(ev.rrule);
    if (rule) expand(ev, rule, start, duration, w, found);
  }
  return found.sort(byStart);
}
