// Own addresses on the service's mail domain.
import type { Db } from "./open";

export type OwnMailbox = Readonly<{ id: number; kind: string; address: string; display_name: string; active: boolean }>;

type Row = Omit<OwnMailbox, "active"> & { active: number };
/**
 * The spread also carries extra selected columns along, such as user_id in ownMailboxByAddress.
 */
const toBox = (r: Row): OwnMailbox => ({ ...r, active: r.active === 1 });

/**
 * Inactive boxes are listed too; the caller tells them apart by `active`.
 */
export function listOwnMailboxes(db: Db, userId: number): OwnMailbox[] {
  return (
    db
      .prepare("SELECT id, kind, address, display_name, active FROM own_mailboxes WHERE user_id = ? ORDER BY id")
      .all(userId) as Row[]
  ).map(toBox);
}

/** The owner of an address on the service's domain (delivery inside the service). */
export function ownMailboxByAddress(db: Db, address: string): (OwnMailbox & { user_id: number }) | null {
  // Only the argument is lower-cased, not the column. insertOwnMailbox stores the address as
  // given, so it must arrive there in lower case to be found here. An inactive box is returned as
  // well.
  const row = db
    .prepare("SELECT id, user_id, kind, address, display_name, active FROM own_mailboxes WHERE address = ?")
    .get(address.toLowerCase()) as (Row & { user_id: number }) | undefined;
  return row ? { ...toBox(row), user_id: row.user_id } : null;
}

/**
 * Looks across all users, as the UNIQUE rule on address does, and compares the exact spelling.
 */
export function addressTaken(db: Db, address: string): boolean {
  return db.prepare("SELECT 1 FROM own_mailboxes WHERE address = ?").get(address) !== undefined;
}

/** Opens the address unless the user already holds `limit` on `domain`; null when over the limit. */
export function insertOwnMailbox(
  db: Db,
  userId: number,
  box: Readonly<{ address: string; displayName: string; domain: string; limit: number }>,
  now: number,
): OwnMailbox | null {
  // Count and insert share a transaction so that the limit still holds at the moment of writing.
  return db.transaction(() => {
    const suffix = `@${box.domain}`;
    // A negative start makes substr take the last characters, as many as the suffix has. Inactive
    // boxes count towards the limit too.
    const held = (
      db
        .prepare("SELECT COUNT(*) AS n FROM own_mailboxes WHERE user_id = ? AND substr(address, -length(?)) = ?")
        .get(userId, suffix, suffix) as { n: number }
    ).n;
    // Null means only that the limit is reached: with a limit of 2, the third address gets it. An
    // address already in the table throws on the UNIQUE rule instead.
    if (held >= box.limit) return null;
    // `active` is left to its column default of 1, which the returned object repeats; change both
    // together.
    const info = db
      .prepare(
        "INSERT INTO own_mailboxes (user_id, kind, address, display_name, created_at) VALUES (?, 'mail', ?, ?, ?)",
      )
      .run(userId, box.address, box.displayName, new Date(now).toISOString());
    return {
      id: Number(info.lastInsertRowid),
      kind: "mail",
      address: box.address,
      display_name: box.displayName,
      active: true,
    };
  })();
}
