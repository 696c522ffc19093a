// The device's IANA time-zone name, which the hub needs to place new meetings.
import { timeZone } from "../platform/timeZone";

/** "UTC" when the system gives none or the lookup fails. */
export function myTz(): string {
  return timeZone();
}
