// Users and their session keys.
import type { User } from "../context";
import type { Db } from "./open";

/**
 * Compares the exact spelling, so callers must pass the email in the same form as it was stored.
 */
export function findUserByEmail(db: Db, email: string): User | null {
  return (db.prepare("SELECT id, email FROM users WHERE email = ?").get(email) as User | undefined) ?? null;
}

export function findUser(db: Db, userId: number): User | null {
  return (db.prepare("SELECT id, email FROM users WHERE id = ?").get(userId) as User | undefined) ?? null;
}

/** The user of `email`, made on the fly when new. */
export function ensureUser(db: Db, email: string, now: number): { user: User; created: boolean } {
  // These database calls are synchronous, so no other code of this process runs between the lookup
  // and the insert. The UNIQUE email column rejects a second row written from elsewhere.
  const found = findUserByEmail(db, email);
  if (found) return { user: found, created: false };
  const info = db
    .prepare("INSERT INTO users (email, created_at) VALUES (?, ?)")
    .run(email, new Date(now).toISOString());
  // `created` is true only for the call that made the row, so a caller can tie first-time work to
  // it.
  return { user: { id: Number(info.lastInsertRowid), email }, created: true };
}

/**
 * Takes a hash of the key, and userOfSession must be given the same hash to find the row. Both
 * times arrive in milliseconds and are stored as ISO text, the form userOfSession compares with.
 */
export function insertSession(db: Db, userId: number, keyHash: Buffer, now: number, expiresAt: number): void {
  db.prepare("INSERT INTO sessions (user_id, key_hash, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    userId,
    keyHash,
    new Date(now).toISOString(),
    new Date(expiresAt).toISOString(),
  );
}

/** The live session's user: not revoked, not expired. */
export function userOfSession(db: Db, keyHash: Buffer, now: number): User | null {
  // The expiry is compared as text, which works because toISOString writes UTC at a fixed width,
  // so text order is time order. A session whose expires_at equals `now` is already expired.
  const row = db
    .prepare(
      `SELECT u.id AS id, u.email AS email FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.key_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(keyHash, new Date(now).toISOString()) as User | undefined;
  return row ?? null;
}

/**
 * The row stays and is only marked. A second call matches nothing, returns false and keeps the
 * first revocation time.
 */
export function revokeSession(db: Db, keyHash: Buffer, now: number): boolean {
  const info = db
    .prepare("UPDATE sessions SET revoked_at = ? WHERE key_hash = ? AND revoked_at IS NULL")
    .run(new Date(now).toISOString(), keyHash);
  return info.changes > 0;
}

/**
 * Counts the user's session rows whatever their state, so revoked and expired ones are included.
 */
export function countSessions(db: Db, userId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?").get(userId) as { n: number }).n;
}
