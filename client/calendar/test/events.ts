// Small calendar fixtures.
import type { BusyBlock, CalendarEvent } from "../types";

/**
 * `fields` is spread last, so it can replace any default, the times included. The end is the start
 * plus elapsed minutes, so the length holds across an offset change.
 */
export function event(id: number, start: Date, minutes: number, rrule?: string, fields: Partial<CalendarEvent> = {}) {
  const ev: CalendarEvent = {
    id,
    connection_id: 1,
    account: "me@work.example",
    title: `Meeting ${id}`,
    starts_at: start.toISOString(),
    ends_at: new Date(start.getTime() + minutes * 60_000).toISOString(),
    all_day: false,
    rrule,
    status: "confirmed",
    organizer: "",
    organizer_name: "",
    my_status: "accepted",
    location: "",
    attendees: [],
    ...fields,
  };
  return ev;
}

/**
 * `repeat` stays undefined for a block that happens once.
 */
export function busy(id: number, start: Date, minutes: number, repeat?: string): BusyBlock {
  return {
    id,
    starts_at: start.toISOString(),
    ends_at: new Date(start.getTime() + minutes * 60_000).toISOString(),
    repeat,
    label: "",
  };
}
