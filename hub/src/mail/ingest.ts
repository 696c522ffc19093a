// A parsed mail into the store: its body, its triage and the invitations it carries.

import { upsertInvitedEvent } from "../db/events";
import type { Db } from "../db/open";
import { readInvites } from "./invite";
import { type Body, type Envelope, saveBody } from "./mailStore";
import { type ParsedRecord, snippetOf } from "./mime";
import { triage } from "./triage";

export type IngestContext = Readonly<{
  db: Db;
  userId: number;
  connectionId: number;
  account: string;
  aiEnabled: boolean;
  now: () => number;
}>;

/**
 * Joins what the mail says about itself with what the mailbox says about it (place, flags, size,
 * arrival).
 */
export function envelopeOf(
  p: ParsedRecord,
  where: Readonly<{ folder: string; uidvalidity: number | null; uid: number | null; uidl: string | null }>,
  flags: readonly string[],
  size: number,
  arrivedAt: number,
): Envelope {
  // sortAt is in epoch milliseconds: the mail's own date when it has one, else arrivedAt, so an
  // undated mail still gets a place in the feed. Flags compare without case, so ["\\SEEN"] gives
  // unread false and an empty list gives true.
  return {
    ...where,
    messageId: p.messageId,
    inReplyTo: p.inReplyTo,
    fromAddr: p.fromAddr,
    fromName: p.fromName,
    subject: p.subject,
    sentAt: p.sentAt,
    sortAt: p.sentAt ? Date.parse(p.sentAt) : arrivedAt,
    unread: !flags.some((f) => f.toLowerCase() === "\\seen"),
    flags,
    to: p.to,
    cc: p.cc,
    replyTo: p.replyTo,
    size,
  };
}

/**
 * The invite mark comes from a plain text search, not from parsing. It can be true while
 * ingestBody files no event, for instance when the REQUEST has no UID.
 */
export function bodyOf(p: ParsedRecord, aiEnabled: boolean): Body {
  return {
    text: p.text,
    snippet: snippetOf(p.text),
    references: p.references,
    attachments: p.attachments,
    invite: p.calendars.some((c) => /METHOD:REQUEST/i.test(c)),
    triage: triage(
      {
        fromAddr: p.fromAddr,
        fromName: p.fromName,
        subject: p.subject,
        text: p.text,
        headers: p.headers,
        sentAt: p.sentAt,
      },
      aiEnabled,
    ),
  };
}

/** Keeps the body of mail `mailId` and files its invitations as events of the connection. */
export function ingestBody(ctx: IngestContext, mailId: number, p: ParsedRecord): void {
  // The body is saved before the calendars are read, so a failure while filing an event leaves the
  // mail with its text.
  saveBody(ctx.db, mailId, bodyOf(p, ctx.aiEnabled));
  for (const ics of p.calendars) {
    for (const ev of readInvites(ics)) {
      // An event without two readable times is passed over, and the loop goes on with the next
      // one.
      if (Number.isNaN(Date.parse(ev.starts_at)) || Number.isNaN(Date.parse(ev.ends_at))) continue;
      // Other methods, such as REPLY or CANCEL, leave the events untouched. Without a UID a later
      // update could not be matched to its event.
      if (ev.method !== "REQUEST" || !ev.uid) continue;
      // readInvites gives attendee addresses in lower case, so the account is lowered to match. An
      // account that is not on the list, as with mail sent through a mailing list, finds nobody
      // and my_status becomes "needs-action".
      const me = ev.attendees.find((a) => a.email === ctx.account.toLowerCase());
      upsertInvitedEvent(
        ctx.db,
        ctx.userId,
        {
          connection_id: ctx.connectionId,
          account: ctx.account,
          uid: ev.uid,
          sequence: ev.sequence,
          title: ev.title,
          starts_at: ev.starts_at,
          ends_at: ev.ends_at,
          all_day: ev.all_day,
          ...(ev.rrule ? { rrule: ev.rrule } : {}),
          tz: "UTC",
          status: ev.status,
          organizer: ev.organizer,
          organizer_name: ev.organizer_name,
          my_status: me?.status ?? "needs-action",
          location: ev.location,
          lat: null,
          lon: null,
          attendees: ev.attendees,
          notes: "",
        },
        ctx.now(),
      );
    }
  }
}
