// Calendar invitations in mail (iTIP over iCalendar, read and written with
// ical.js): a REQUEST becomes an event of the connection; invites and replies
// that we send are built here.
import ICAL from "ical.js";

/**
 * As readInvites fills it, email is lower case without "mailto:", and status is one of ANSWERS.
 */
export type Attendee = Readonly<{ name: string; email: string; status: string }>;

/**
 * Missing text fields are empty strings, not null. starts_at and ends_at are ISO strings in UTC,
 * whatever zone the invitation used.
 */
export type InviteEvent = Readonly<{
  method: string;
  uid: string;
  title: string;
  starts_at: string;
  ends_at: string;
  all_day: boolean;
  rrule: string | null;
  status: string;
  organizer: string;
  organizer_name: string;
  location: string;
  attendees: readonly Attendee[];
  sequence: number;
}>;

/**
 * The answers that are kept as they are; answerOf folds the rest into "needs-action".
 */
const ANSWERS = new Set(["accepted", "tentative", "declined", "needs-action"]);

function mailto(value: unknown): string {
  return typeof value === "string"
    ? value
        .replace(/^mailto:/i, "")
        .trim()
        .toLowerCase()
    : "";
}

/**
 * ical.js may give a parameter as one string or as a list. The first entry of a list is taken, and
 * a missing property or parameter gives "".
 */
function param(prop: ICAL.Property | null, name: string): string {
  const value = prop?.getParameter(name);
  return typeof value === "string" ? value : Array.isArray(value) ? (value[0] ?? "") : "";
}

/**
 * "ACCEPTED" becomes "accepted"; "DELEGATED" or an empty PARTSTAT becomes "needs-action".
 */
function answerOf(partstat: string): string {
  const lower = partstat.toLowerCase();
  return ANSWERS.has(lower) ? lower : "needs-action";
}

/** The events of one text/calendar part; nothing when it is not iCalendar. */
export function readInvites(ics: string): InviteEvent[] {
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(ics));
  } catch {
    return [];
  }
  // The method belongs to the calendar, so all its events share it. Upper case lets ingestBody
  // compare it with "REQUEST" directly.
  const method = String(root.getFirstPropertyValue("method") ?? "").toUpperCase();
  // The zones a calendar defines are registered before its events are read, so that a start such
  // as 09:00 with a TZID can be turned into the right moment. A tzid that is already registered is
  // not replaced.
  for (const vtz of root.getAllSubcomponents("vtimezone")) {
    const tz = new ICAL.Timezone(vtz);
    if (tz.tzid && !ICAL.TimezoneService.has(tz.tzid)) ICAL.TimezoneService.register(tz);
  }
  const out: InviteEvent[] = [];
  for (const vevent of root.getAllSubcomponents("vevent")) {
    try {
      const event = new ICAL.Event(vevent);
      // Without a start there is no moment to file, so the event is skipped.
      if (!event.startDate) continue;
      const start = event.startDate;
      const end = event.endDate ?? start;
      const organizer = vevent.getFirstProperty("organizer");
      const rrule = vevent.getFirstPropertyValue("rrule");
      // toISOString throws on an invalid date, and the catch below turns that into a skipped
      // event. all_day follows from the start being a date without a time. A sequence that is
      // missing or not a number becomes 0.
      out.push({
        method,
        uid: event.uid ?? "",
        title: event.summary ?? "",
        starts_at: start.toJSDate().toISOString(),
        ends_at: end.toJSDate().toISOString(),
        all_day: start.isDate,
        rrule: rrule ? String(rrule.toString()) : null,
        status: String(vevent.getFirstPropertyValue("status") ?? "confirmed").toLowerCase(),
        organizer: mailto(organizer?.getFirstValue()),
        organizer_name: param(organizer, "cn"),
        location: event.location ?? "",
        attendees: vevent.getAllProperties("attendee").map((a) => ({
          name: param(a, "cn"),
          email: mailto(a.getFirstValue()),
          status: answerOf(param(a, "partstat")),
        })),
        sequence: Number(vevent.getFirstPropertyValue("sequence") ?? 0) || 0,
      });
    } catch {
      // One unreadable event does not hide the others.
    }
  }
  return out;
}

