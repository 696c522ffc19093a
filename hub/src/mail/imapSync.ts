// Keeps one IMAP mailbox's inbox in the store: a reconciliation pass at every
// connect (new UIDs newest first, vanished UIDs dropped, flags refreshed,
// UIDVALIDITY changes re-matched by Message-ID), then new mail through IDLE.
import type { FetchMessageObject, ImapFlow } from "imapflow";
import type { Db } from "../db/open";
import { envelopeOf, type IngestContext, ingestBody } from "./ingest";
import type { Envelope } from "./mailStore";
import { insertEnvelopes, mailsWithoutBody, setFlags } from "./mailStore";
import { MIME_LIMITS, type ParsedRecord, parseMail } from "./mime";

export const INBOX = "INBOX";
/**
 * Envelopes are small, so many fit in one fetch. Bodies come with their message source and are
 * held in memory until their chunk is written, hence the smaller number.
 */
const ENVELOPE_CHUNK = 2500;
const BODY_CHUNK = 100;

/**
 * high_uid is the highest inbox UID seen so far and means something only together with its
 * uidvalidity.
 */
type SyncState = { uidvalidity: number; high_uid: number };

function stateOf(db: Db, connectionId: number): SyncState | null {
  return (
    (db
      .prepare("SELECT uidvalidity, high_uid FROM mail_sync_state WHERE connection_id = ? AND folder = ?")
      .get(connectionId, INBOX) as SyncState | undefined) ?? null
  );
}

function saveState(db: Db, connectionId: number, s: SyncState): void {
  db.prepare(
    `INSERT INTO mail_sync_state (connection_id, folder, uidvalidity, high_uid) VALUES (?, ?, ?, ?)
     ON CONFLICT (connection_id, folder) DO UPDATE SET uidvalidity = excluded.uidvalidity, high_uid = excluded.high_uid`,
  ).run(connectionId, INBOX, s.uidvalidity, s.high_uid);
}

function flagsOf(msg: FetchMessageObject): string[] {
  return msg.flags ? [...msg.flags] : [];
}

function firstAddress(list: readonly { address?: string; name?: string }[] | undefined) {
  const a = list?.[0];
  return { addr: (a?.address ?? "").toLowerCase(), name: a?.name ?? "" };
}

function envelopeFromFetch(msg: FetchMessageObject, uidvalidity: number): Envelope {
  const env = msg.envelope;
  const from = firstAddress(env?.from);
  const date = env?.date === undefined ? null : new Date(env.date);
  // A Date header that cannot be parsed gives an invalid Date, whose toISOString would throw. It
  // is treated as absent, and sortAt then falls back to the arrival time.
  const sent = date && !Number.isNaN(date.getTime()) ? date : null;
  // An unreadable internalDate gives NaN, which is falsy, so the current time takes its place.
  const arrived = msg.internalDate ? new Date(msg.internalDate).getTime() || Date.now() : Date.now();
  const addrs = (l: readonly { address?: string }[] | undefined) =>
    (l ?? []).map((a) => (a.address ?? "").toLowerCase()).filter((a) => a !== "");
  return {
    folder: INBOX,
    uidvalidity,
    uid: msg.uid,
    uidl: null,
    messageId: env?.messageId ?? null,
    inReplyTo: env?.inReplyTo ?? null,
    fromAddr: from.addr,
    fromName: from.name,
    subject: env?.subject ?? "",
    sentAt: sent ? sent.toISOString() : null,
    sortAt: sent ? sent.getTime() : arrived,
    unread: !flagsOf(msg).includes("\\Seen"),
    flags: flagsOf(msg),
    to: addrs(env?.to),
    cc: addrs(env?.cc),
    replyTo: addrs(env?.replyTo),
    size: msg.size ?? 0,
  };
}

/**
 * stored counts newly inserted rows, not stale rows that got a new UID. newMail stays empty until
 * the first pass is done.
 */
export type PassResult = Readonly<{ stored: number; newMail: readonly NewMail[] }>;

export type NewMail = Readonly<{ id: number; uid: number; fromAddr: string; fromName: string; subject: string }>;

