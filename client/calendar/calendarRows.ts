// @layer pure
// What the calendar screen lists: meetings and busy time merged by start, the
// agenda's day groups, a day's rows in the month view and its dots.
import { colors } from "../frame/palette";
import type { Account } from "../mail/types";
import { addDays, dayStart, monthGrid, sameDay } from "./days";
import { isInvite, timeText } from "./texts";
import { answerText, type BusyOccurrence, type CalendarEvent, type Occurrence } from "./types";

/** Days in the agenda's window. */
export const AGENDA_DAYS = 60;

export type CalendarMode = "agenda" | "month";

export type Row =
  | Readonly<{ kind: "meeting"; occ: Occurrence; start: Date; end: Date }>
  | Readonly<{ kind: "busy"; occ: BusyOccurrence; start: Date; end: Date }>;

export type DayGroup = Readonly<{ day: Date; rows: readonly Row[] }>;

/** The window the screen loads: the agenda's 60 days, or the shown month's 42-day grid. */
export function calendarWindow(mode: CalendarMode, today: Date, shownMonth: Date): Readonly<{ from: Date; to: Date }> {
  if (mode === "agenda") return { from: today, to: addDays(today, AGENDA_DAYS) };
  const grid = monthGrid(shownMonth);
  return { from: grid[0] as Date, to: addDays(grid[41] as Date, 1) };
}

/** Meetings of the listed calendars that are not hidden. */
export function shownEvents(
  events: readonly CalendarEvent[],
  accounts: readonly Pick<Account, "id">[],
  hidden: ReadonlySet<number>,
): CalendarEvent[] {
  const listed = new Set(accounts.map((a) => a.id));
  return events.filter((ev) => listed.has(ev.connection_id) && !hidden.has(ev.connection_id));
}

/** Both kinds in one list by start; at equal starts meetings come first, each kind in its own order. */
export function mergeRows(meetings: readonly Occurrence[], busy: readonly BusyOccurrence[]): Row[] {
  const rows: Row[] = [];
  let i = 0;
  let j = 0;
  while (i < meetings.length || j < busy.length) {
    const m = meetings[i];
    const b = busy[j];
    if (m && (!b || m.start.getTime() <= b.start.getTime())) {
      rows.push({ kind: "meeting", occ: m, start: m.start, end: m.end });
      i++;
    } else if (b) {
      rows.push({ kind: "busy", occ: b, start: b.start, end: b.end });
      j++;
    }
  }
  return rows;
}

/** Consecutive rows of one day; anything that started before today counts as today's. */
export function agendaGroups(rows: readonly Row[], today: Date): DayGroup[] {
  const groups: Array<{ day: Date; rows: Row[] }> = [];
  for (const row of rows) {
    const day = row.start.getTime() < today.getTime() ? today : dayStart(row.start);
    const last = groups[groups.length - 1];
    if (last && last.day.getTime() === day.getTime()) last.rows.push(row);
    else groups.push({ day, rows: [row] });
  }
  return groups;
}

/** Whether a row belongs to the day that starts at the local midnight `day`. */
export function onDay(row: Row, day: Date): boolean {
  const next = addDays(day, 1).getTime();
  const [start, end] = [row.start.getTime(), row.end.getTime()];
  if (start >= next) return false;
  if (end > day.getTime()) return true;
  return row.kind === "meeting" && end === start && sameDay(row.start, day);
}

export function dayRows(rows: readonly Row[], day: Date): Row[] {
  return rows.filter((row) => onDay(row, day));
}

/** The account colours of the day's meetings, then the muted colour for busy time; each once, at most three. */
export function dayDots(rows: readonly Row[], accounts: readonly Pick<Account, "id" | "color">[]): string[] {
  const colorOf = new Map(accounts.map((a) => [a.id, a.color]));
  const dots: string[] = [];
  const add = (color: string) => {
    if (!dots.includes(color)) dots.push(color);
  };
  for (const row of rows) if (row.kind === "meeting") add(colorOf.get(row.occ.ev.connection_id) ?? colors.muted);
  if (rows.some((row) => row.kind === "busy")) add(colors.muted);
  return dots.slice(0, 3);
}

/** An answer value as the user reads it; a value outside the table as it stands. */
export function answerWord(status: string): string {
  return Object.hasOwn(answerText, status) ? answerText[status as keyof typeof answerText] : status;
}

/** The meeting row's sub line: state, place and calendar, empty parts left out. */
export function meetingSubLine(ev: CalendarEvent, accountName: string | undefined): string {
  const state =
    ev.status === "cancelled"
      ? "Cancelled"
      : isInvite(ev) && ev.my_status !== "accepted"
        ? answerWord(ev.my_status)
        : "";
  return [state, ev.location, accountName ?? ""].filter((part) => part !== "").join(" · ");
}

const DAY_MS = 86_400_000;

/** A busy row spans whole days when it lasts a day or more from local midnight. */
export function isWholeDay(occ: Pick<BusyOccurrence, "start" | "end">): boolean {
  return (
    occ.end.getTime() - occ.start.getTime() >= DAY_MS && occ.start.getHours() === 0 && occ.start.getMinutes() === 0
  );
}

const REPEAT_WORDS: Readonly<Record<string, string>> = {
  daily: "every day",
  weekly: "every week",
  weekdays: "weekdays",
};

export function busySubLine(repeat: string | null | undefined): string {
  const word = repeat && Object.hasOwn(REPEAT_WORDS, repeat) ? REPEAT_WORDS[repeat] : undefined;
  return word ? `Busy time · ${word}` : "Busy time";
}

export function busyLabel(occ: BusyOccurrence): string {
  return isWholeDay(occ) ? "Busy all day" : `Busy ${timeText(occ.start)} to ${timeText(occ.end)}`;
}

/** The first day of the month `step` months from the given day's. */
export function monthStep(day: Date, step: number): Date {
  return new Date(day.getFullYear(), day.getMonth() + step, 1);
}
