// Own addresses (protocol "tessaro"): mailboxes kept by the service itself. Mail
// between users of the service is delivered inside it; mail for other domains
// leaves through the configured relay.
import nodemailer from "nodemailer";
import type { ServiceContext } from "../context";
import type { Db } from "../db/open";
import { listOwnMailboxes, ownMailboxByAddress } from "../db/ownMailboxes";
import type { ConnectionRow } from "./connectionsStore";
import { envelopeOf, ingestBody } from "./ingest";
import { MailError } from "./mailError";
import { deleteMail, insertEnvelopes, moveRow, setFlags } from "./mailStore";
import { parseMail } from "./mime";
import { outcomeFor } from "./newMailRules";
import { filtersOf } from "./userRules";

/** Gives every own address of the user its connection row (made on first sight). */
export function ensureOwnConnections(db: Db, userId: number, now: number): void {
  const have = new Set(
    (
      db.prepare("SELECT address FROM mail_connections WHERE user_id = ? AND protocol = 'tessaro'").all(userId) as {
        address: string;
      }[]
    ).map((r) => r.address),
  );
  const insert = db.prepare(
    `INSERT INTO mail_connections (user_id, address, label, protocol, username, in_host, in_port, in_tls, status, synced_once, created_at)
     VALUES (?, ?, ?, 'tessaro', ?, '', 0, 'ssl', 'ok', 1, ?)`,
  );
  for (const box of listOwnMailboxes(db, userId)) {
    if (box.kind !== "mail" || have.has(box.address)) continue;
    insert.run(userId, box.address, box.display_name, box.address, new Date(now).toISOString());
  }
}

function ownConnection(ctx: ServiceContext, address: string): ConnectionRow | null {
  const box = ownMailboxByAddress(ctx.db, address);
  if (box?.kind !== "mail" || !box.active) return null;
  ensureOwnConnections(ctx.db, box.user_id, ctx.now());
  return (
    (ctx.db
      .prepare("SELECT * FROM mail_connections WHERE user_id = ? AND protocol = 'tessaro' AND address = ?")
      .get(box.user_id, box.address) as ConnectionRow | undefined) ?? null
  );
}

/** Whether an address is a live own mailbox (for the inbound listener's RCPT check). */
export function isOwnMailbox(ctx: ServiceContext, address: string): boolean {
  return ownConnection(ctx, address) !== null;
}

/**
 * Stores one raw mail in the own mailboxes among `recipients`, with the owner's
 * blocked senders, spam senders and rules applied; gives the recipients that are
 * not own mailboxes.
 */
export async function deliverInside(
  ctx: ServiceContext,
  raw: Buffer,
  recipients: readonly string[],
): Promise<string[]> {
  const rest: string[] = [];
  const parsed = await parseMail(raw);
  for (const to of new Set(recipients.map((r) => r.toLowerCase()))) {
    const conn = ownConnection(ctx, to);
    if (!conn) {
      rest.push(to);
      continue;
    }
    const env = envelopeOf(
      parsed,
      { folder: "INBOX", uidvalidity: null, uid: null, uidl: null },
      [],
      raw.length,
      ctx.now(),
    );
    const id = ctx.db.transaction(() => {
      const [mailId] = insertEnvelopes(ctx.db, conn.user_id, conn.id, [env]);
      if (mailId !== undefined) {
        ingestBody(
          {
            db: ctx.db,
            userId: conn.user_id,
            connectionId: conn.id,
            account: conn.address,
            aiEnabled: ctx.settings.aiTriage,
            now: ctx.now,
          },
          mailId,
          parsed,
        );
      }
      return mailId;
    })();
    if (id === undefined) continue;
    const filters = filtersOf(ctx.db, conn.user_id);
    const outcome = outcomeFor(
      { connectionId: conn.id, ...parsed },
      filters.rules,
      filters.blocked,
      filters.spamSenders,
    );
    if (outcome.action === "trash") deleteMail(ctx.db, id);
    else if (outcome.action === "read") setFlags(ctx.db, id, ["\\Seen"]);
    else if (outcome.action === "move" && outcome.folder.toLowerCase() !== "inbox") {
      moveRow(ctx.db, id, outcome.folder.toLowerCase() === "spam" ? "Spam" : outcome.folder, null, null);
    }
    ctx.events.emit("mailStored", { userId: conn.user_id, mailIds: [id] });
    ctx.events.emit("dataChanged", { userId: conn.user_id, what: "mail" });
  }
  return rest;
}

/** Sends from an own address: inside the service where it can, else through the relay. */
export async function sendFromOwn(
  ctx: ServiceContext,
  from: string,
  raw: Buffer,
  recipients: readonly string[],
): Promise<void> {
  const outside = recipients.filter((r) => !isOwnMailbox(ctx, r));
  if (outside.length > 0 && !ctx.settings.smtpRelay) throw new MailError("no_smtp");
  await deliverInside(
    ctx,
    raw,
    recipients.filter((r) => isOwnMailbox(ctx, r)),
  );
  if (outside.length === 0) return;
  const transport = nodemailer.createTransport(ctx.settings.smtpRelay);
  try {
    await transport.sendMail({ envelope: { from, to: outside }, raw });
  } finally {
    transport.close();
  }
}
