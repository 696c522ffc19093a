// @layer pure
// Local calendar arithmetic: days are counted in the device's time zone, so a
// day is a date at local midnight, never a fixed 24 hours.

export const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"] as const;
export const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"] as const;

export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The day at a local clock time given in minutes after midnight. */
export function atMinutes(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
}

export function addMinutes(moment: Date, minutes: number): Date {
  return new Date(moment.getTime() + minutes * 60_000);
}

/** Offset in days from `from` (a weekday index) to the weekday an abbreviation names. */
export function weekdayOffset(abbreviation: string, from: number): number {
  const index = WEEKDAYS.findIndex((name) => name.startsWith(abbreviation));
  return (index - from + 7) % 7;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The local date as "YYYY-MM-DD". */
export function isoDay(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, "0")}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The local clock time as "HH:MM". */
export function clockText(moment: Date): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}
