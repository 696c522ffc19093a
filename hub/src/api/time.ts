// Instants and time zones from requests.
import { ApiError } from "../http/errors";

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export function instant(raw: unknown, code = "bad_time"): Date {
  if (typeof raw !== "string" || !ISO.test(raw.trim())) throw new ApiError(400, code);
  const date = new Date(raw.trim());
  if (Number.isNaN(date.getTime())) throw new ApiError(400, code);
  return date;
}

/** The window [from, to) of a listing. */
export function windowOf(query: Readonly<{ from?: unknown; to?: unknown }>): { from: Date; to: Date } {
  const from = instant(query.from, "bad_window");
  const to = instant(query.to, "bad_window");
  if (to.getTime() <= from.getTime()) throw new ApiError(400, "bad_window");
  return { from, to };
}

/** An IANA time-zone name, "UTC" when none is given. */
export function timeZone(raw: unknown): string {
  if (raw === undefined || raw === null || raw === "") return "UTC";
  if (typeof raw !== "string" || raw.length > 64) throw new ApiError(400, "bad_tz");
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new ApiError(400, "bad_tz");
  }
}