/**
 * Maps Message-ID to row id. Entries are removed as they are matched, and one map serves all
 * chunks of a pass.
 */
type Orphans = Map<string, number>;

/** Rows whose UID went stale with a UIDVALIDITY change, by Message-ID. */
function orphansOf(db: Db, connectionId: number): Orphans {
  const rows = db
    .prepare(
      "SELECT id, message_id FROM mails WHERE connection_id = ? AND folder = ? AND uid IS NULL AND message_id IS NOT NULL",
    )
    .all(connectionId, INBOX) as { id: number; message_id: string }[];
  // If two stale rows share a Message-ID, the later one wins. The other keeps its null UID and is
  // deleted at the end of the pass.
  return new Map(rows.map((r) => [r.message_id, r.id]));
}

/** Stores envelopes, giving stale rows their new UID instead of a second row. */
function storeEnvelopes(ctx: IngestContext, list: readonly Envelope[], orphans: Orphans): number[] {
  const { db } = ctx;
  const fresh: Envelope[] = [];
  // Updating in place keeps the row's id and whatever else is stored with it, so a body already
  // there need not be fetched again.
  const relink = db.prepare("UPDATE mails SET uid = ?, uidvalidity = ?, flags = ?, unread = ? WHERE id = ?");
  const ids: number[] = [];
  db.transaction(() => {
    for (const e of list) {
      const orphan = e.messageId ? orphans.get(e.messageId) : undefined;
      if (orphan !== undefined && e.messageId) {
        // A match is used up, so a second message with the same Message-ID gets a row of its own
        // instead of taking over this one.
        orphans.delete(e.messageId);
        relink.run(e.uid, e.uidvalidity, JSON.stringify(e.flags), e.unread ? 1 : 0, orphan);
      } else fresh.push(e);
    }
    ids.push(...insertEnvelopes(db, ctx.userId, ctx.connectionId, fresh));
  })();
  // Holds ids of inserted rows only; relinked rows are left out, and reconcileInbox relies on that
  // to tell them from new mail.
  return ids;
}

/**
 * One reconciliation of the inbox with the server. Mail above the last pass's
 * high-water mark after the first sync is new mail: fetched whole, and handed
 * back so that the user's rules can act on it.
 */
