// The calendar store: listing, meetings the user makes (invites go out by mail), answers to invites.
import { randomUUID } from "node:crypto";
import { z } from "zod";
import type { RoutePlugin } from "../context";
import { deleteEvent, getEvent, insertEvent, listEvents, setMyStatus } from "../db/events";
import { userOf } from "../http/auth";
import { parseBody } from "../http/body";
import { ApiError } from "../http/errors";
import { codeOf } from "../mailHooks";
import { idParam } from "./ids";
import { instant, timeZone, windowOf } from "./time";

const createBody = z.object({
  connection_id: z.number().int().positive(),
  title: z.string().max(500),
  start: z.string().max(40),
  end: z.string().max(40),
  tz: z.string().max(64).optional(),
  location: z.string().max(1000).nullish(),
  lat: z.number().min(-90).max(90).nullish(),
  lon: z.number().min(-180).max(180).nullish(),
  attendees: z.array(z.email().max(320)).max(100).optional(),
  notes: z.string().max(20_000).nullish(),
});
const rsvpBody = z.object({ answer: z.enum(["accepted", "tentative", "declined"]) });

/**
 * Returns null for a missing or blank list, which is kept apart from a list of ids. "3, 7" gives
 * [3, 7], while "3,,7" is refused, because the empty part turns into 0.
 */
function accountIds(raw: unknown): number[] | null {
  if (typeof raw !== "string" || raw.trim() === "") return null;
  const ids = raw.split(",").map((p) => Number(p.trim()));
  // One bad id refuses the whole list with a 400; it is not skipped, so a caller never gets a
  // silently narrower answer.
  if (ids.length > 200 || ids.some((id) => !Number.isSafeInteger(id) || id <= 0))
    throw new ApiError(400, "bad_accounts");
  return ids;
}

export const calendarRoutes: RoutePlugin = (app, ctx) => {
  app.get<{ Querystring: Record<string, string | undefined> }>("/api/calendar", async (req) => {
    const user = userOf(req);
    const { from, to } = windowOf(req.query);
    return { events: listEvents(ctx.db, user.id, from.getTime(), to.getTime(), accountIds(req.query.accounts)) };
  });

  app.post("/api/calendar", async (req) => {
    const user = userOf(req);
    const body = parseBody(createBody, req.body);
    const start = instant(body.start);
    const end = instant(body.end);
    if (end.getTime() < start.getTime()) throw new ApiError(400, "bad_time");
    // Looked up together with the user's id. The event's account and organizer come from this
    // connection, not from the request.
    const connection = ctx.mail.connection(user.id, body.connection_id);
    if (!connection) throw new ApiError(404, "not_found");
    // Lowercased before the Set removes duplicates, so an address written in two ways gets one
    // invitation.
    const attendees = [...new Set((body.attendees ?? []).map((a) => a.trim().toLowerCase()))];
    // Stored before any mail goes out, because sendInvites takes the stored event. The user's own
    // status starts as accepted, while each attendee's starts as needs-action.
    const event = insertEvent(
      ctx.db,
      user.id,
      {
        connection_id: connection.id,
        account: connection.address,
        uid: `${randomUUID()}@${ctx.settings.mailDomain}`,
        sequence: 0,
        title: body.title.trim(),
        starts_at: start.toISOString(),
        ends_at: end.toISOString(),
        all_day: false,
        tz: timeZone(body.tz),
        status: "confirmed",
        organizer: connection.address,
        organizer_name: "",
        my_status: "accepted",
        location: body.location?.trim() ?? "",
        lat: body.lat ?? null,
        lon: body.lon ?? null,
        attendees: attendees.map((email) => ({ name: "", email, status: "needs-action" })),
        notes: body.notes ?? "",
      },
      ctx.now(),
    );
    // A meeting without attendees sends no mail, so it cannot fail here.
    if (attendees.length > 0) {
      try {
        await ctx.mail.sendInvites(user.id, event);
      } catch (error) {
        // No meeting stays behind whose invitations never left.
        deleteEvent(ctx.db, user.id, event.id);
        throw new ApiError(502, codeOf(error, "try_later"));
      }
    }
    return { event };
  });

  app.post<{ Params: { id: string } }>("/api/calendar/:id/rsvp", async (req) => {
    const user = userOf(req);
    const event = getEvent(ctx.db, user.id, idParam(req.params.id));
    if (!event) throw new ApiError(404, "not_found");
    const { answer } = parseBody(rsvpBody, req.body, "bad_answer");
    // True only when someone else organizes the event. For a meeting made above, organizer and
    // account are the same address, so answering it sends no mail.
    const invited = event.organizer !== "" && event.organizer.toLowerCase() !== event.account.toLowerCase();
    // Repeating the stored answer sends no second mail to the organizer, but the status is still
    // written below.
    if (invited && answer !== event.my_status) {
      try {
        await ctx.mail.sendRsvp(user.id, event, answer);
      } catch (error) {
        // Thrown before setMyStatus runs, so the stored answer stays as it was when the organizer
        // could not be told, and the same request can be tried again.
        throw new ApiError(502, codeOf(error, "try_later"));
      }
    }
    setMyStatus(ctx.db, user.id, event.id, answer, ctx.now());
    return { my_status: answer };
  });
};
