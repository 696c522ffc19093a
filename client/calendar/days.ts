// @layer pure
// Day arithmetic in the device's local time zone.

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local midnight at the start of the instant's day. */
export function dayStart(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** Local midnight of the day n days after the instant's day. */
export function addDays(instant: Date, n: number): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + n);
}

/** The local date as YYYY-MM-DD. */
export function dayKey(instant: Date): string {
  return `${String(instant.getFullYear()).padStart(4, "0")}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** The 42 days (six Monday-to-Sunday weeks) of the month grid that holds the instant. */
export function monthGrid(instant: Date): Date[] {
  const first = new Date(instant.getFullYear(), instant.getMonth(), 1);
  const back = (first.getDay() + 6) % 7;
  return Array.from(
    { length: 42 },
    (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() - back + i),
  );
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const TIME_RE = /^(\d{1,2}):(\d{2})$/;

/** The local instant of a typed date and time, or none when either cannot be one. */
export function parseLocal(date: string, time: string): Date | undefined {
  const d = DATE_RE.exec(date.trim());
  const t = TIME_RE.exec(time.trim());
  if (!d || !t) return undefined;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59) return undefined;
  const result = new Date(year, month - 1, day, hour, minute);
  result.setFullYear(year, month - 1, day);
  if (result.getMonth() !== month - 1 || result.getDate() !== day) return undefined;
  return result;
}
