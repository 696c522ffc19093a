// Queries over the user's mail connections. Every query is scoped to its user.
import type { Connection } from "../../../client/mail/types";
import type { Db } from "../db/open";
import { open, rowBinding, seal } from "./secretBox";
import type { Endpoint, ServerLogin, Tls } from "./servers";

/**
 * A row as stored, sealed password included, so it should go to a client only through
 * toConnection. The position is null until the user sets an order, and the secret is null where
 * there is no server login.
 */
export type ConnectionRow = Readonly<{
  id: number;
  user_id: number;
  address: string;
  label: string;
  color: string;
  position: number | null;
  protocol: "imap" | "pop3" | "tessaro";
  preset: string | null;
  username: string;
  secret: Buffer | null;
  in_host: string;
  in_port: number;
  in_tls: Tls;
  smtp_host: string | null;
  smtp_port: number | null;
  smtp_tls: Tls | null;
  status: string;
  synced_once: number;
}>;

export type NewConnection = Readonly<{
  address: string;
  label: string;
  color: string;
  protocol: "imap" | "pop3" | "tessaro";
  preset: string | null;
  username: string;
  password: string;
  incoming: Endpoint;
  smtp: Endpoint | null;
}>;

/**
 * Picks the fields a client may see and leaves out the username, the secret and the servers. An
 * unset position is omitted instead of being sent as null.
 */
export function toConnection(row: ConnectionRow): Connection {
  return {
    id: row.id,
    address: row.address,
    label: row.label,
    color: row.color,
    ...(row.position === null ? {} : { position: row.position }),
    status: row.status,
    protocol: row.protocol,
  };
}

/**
 * "position IS NULL" is 0 for placed rows and 1 for the others, so placed ones come first and the
 * rest follow by id. Positions null, 1 and 0 for ids 1, 2 and 3 give the order 3, 2, 1.
 */
export function listConnectionRows(db: Db, userId: number): ConnectionRow[] {
  return db
    .prepare("SELECT * FROM mail_connections WHERE user_id = ? ORDER BY position IS NULL, position, id")
    .all(userId) as ConnectionRow[];
}

/**
 * Spans all users, so the result must not go into one user's answer.
 */
export function allConnectionRows(db: Db): ConnectionRow[] {
  return db.prepare("SELECT * FROM mail_connections ORDER BY id").all() as ConnectionRow[];
}

export function connectionRow(db: Db, userId: number, id: number): ConnectionRow | null {
  return (
    (db.prepare("SELECT * FROM mail_connections WHERE user_id = ? AND id = ?").get(userId, id) as
      | ConnectionRow
      | undefined) ?? null
  );
}

/** Inserts the row first so that the sealed password can be bound to its id. */
export function insertConnection(db: Db, key: Buffer, userId: number, c: NewConnection, now: number): ConnectionRow {
  // One transaction covers both steps: if sealing or the update fails, the insert is undone and no
  // row is left without its password.
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO mail_connections (user_id, address, label, color, protocol, preset, username, in_host, in_port,
         in_tls, smtp_host, smtp_port, smtp_tls, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ok', ?)`,
      )
      .run(
        userId,
        c.address,
        c.label,
        c.color,
        c.protocol,
        c.preset,
        c.username,
        c.incoming.host,
        c.incoming.port,
        c.incoming.tls,
        c.smtp?.host ?? null,
        c.smtp?.port ?? null,
        c.smtp?.tls ?? null,
        new Date(now).toISOString(),
      );
    // The driver may type the row id as a bigint, while the rest of the code works with numbers.
    const id = Number(info.lastInsertRowid);
    // The binding must be built from the same id and user id as in loginOf, or the password cannot
    // be opened again.
    db.prepare("UPDATE mail_connections SET secret = ? WHERE id = ?").run(
      seal(key, c.password, rowBinding(id, userId)),
      id,
    );
    return connectionRow(db, userId, id) as ConnectionRow;
  })();
}

/**
 * Opens the sealed password and puts together the login for the servers. Own mailboxes and rows
 * without a secret have no such login, so callers must sort them out first or expect a throw. SMTP
 * is null unless host, port and mode are all set.
 */
export function loginOf(key: Buffer, row: ConnectionRow): ServerLogin {
  if (row.protocol === "tessaro" || !row.secret) throw new Error("connection has no server login");
  return {
    protocol: row.protocol,
    username: row.username,
    password: open(key, row.secret, rowBinding(row.id, row.user_id)),
    incoming: { host: row.in_host, port: row.in_port, tls: row.in_tls },
    smtp:
      row.smtp_host && row.smtp_port && row.smtp_tls
        ? { host: row.smtp_host, port: row.smtp_port, tls: row.smtp_tls }
        : null,
  };
}

/**
 * The last condition makes a repeated status touch no row. It takes no user id, so the caller must
 * already hold the right connection.
 */
export function setStatus(db: Db, id: number, status: string): void {
  db.prepare("UPDATE mail_connections SET status = ? WHERE id = ? AND status != ?").run(status, id, status);
}

export function markSyncedOnce(db: Db, id: number): void {
  db.prepare("UPDATE mail_connections SET synced_once = 1 WHERE id = ?").run(id);
}

/**
 * SQLite counts matched rows, so setting the same colour again still returns true; false means
 * this user has no such connection.
 */
export function setColor(db: Db, userId: number, id: number, color: string): boolean {
  return (
    db.prepare("UPDATE mail_connections SET color = ? WHERE user_id = ? AND id = ?").run(color, userId, id).changes > 0
  );
}

/** False when `ids` is not exactly the user's connections. */
export function setOrder(db: Db, userId: number, ids: readonly number[]): boolean {
  return db.transaction(() => {
    const mine = listConnectionRows(db, userId).map((r) => r.id);
    // The three tests together prove that ids is a reordering of the user's own. With connections
    // 1, 2 and 3, the list [1, 1, 2] has the right length and only known ids, but fails because
    // the set holds 2 and not 3.
    if (mine.length !== ids.length || new Set(ids).size !== ids.length || !ids.every((id) => mine.includes(id))) {
      return false;
    }
    const update = db.prepare("UPDATE mail_connections SET position = ? WHERE user_id = ? AND id = ?");
    // The index becomes the position, counted from 0: [7, 3] gives connection 7 position 0 and
    // connection 3 position 1.
    for (const [i, id] of ids.entries()) update.run(i, userId, id);
    return true;
  })();
}

export function deleteConnection(db: Db, userId: number, id: number): boolean {
  // Mails, events and the connection go together or not at all. The result speaks for the
  // connection row alone, not for how many mails were removed.
  return db.transaction(() => {
    db.prepare("DELETE FROM mails WHERE user_id = ? AND connection_id = ?").run(userId, id);
    // The mailbox's calendar goes with it.
    db.prepare("DELETE FROM events WHERE user_id = ? AND connection_id = ?").run(userId, id);
    return db.prepare("DELETE FROM mail_connections WHERE user_id = ? AND id = ?").run(userId, id).changes > 0;
  })();
}
