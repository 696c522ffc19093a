// Queries over synced mail. Every query that serves a request is scoped to its user.
import type { Message, Tile } from "../../../client/mail/types";
import type { Db } from "../db/open";
import type { Attachment } from "./mime";
import type { Triage } from "./triage";

/**
 * What is known of a mail before its body is stored. uid counts only together with folder and
 * uidvalidity, as IMAP defines it; uidl is the POP3 counterpart. sortAt is in epoch milliseconds.
 */
export type Envelope = Readonly<{
  folder: string;
  uidvalidity: number | null;
  uid: number | null;
  uidl: string | null;
  messageId: string | null;
  inReplyTo: string | null;
  fromAddr: string;
  fromName: string;
  subject: string;
  sentAt: string | null;
  sortAt: number;
  unread: boolean;
  flags: readonly string[];
  to: readonly string[];
  cc: readonly string[];
  replyTo: readonly string[];
  size: number;
}>;

/**
 * The part that saveBody adds to a row insertEnvelopes has already made.
 */
export type Body = Readonly<{
  text: string;
  snippet: string;
  references: readonly string[];
  attachments: readonly Attachment[];
  invite: boolean;
  triage: Triage;
}>;

/**
 * The row as SQLite holds it: yes/no values are 0 or 1, lists are JSON text, and refs is one
 * string with spaces between the ids. toTile and toMessage turn it into what the client gets.
 */
export type MailRow = Readonly<{
  id: number;
  user_id: number;
  connection_id: number;
  folder: string;
  uidvalidity: number | null;
  uid: number | null;
  uidl: string | null;
  message_id: string | null;
  in_reply_to: string | null;
  refs: string | null;
  from_addr: string;
  from_name: string;
  subject: string;
  snippet: string;
  sent_at: string | null;
  sort_at: number;
  unread: number;
  flags: string;
  to_json: string | null;
  cc_json: string | null;
  reply_to_json: string | null;
  attachments_json: string | null;
  body: string | null;
  has_body: number;
  due: string | null;
  invite: number;
  bulk: number;
  auto: number;
  urgency: string | null;
  ai_summary: string | null;
}>;

/**
 * The extra column comes from the join in TILE_SELECT, so a row read with a plain SELECT * does
 * not fit toTile.
 */
type TileRow = MailRow & { account: string };

/**
 * OR IGNORE skips a row that clashes with a unique key instead of failing the whole batch, so a
 * sync may offer the same mails again.
 */
const INSERT = `INSERT OR IGNORE INTO mails (user_id, connection_id, folder, uidvalidity, uid, uidl, message_id, in_reply_to,
  from_addr, from_name, subject, sent_at, sort_at, unread, flags, to_json, cc_json, reply_to_json, size)
  VALUES (@user_id, @connection_id, @folder, @uidvalidity, @uid, @uidl, @message_id, @in_reply_to, @from_addr,
  @from_name, @subject, @sent_at, @sort_at, @unread, @flags, @to_json, @cc_json, @reply_to_json, @size)`;

/** Stores envelopes in one transaction; gives the new mail ids (repeats are ignored). */
export function insertEnvelopes(db: Db, userId: number, connectionId: number, list: readonly Envelope[]): number[] {
  const stmt = db.prepare(INSERT);
  // One transaction for the whole list: if a row throws, none of them stays.
  return db.transaction(() => {
    const ids: number[] = [];
    for (const e of list) {
      const info = stmt.run({
        user_id: userId,
        connection_id: connectionId,
        folder: e.folder,
        uidvalidity: e.uidvalidity,
        uid: e.uid,
        uidl: e.uidl,
        message_id: e.messageId,
        in_reply_to: e.inReplyTo,
        from_addr: e.fromAddr,
        from_name: e.fromName,
        subject: e.subject,
        sent_at: e.sentAt,
        sort_at: e.sortAt,
        unread: e.unread ? 1 : 0,
        flags: JSON.stringify(e.flags),
        to_json: JSON.stringify(e.to),
        cc_json: JSON.stringify(e.cc),
        reply_to_json: JSON.stringify(e.replyTo),
        size: e.size,
      });
      // After an ignored row, lastInsertRowid still holds the id of an earlier insert. Without the
      // check on changes, that older id would be reported as new mail.
      if (info.changes > 0) ids.push(Number(info.lastInsertRowid));
    }
    return ids;
  })();
}

/**
 * has_body turns 1 in the same statement that writes the text, which takes the mail off the list
 * mailsWithoutBody gives. An id that does not exist changes nothing.
 */
