// @layer pure
// The calendar's date and time texts, in US English whatever the system's language.
import { addDays, sameDay } from "./days";
import type { CalendarEvent, Occurrence } from "./types";

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
// In US English every short name is the first three letters of the whole one.
const MONTHS = MONTH_NAMES.map((name) => name.slice(0, 3));

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** 12-hour clock: "9:05 AM". */
export function timeText(instant: Date): string {
  const hours = instant.getHours();
  return `${hours % 12 || 12}:${two(instant.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

/** 24-hour clock: "09:05". */
export function hhmm(instant: Date): string {
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** "Today", "Tomorrow", or "Friday, Oct 30". */
export function dayTitle(day: Date, now: Date = new Date()): string {
  if (sameDay(day, now)) return "Today";
  if (sameDay(day, addDays(now, 1))) return "Tomorrow";
  return `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}`;
}

/** "Tue, Mar 4". */
export function shortDayText(day: Date): string {
  return `${WEEKDAYS[day.getDay()]!.slice(0, 3)}, ${MONTHS[day.getMonth()]} ${day.getDate()}`;
}

/** "October 2026". */
export function monthTitle(day: Date): string {
  return `${MONTH_NAMES[day.getMonth()]} ${day.getFullYear()}`;
}

/** "Fri, Oct 30, 2026 · 9:00 AM – 9:30 AM", or "… · all day". */
export function whenText(occurrence: Occurrence): string {
  const { start, end, ev } = occurrence;
  const date = `${shortDayText(start)}, ${start.getFullYear()}`;
  return ev.all_day ? `${date} · all day` : `${date} · ${timeText(start)} – ${timeText(end)}`;
}

/** A meeting organised by somebody other than the mailbox that holds it. */
export function isInvite(ev: Pick<CalendarEvent, "organizer" | "account">): boolean {
  return ev.organizer !== "" && ev.organizer != null && ev.organizer.toLowerCase() !== (ev.account ?? "").toLowerCase();
}