export async function reconcileInbox(client: ImapFlow, ctx: IngestContext, firstDone: boolean): Promise<PassResult> {
  const { db, connectionId } = ctx;
  // Opens the inbox and keeps other users of this client from switching folders until the finally
  // block releases it. The UIDs below are valid only while it stays open.
  const lock = await client.getMailboxLock(INBOX);
  try {
    const box = client.mailbox;
    if (!box) throw new Error("inbox not open");
    const uidvalidity = Number(box.uidValidity);
    const state = stateOf(db, connectionId);
    const serverUids = box.exists > 0 ? (await client.search({ all: true }, { uid: true })) || [] : [];
    let high = state?.high_uid ?? 0;
    if (state && state.uidvalidity !== uidvalidity) {
      // Stale UIDs are never used again: drop them and re-match by Message-ID below.
      // The mail there now is what the mailbox held, not new mail.
      db.prepare("UPDATE mails SET uid = NULL, uidvalidity = NULL WHERE connection_id = ? AND folder = ?").run(
        connectionId,
        INBOX,
      );
      // Raising the mark to the current top sends everything present to the backlog: with UIDs 1
      // to 40 on the server, high becomes 40 and nothing counts as incoming.
      high = serverUids.reduce((m, u) => Math.max(m, u), 0);
      // Saved before the long fetches. If the connection drops midway, the next pass sees a
      // matching uidvalidity, still finds the unmatched rows by their null UID, and does not take
      // the old mail for new.
      saveState(db, connectionId, { uidvalidity, high_uid: high });
    }
    const server = new Set(serverUids);
    const stored = db
      .prepare("SELECT id, uid FROM mails WHERE connection_id = ? AND folder = ? AND uid IS NOT NULL")
      .all(connectionId, INBOX) as { id: number; uid: number }[];
    // Rows with a null UID are in neither list. They wait for re-matching and are not deleted
    // here.
    const known = new Set<number>();
    const gone: number[] = [];
    for (const r of stored) {
      if (server.has(r.uid)) known.add(r.uid);
      else gone.push(r.id);
    }
    if (gone.length > 0) {
      const del = db.prepare("DELETE FROM mails WHERE id = ?");
      db.transaction(() => {
        for (const id of gone) del.run(id);
      })();
    }
    const missing = serverUids.filter((u) => !known.has(u)).sort((a, b) => b - a);
    // With high at 100 and UIDs 103, 101 and 57 missing, 103 and 101 are incoming and 57 is
    // backlog. Before the first pass is done all three are backlog, so no rules run on mail that
    // was already there.
    const backlog = firstDone ? missing.filter((u) => u <= high) : missing;
    const incoming = firstDone ? missing.filter((u) => u > high) : [];
    const orphans = orphansOf(db, connectionId);
    let storedCount = 0;
    for (let i = 0; i < backlog.length; i += ENVELOPE_CHUNK) {
      const chunk = backlog.slice(i, i + ENVELOPE_CHUNK);
      // The chunk holds UIDs, so the last argument must say so; otherwise the numbers would be
      // read as sequence numbers. No source is requested: fillBodies adds the bodies later.
      const msgs = await client.fetchAll(
        chunk,
        { uid: true, flags: true, envelope: true, internalDate: true, size: true },
        { uid: true },
      );
      storedCount += storeEnvelopes(
        ctx,
        msgs.map((m) => envelopeFromFetch(m, uidvalidity)),
        orphans,
      ).length;
    }
    const newMail: NewMail[] = [];
    for (let i = 0; i < incoming.length; i += BODY_CHUNK) {
      const chunk = incoming.slice(i, i + BODY_CHUNK);
      // No envelope is requested because the source is fetched anyway and parseMail reads the
      // headers from it. maxLength caps what one message can take up, while size still reports its
      // full length.
      const msgs = await client.fetchAll(
        chunk,
        {
          uid: true,
          flags: true,
          internalDate: true,
          size: true,
          source: { start: 0, maxLength: MIME_LIMITS.messageBytes },
        },
        { uid: true },
      );
      const parsed: { uid: number; p: ParsedRecord; env: Envelope }[] = [];
      // Sorted again because a server may answer in an order other than the one asked for. Parsing
      // is awaited here, ahead of the transaction, whose callback runs without awaits.
      for (const m of msgs.sort((x, y) => y.uid - x.uid)) {
        const p = await parseMail(m.source ?? Buffer.alloc(0));
        const arrived = m.internalDate ? new Date(m.internalDate).getTime() || ctx.now() : ctx.now();
        const env = envelopeOf(
          p,
          { folder: INBOX, uidvalidity, uid: m.uid, uidl: null },
          flagsOf(m),
          m.size ?? 0,
          arrived,
        );
        parsed.push({ uid: m.uid, p, env });
      }
      // One transaction per chunk: each commit waits for the disk.
      db.transaction(() => {
        for (const { uid, p, env } of parsed) {
          const [id] = storeEnvelopes(ctx, [env], orphans);
          // No id comes back when the envelope was relinked to a stale row. That mail was stored
          // before, so it is neither ingested again nor reported as new.
          if (id === undefined) continue;
          ingestBody(ctx, id, p);
          storedCount += 1;
          newMail.push({ id, uid, fromAddr: p.fromAddr, fromName: p.fromName, subject: p.subject });
        }
      })();
    }
    // Rows still stale after a full pass are mail the server no longer has.
    db.prepare("DELETE FROM mails WHERE connection_id = ? AND folder = ? AND uid IS NULL").run(connectionId, INBOX);
    // Rows written in this pass already carry fresh flags, so this is needed only when there were
    // rows before it.
    if (stored.length > 0 && firstDone) await refreshFlags(client, db, connectionId);
    // Starting from high keeps the mark from falling when the newest mail is deleted: with high at
    // 120 and 115 now the top UID, it stays 120. Saving it last means that a pass that fails
    // earlier leaves incoming mail above the old mark, to be found as new next time.
    const top = serverUids.reduce((m, u) => Math.max(m, u), high);
    saveState(db, connectionId, { uidvalidity, high_uid: top });
    return { stored: storedCount, newMail };
  } finally {
    lock.release();
  }
}

