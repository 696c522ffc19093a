// Hub calls for meetings, invitation answers, busy time and the place search.
import { hub } from "../service/hub";
import { myTz } from "./myTz";
import type { Answer, BusyBlock, CalendarEvent, NewBusy, NewMeeting, Place } from "./types";

/**
 * toISOString writes UTC, so the query names the same instants whatever the device's zone; an
 * invalid Date throws here. The colons become %3A.
 */
function windowQuery(from: Date, to: Date): string {
  return `from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(to.toISOString())}`;
}

export function listEvents(
  region: string,
  token: string,
  from: Date,
  to: Date,
  accounts?: readonly number[] | null,
): Promise<{ events: CalendarEvent[] }> {
  // Undefined, null and an empty list all leave the parameter out, so an empty list does not ask
  // for zero accounts. [3, 8] becomes "&accounts=3,8".
  const ids = accounts && accounts.length > 0 ? `&accounts=${accounts.join(",")}` : "";
  return hub(region, token, `/api/calendar?${windowQuery(from, to)}${ids}`);
}

/**
 * The type bars "needs-action" as an answer to send, though the returned status may be any Answer.
 */
export function answerInvite(
  region: string,
  token: string,
  id: number,
  answer: Exclude<Answer, "needs-action">,
): Promise<{ my_status: Answer }> {
  return hub(region, token, `/api/calendar/${id}/rsvp`, { method: "POST", body: JSON.stringify({ answer }) });
}

export function createEvent(region: string, token: string, meeting: NewMeeting): Promise<{ event: CalendarEvent }> {
  // The times go out as UTC instants, with the device's zone named beside them in tz.
  // JSON.stringify drops undefined fields, so absent notes are not sent at all, while a null lat
  // or lon is sent as null.
  const body = {
    connection_id: meeting.connection_id,
    title: meeting.title,
    start: meeting.start.toISOString(),
    end: meeting.end.toISOString(),
    tz: myTz(),
    // The optional fields go out as the caller has them; a place that is not pinned has null lat/lon.
    location: meeting.location,
    lat: meeting.lat,
    lon: meeting.lon,
    attendees: meeting.attendees,
    notes: meeting.notes,
  };
  return hub(region, token, "/api/calendar", { method: "POST", body: JSON.stringify(body) });
}

export function listBusy(region: string, token: string, from: Date, to: Date): Promise<{ busy: BusyBlock[] }> {
  return hub(region, token, `/api/busy?${windowQuery(from, to)}`);
}

/**
 * Waits for the hub but discards its answer, so callers learn only of success or failure.
 */
export async function createBusy(region: string, token: string, block: NewBusy): Promise<void> {
  const body = { start: block.start.toISOString(), end: block.end.toISOString(), tz: myTz() };
  await hub(region, token, "/api/busy", { method: "POST", body: JSON.stringify(body) });
}

/** Fails with "places_unavailable" when the map search is down. */
export function searchPlaces(region: string, token: string, query: string): Promise<{ places: Place[] }> {
  return hub(region, token, `/api/places?q=${encodeURIComponent(query)}`);
}