export function saveBody(db: Db, mailId: number, b: Body): void {
  db.prepare(
    `UPDATE mails SET body = ?, snippet = ?, refs = ?, attachments_json = ?, invite = ?, bulk = ?, auto = ?,
     urgency = ?, ai_summary = ?, due = ?, has_body = 1 WHERE id = ?`,
  ).run(
    b.text,
    b.snippet,
    b.references.join(" "),
    JSON.stringify(b.attachments),
    b.invite ? 1 : 0,
    b.triage.bulk ? 1 : 0,
    b.triage.auto ? 1 : 0,
    b.triage.urgency,
    b.triage.ai_summary,
    b.triage.due,
    mailId,
  );
}

/**
 * Damaged JSON in one column must not break a whole page, so null, bad JSON and anything but an
 * array give an empty list. Entries that are not strings are dropped: '["a",1]' gives ["a"].
 */
function list(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/**
 * sent_at is left out when unknown, and folder when it is INBOX, so a tile without a folder means
 * the inbox.
 */
export function toTile(row: TileRow): Tile {
  return {
    id: row.id,
    connection_id: row.connection_id,
    account: row.account,
    from_addr: row.from_addr,
    from_name: row.from_name,
    subject: row.subject,
    snippet: row.snippet,
    ...(row.sent_at ? { sent_at: row.sent_at } : {}),
    unread: row.unread === 1,
    ...(row.folder === "INBOX" ? {} : { folder: row.folder }),
    urgency: row.urgency,
    ai_summary: row.ai_summary,
    flags: list(row.flags),
    message_id: row.message_id,
    in_reply_to: row.in_reply_to,
    bulk: row.bulk === 1,
    auto: row.auto === 1,
  };
}

export function toMessage(row: MailRow): Message {
  // Unreadable attachment JSON costs the list of attachments, not the message. Until a body is
  // stored the text falls back to the snippet; a stored but empty body stays empty.
  let attachments: Attachment[] = [];
  try {
    attachments = row.attachments_json ? (JSON.parse(row.attachments_json) as Attachment[]) : [];
  } catch {
    attachments = [];
  }
  return {
    id: row.id,
    text: row.body ?? row.snippet,
    to: list(row.to_json),
    cc: list(row.cc_json),
    reply_to: list(row.reply_to_json),
    attachments,
    ...(row.due ? { due: row.due } : {}),
    invite: row.invite === 1,
  };
}

/**
 * An inner join: mails whose connection row is gone do not show up as tiles.
 */
const TILE_SELECT = "SELECT m.*, c.address AS account FROM mails m JOIN mail_connections c ON c.id = m.connection_id";

/**
 * The place of the last mail on a page. id settles the order of mails with the same sortAt;
 * without it such mails could be skipped or repeated between pages.
 */
export type Cursor = Readonly<{ sortAt: number; id: number }>;

/**
 * sortAt 1700000000000 with id 42 becomes "1700000000000_42", the form readCursor takes back.
 */
export function cursorText(c: Cursor): string {
  return `${c.sortAt}_${c.id}`;
}

/**
 * Text from outside that does not fit the pattern gives null instead of NaN reaching the query.
 * The minus sign is allowed because a mail dated before 1970 has a negative sortAt.
 */
export function readCursor(text: string): Cursor | null {
  const m = /^(-?\d{1,16})_(\d{1,16})$/.exec(text);
  return m?.[1] && m[2] ? { sortAt: Number(m[1]), id: Number(m[2]) } : null;
}

/** One page of the feed, newest first; `next` is null at the end. */
export function feedPage(
  db: Db,
  userId: number,
  limit: number,
  connectionId: number | null,
  before: Cursor | null,
): { items: Tile[]; next: string | null } {
  // The user condition stands first and unconditionally; the connection and the cursor can only
  // narrow the result further. args must grow in the same order as the placeholders in where.
  const where = ["m.user_id = ?"];
  const args: (number | string)[] = [userId];
  if (connectionId !== null) {
    where.push("m.connection_id = ?");
    args.push(connectionId);
  }
  if (before) {
    // A row-value comparison keeps the index range scan (an OR would not).
    where.push("(m.sort_at, m.id) < (?, ?)");
    args.push(before.sortAt, before.id);
  }
  // Asks for one row more than the page holds to learn whether there is a next page. With limit
  // 50, 51 rows give 50 tiles and the cursor of the 50th, while exactly 50 rows give next null.
  // The sort order has to match the cursor comparison.
  const rows = db
    .prepare(`${TILE_SELECT} WHERE ${where.join(" AND ")} ORDER BY m.sort_at DESC, m.id DESC LIMIT ?`)
    .all(...args, limit + 1) as TileRow[];
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  return {
    items: page.map(toTile),
    next: rows.length > limit && last ? cursorText({ sortAt: last.sort_at, id: last.id }) : null,
  };
}

/**
 * A mail of another user gives null just like a missing one, so the caller cannot tell the two
 * apart.
 */
export function mailRow(db: Db, userId: number, id: number): MailRow | null {
  return (
    (db.prepare("SELECT * FROM mails WHERE user_id = ? AND id = ?").get(userId, id) as MailRow | undefined) ?? null
  );
}

/**
 * Unread mails come before read ones, whatever their dates; within both groups the newest is
 * first.
 */
export function urgentTiles(db: Db, userId: number, limit: number): Tile[] {
  const rows = db
    .prepare(
      `${TILE_SELECT} WHERE m.user_id = ? AND m.urgency = 'urgent' ORDER BY m.unread DESC, m.sort_at DESC, m.id DESC LIMIT ?`,
    )
    .all(userId, limit) as TileRow[];
  return rows.map(toTile);
}

export function unreadCounts(db: Db, userId: number) {
  // unread is 0 or 1, so its sum is a count. A connection without mails has no group and so no
  // entry in accounts; with no mails at all both totals are 0.
  const rows = db
    .prepare(
      `SELECT connection_id, SUM(unread) AS unread, SUM(CASE WHEN urgency = 'urgent' AND unread = 1 THEN 1 ELSE 0 END) AS urgent
       FROM mails WHERE user_id = ? GROUP BY connection_id ORDER BY connection_id`,
    )
    .all(userId) as { connection_id: number; unread: number; urgent: number }[];
  return {
    unread: rows.reduce((n, r) => n + r.unread, 0),
    urgent: rows.reduce((n, r) => n + r.urgent, 0),
    accounts: rows,
  };
}

/**
 * Writes unread along with the flags it follows from, so the two cannot drift apart. The row is
 * found by id alone, so the caller has to settle whose mail it is beforehand.
 */
export function setFlags(db: Db, id: number, flags: readonly string[]): void {
  const unread = flags.some((f) => f.toLowerCase() === "\\seen") ? 0 : 1;
  db.prepare("UPDATE mails SET flags = ?, unread = ? WHERE id = ?").run(JSON.stringify(flags), unread, id);
}

/**
 * Goes through setFlags, so adding "\\Seen" also marks the mail as read. A missing mail or a flag
 * already there, spelled the same, changes nothing.
 */
export function addFlag(db: Db, id: number, flag: string): void {
  const row = db.prepare("SELECT flags FROM mails WHERE id = ?").get(id) as { flags: string } | undefined;
  if (!row) return;
  const flags = list(row.flags);
  if (!flags.includes(flag)) setFlags(db, id, [...flags, flag]);
}

/**
 * An IMAP uid holds within one folder, so all three columns change together. A null uid keeps the
 * mail out of mailsWithoutBody.
 */
export function moveRow(db: Db, id: number, folder: string, uidvalidity: number | null, uid: number | null): void {
  db.prepare("UPDATE mails SET folder = ?, uidvalidity = ?, uid = ? WHERE id = ?").run(folder, uidvalidity, uid, id);
}

export function deleteMail(db: Db, id: number): void {
  db.prepare("DELETE FROM mails WHERE id = ?").run(id);
}

/**
 * Newest first, so recent mails get their text before old ones. Rows without a uid are left out,
 * since there is no number to fetch them by.
 */
export function mailsWithoutBody(db: Db, connectionId: number, folder: string, limit: number): MailRow[] {
  return db
    .prepare(
      "SELECT * FROM mails WHERE connection_id = ? AND folder = ? AND has_body = 0 AND uid IS NOT NULL ORDER BY sort_at DESC LIMIT ?",
    )
    .all(connectionId, folder, limit) as MailRow[];
}

/**
 * Looks across all connections and folders of the user, so a copy in another mailbox counts too.
 */
export function hasMessageId(db: Db, userId: number, messageId: string): boolean {
  return (
    db.prepare("SELECT 1 FROM mails WHERE user_id = ? AND message_id = ? LIMIT 1").get(userId, messageId) !== undefined
  );
}