/** Flags changed by other clients while we were away. */
async function refreshFlags(client: ImapFlow, db: Db, connectionId: number): Promise<void> {
  const rows = db
    .prepare("SELECT id, uid, flags FROM mails WHERE connection_id = ? AND folder = ? AND uid IS NOT NULL")
    .all(connectionId, INBOX) as { id: number; uid: number; flags: string }[];
  const byUid = new Map(rows.map((r) => [r.uid, r]));
  const update = db.prepare("UPDATE mails SET flags = ?, unread = ? WHERE id = ?");
  const changes: [string, number, number][] = [];
  // "1:*" is a range of sequence numbers and covers the whole mailbox, so no list of UIDs has to
  // be sent. The changes are collected first and written in one transaction once the stream has
  // ended.
  for await (const msg of client.fetch("1:*", { uid: true, flags: true })) {
    const row = byUid.get(msg.uid);
    // Mail without a row, such as a message that arrived after the search, is left to a later
    // pass.
    if (!row) continue;
    const flags = JSON.stringify(flagsOf(msg));
    // The comparison is on the JSON text, so the same flags in another order count as a change and
    // merely rewrite the row.
    if (flags !== row.flags) changes.push([flags, msg.flags?.has("\\Seen") ? 0 : 1, row.id]);
  }
  db.transaction(() => {
    for (const c of changes) update.run(...c);
  })();
}

/** Fills bodies of mail stored from envelopes, newest first; gives how many it filled. */
export async function fillBodies(client: ImapFlow, ctx: IngestContext, limit = BODY_CHUNK): Promise<number> {
  const rows = mailsWithoutBody(ctx.db, ctx.connectionId, INBOX, limit);
  // Returning before the lock is taken keeps the idle case cheap. The runner calls this after each
  // wait and reads 0 as leave to idle.
  if (rows.length === 0) return 0;
  const lock = await client.getMailboxLock(INBOX);
  try {
    const uidvalidity = Number(client.mailbox ? client.mailbox.uidValidity : 0);
    // Rows stored under another UIDVALIDITY are left out, since their UIDs could now name
    // different messages. They stay without a body until a reconciliation pass relinks or removes
    // them.
    const byUid = new Map(
      rows.filter((r) => r.uidvalidity === uidvalidity && r.uid !== null).map((r) => [r.uid as number, r]),
    );
    if (byUid.size === 0) return 0;
    const msgs = await client.fetchAll(
      [...byUid.keys()],
      { uid: true, source: { start: 0, maxLength: MIME_LIMITS.messageBytes } },
      { uid: true },
    );
    const parsed: { id: number; p: ParsedRecord }[] = [];
    for (const m of msgs) {
      const row = byUid.get(m.uid);
      // All messages are parsed before the transaction opens, so it is not held across an await.
      if (row) parsed.push({ id: row.id, p: await parseMail(m.source ?? Buffer.alloc(0)) });
    }
    ctx.db.transaction(() => {
      for (const { id, p } of parsed) ingestBody(ctx, id, p);
    })();
    // Counts parsed messages only; rows that are merely marked below are not included.
    const filled = parsed.length;
    // Mail that vanished between the list and the fetch gets no body; skip it next time.
    for (const [uid, row] of byUid) {
      if (!msgs.some((m) => m.uid === uid)) ctx.db.prepare("UPDATE mails SET has_body = 1 WHERE id = ?").run(row.id);
    }
    return filled;
  } finally {
    lock.release();
  }
}

/** A flag change that the server announced while idle. */
export function applyFlagNotice(db: Db, connectionId: number, uid: number, flags: ReadonlySet<string>): void {
  // A notice for a UID with no row is dropped. Reconciliation fetches flags along with the mail,
  // so they arrive when the row is stored.
  const row = db
    .prepare("SELECT id FROM mails WHERE connection_id = ? AND folder = ? AND uid = ?")
    .get(connectionId, INBOX, uid) as { id: number } | undefined;
  // The notice carries the message's full set of flags, not a difference, so it is passed on
  // whole.
  if (row) setFlags(db, row.id, [...flags]);
}
