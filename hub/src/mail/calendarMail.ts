// Meetings by mail: invitations (iTIP REQUEST) for meetings the user makes, and
// the user's answers (iTIP REPLY) to the organiser.
import type { ServiceContext } from "../context";
import type { EventRecord, RsvpAnswer } from "../db/events";
import { connectionRow } from "./connectionsStore";
import { type OutgoingEvent, replyIcs, requestIcs } from "./invite";
import { MailError } from "./mailError";
import { sendThrough } from "./outgoing";

/**
 * The organizer is passed in because it differs by direction: the user's own mailbox for an
 * invitation, the event's stored organiser for an answer.
 */
function outgoing(event: EventRecord, organizer: { email: string; name: string }): OutgoingEvent {
  return {
    uid: event.uid,
    title: event.title,
    start: new Date(event.starts_at),
    end: new Date(event.ends_at),
    location: event.location,
    notes: event.notes,
    organizer,
    attendees: event.attendees.map((a) => ({ email: a.email, name: a.name })),
    rrule: event.rrule ?? null,
    sequence: event.sequence,
  };
}

/**
 * Without its connection an event has no mailbox to send from, so this fails with the code for
 * missing SMTP.
 */
function connectionOf(ctx: ServiceContext, userId: number, event: EventRecord) {
  const conn = connectionRow(ctx.db, userId, event.connection_id);
  if (!conn) throw new MailError("no_smtp");
  return conn;
}

/**
 * Attendees without an address are left out of the recipients. With none left it returns before
 * looking up the connection, so a private event never fails for want of a mailbox.
 */
export async function sendInvites(ctx: ServiceContext, userId: number, event: EventRecord): Promise<void> {
  const to = event.attendees.map((a) => a.email).filter((e) => e !== "");
  if (to.length === 0) return;
  const conn = connectionOf(ctx, userId, event);
  const ics = requestIcs(outgoing(event, { email: conn.address, name: conn.label }));
  await sendThrough(ctx, conn, {
    to,
    subject: `Invitation: ${event.title || "(no title)"}`,
    text: [event.title, `${event.starts_at} – ${event.ends_at}`, event.location, event.notes]
      .filter(Boolean)
      .join("\n"),
    icalEvent: { method: "REQUEST", content: ics },
  });
}

const ANSWER_WORD: Readonly<Record<RsvpAnswer, string>> = {
  accepted: "Accepted",
  tentative: "Tentative",
  declined: "Declined",
};

/**
 * An event without an organiser has nobody to answer, so this returns quietly and sends nothing.
 */
export async function sendRsvp(
  ctx: ServiceContext,
  userId: number,
  event: EventRecord,
  answer: RsvpAnswer,
): Promise<void> {
  if (!event.organizer) return;
  const conn = connectionOf(ctx, userId, event);
  // The roles are reversed compared with an invitation: the event keeps its organiser, and the
  // user's mailbox goes in as the one who answers.
  const ics = replyIcs(
    outgoing(event, { email: event.organizer, name: event.organizer_name }),
    { email: conn.address, name: conn.label },
    answer,
  );
  // The reply goes to the organiser alone; other attendees are not told.
  await sendThrough(ctx, conn, {
    to: [event.organizer],
    subject: `${ANSWER_WORD[answer]}: ${event.title || "(no title)"}`,
    text: `${conn.address} answered ${answer}.`,
    icalEvent: { method: "REPLY", content: ics },
  });
}