/**
 * Input for both requestIcs and replyIcs. start and end are exact moments and are written out in
 * UTC.
 */
export type OutgoingEvent = Readonly<{
  uid: string;
  title: string;
  start: Date;
  end: Date;
  location: string;
  notes: string;
  organizer: Readonly<{ email: string; name: string }>;
  attendees: readonly Readonly<{ email: string; name?: string; status?: string }>[];
  rrule?: string | null;
  sequence?: number;
}>;

/**
 * The second argument asks for UTC, so the times written need no TZID and the calendar needs no
 * VTIMEZONE.
 */
function utc(date: Date): ICAL.Time {
  return ICAL.Time.fromJSDate(date, true);
}

/**
 * The array is ical.js's own form of a component: name, properties, subcomponents. The method
 * given here is what tells the receiving calendar whether it reads an invitation or an answer.
 */
function calendar(method: string, vevent: ICAL.Component): string {
  const root = new ICAL.Component(["vcalendar", [], []]);
  root.addPropertyWithValue("prodid", "-//tessaro//mail hub//EN");
  root.addPropertyWithValue("version", "2.0");
  root.addPropertyWithValue("calscale", "GREGORIAN");
  root.addPropertyWithValue("method", method);
  root.addSubcomponent(vevent);
  return root.toString();
}

/**
 * Builds an ORGANIZER or ATTENDEE line. With no name, or an empty one, the CN parameter is left
 * out instead of being written empty.
 */
function person(kind: string, email: string, name: string | undefined, extra: Record<string, string>): ICAL.Property {
  const prop = new ICAL.Property(kind);
  prop.setValue(`mailto:${email}`);
  if (name) prop.setParameter("cn", name);
  for (const [k, v] of Object.entries(extra)) prop.setParameter(k, v);
  return prop;
}

/**
 * The part that requests and replies share. The uid has to be that of the event meant, since the
 * other side matches a request or reply to its own copy by it; sequence tells which revision is
 * meant and defaults to 0. Empty location, notes and rrule leave no line at all.
 */
function baseEvent(ev: OutgoingEvent): ICAL.Component {
  const vevent = new ICAL.Component("vevent");
  vevent.addPropertyWithValue("uid", ev.uid);
  vevent.addPropertyWithValue("dtstamp", utc(new Date()));
  vevent.addPropertyWithValue("dtstart", utc(ev.start));
  vevent.addPropertyWithValue("dtend", utc(ev.end));
  vevent.addPropertyWithValue("sequence", ev.sequence ?? 0);
  vevent.addPropertyWithValue("summary", ev.title);
  if (ev.location) vevent.addPropertyWithValue("location", ev.location);
  if (ev.notes) vevent.addPropertyWithValue("description", ev.notes);
  // The rule arrives as text such as "FREQ=WEEKLY" and is parsed into a Recur, the value type
  // ical.js uses for this property.
  if (ev.rrule) vevent.addPropertyWithValue("rrule", ICAL.Recur.fromString(ev.rrule));
  vevent.addProperty(person("organizer", ev.organizer.email, ev.organizer.name, {}));
  return vevent;
}

/** An iTIP REQUEST that invites the attendees. */
export function requestIcs(ev: OutgoingEvent): string {
  const vevent = baseEvent(ev);
  vevent.addPropertyWithValue("status", "CONFIRMED");
  // Attendees go out as NEEDS-ACTION whatever status the event holds for them, because the request
  // is what asks for their answer.
  for (const a of ev.attendees) {
    vevent.addProperty(
      person("attendee", a.email, a.name, { role: "REQ-PARTICIPANT", partstat: "NEEDS-ACTION", rsvp: "TRUE" }),
    );
  }
  return calendar("REQUEST", vevent);
}

/** An iTIP REPLY that gives one attendee's answer to the organiser. */
export function replyIcs(ev: OutgoingEvent, me: Readonly<{ email: string; name?: string }>, answer: string): string {
  // A reply names one attendee, the one who answers; the guest list in ev.attendees is not
  // written. An answer of "accepted" goes out as PARTSTAT=ACCEPTED.
  const vevent = baseEvent(ev);
  vevent.addProperty(person("attendee", me.email, me.name, { partstat: answer.toUpperCase() }));
  return calendar("REPLY", vevent);
}
