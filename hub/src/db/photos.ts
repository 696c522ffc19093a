// Profile photos, one per user, served under an unguessable public id.
import type { Db } from "./open";

export type Photo = Readonly<{ public_id: string; content_type: string; bytes: Buffer }>;

/**
 * Leaves the image bytes out of the query, so asking whether a user has a photo does not load it.
 */
export function photoOf(db: Db, userId: number): Omit<Photo, "bytes"> | null {
  return (
    (db.prepare("SELECT public_id, content_type FROM photos WHERE user_id = ?").get(userId) as
      | Omit<Photo, "bytes">
      | undefined) ?? null
  );
}

/**
 * The public id alone selects the row; no user id is asked for, so whoever holds the id gets the
 * photo.
 */
export function photoByPublicId(db: Db, publicId: string): Photo | null {
  return (
    (db.prepare("SELECT public_id, content_type, bytes FROM photos WHERE public_id = ?").get(publicId) as
      | Photo
      | undefined) ?? null
  );
}

/**
 * user_id is the primary key, so a second photo overwrites the first in place, and the old public
 * id stops finding anything once a new one is stored. The conflict rule covers user_id only: a
 * public id already held by another user throws.
 */
export function putPhoto(db: Db, userId: number, photo: Photo, now: number): void {
  db.prepare(
    `INSERT INTO photos (user_id, public_id, content_type, bytes, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET public_id = excluded.public_id, content_type = excluded.content_type,
       bytes = excluded.bytes, updated_at = excluded.updated_at`,
  ).run(userId, photo.public_id, photo.content_type, photo.bytes, new Date(now).toISOString());
}

export function deletePhoto(db: Db, userId: number): boolean {
  return db.prepare("DELETE FROM photos WHERE user_id = ?").run(userId).changes > 0;
}

/** Public ids of the photos of the users who hold these addresses (login or own address). */
export function photosByAddress(db: Db, addresses: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  // With no addresses there is nothing to look up, so the query is skipped. In the result, an
  // address without a photo is simply absent.
  if (addresses.length === 0) return found;
  const marks = addresses.map(() => "?").join(",");
  // Login addresses and own addresses live in different tables, so each half joins photos through
  // its own user column. Both halves use the same marks, which is why the list is bound twice: 3
  // addresses make 6 values.
  const rows = db
    .prepare(
      `SELECT u.email AS address, p.public_id AS public_id FROM users u JOIN photos p ON p.user_id = u.id
         WHERE u.email IN (${marks})
       UNION ALL
       SELECT m.address AS address, p.public_id AS public_id FROM own_mailboxes m JOIN photos p ON p.user_id = m.user_id
         WHERE m.address IN (${marks})`,
    )
    .all(...addresses, ...addresses) as Array<{ address: string; public_id: string }>;
  // UNION ALL may return an address from both halves; the map then keeps one entry, the row read
  // last.
  for (const row of rows) found.set(row.address, row.public_id);
  return found;
}
