// @layer pure
// The calendar's date and time texts, in US English whatever the system's language.
import type { CalendarEvent, Occurrence } from "./types";

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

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

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today", "Tomorrow", or "Friday, Oct 30". */
export function dayTitle(day: Date, now: Date = new Date()): string {
  if (sameLocalDay(day, now)) return "Today";
  if (sameLocalDay(day, new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))) return "Tomorrow";
  return `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}`;
}

/** "Fri, Oct 30, 2026 · 9:00 AM – 9:30 AM", or "… · all day". */
export function whenText(occurrence: Occurrence): string {
  const { start, end, ev } = occurrence;
  const date = `${WEEKDAYS[start.getDay()]!.slice(0, 3)}, ${MONTHS[start.getMonth()]} ${start.getDate()}, ${start.getFullYear()}`;
  return ev.all_day ? `${date} · all day` : `${date} · ${timeText(start)} – ${timeText(end)}`;
}

/** A meeting organised by somebody other than the mailbox that holds it. */
export function isInvite(ev: Pick<CalendarEvent, "organizer" | "account">): boolean {
  return ev.organizer !== "" && ev.organizer != null && ev.organizer.toLowerCase() !== (ev.account ?? "").toLowerCase();
}
