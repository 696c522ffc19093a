// Busy blocks the user marked, single or repeating.
import type { Db } from "./open";

export type BusyBlock = Readonly<{
  id: number;
  starts_at: string;
  ends_at: string;
  repeat?: string;
  label: string;
  tz: string;
}>;
type Row = Omit<BusyBlock, "repeat"> & { repeat: string | null };

/**
 * Single blocks carry no repeat key at all, instead of the null the database holds.
 */
const toBlock = ({ repeat, ...rest }: Row): BusyBlock => ({ ...rest, ...(repeat ? { repeat } : {}) });

/** Blocks that may reach into [fromMs, toMs): repeating ones from before the window included. */
export function listBusy(db: Db, userId: number, fromMs: number, toMs: number): BusyBlock[] {
  // For the window 1000 to 2000, a single block from 500 to 1000 is left out and one ending at
  // 1001 is in. A repeating block passes whatever its own end, as later occurrences may fall
  // inside; the caller still has to work those out.
  return (
    db
      .prepare(
        `SELECT id, starts_at, ends_at, repeat, label, tz FROM busy_blocks
         WHERE user_id = ? AND starts_ms < ? AND (repeat IS NOT NULL OR ends_ms > ?) ORDER BY starts_ms, id`,
      )
      .all(userId, toMs, fromMs) as Row[]
  ).map(toBlock);
}

export function insertBusy(
  db: Db,
  userId: number,
  b: Readonly<{ start: Date; end: Date; repeat: string | null; label: string; tz: string }>,
  now: number,
): BusyBlock {
  // Each time is stored twice: as UTC text for replies and as milliseconds for the window
  // comparison and the ordering in listBusy.
  const startsAt = b.start.toISOString();
  const endsAt = b.end.toISOString();
  const info = db
    .prepare(
      `INSERT INTO busy_blocks (user_id, starts_at, ends_at, starts_ms, ends_ms, repeat, label, tz, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      startsAt,
      endsAt,
      b.start.getTime(),
      b.end.getTime(),
      b.repeat,
      b.label,
      b.tz,
      new Date(now).toISOString(),
    );
  // Built from the values just written, which saves a second read; only the id comes from the
  // database.
  return toBlock({
    id: Number(info.lastInsertRowid),
    starts_at: startsAt,
    ends_at: endsAt,
    repeat: b.repeat,
    label: b.label,
    tz: b.tz,
  });
}

/**
 * False when the id is unknown or belongs to another user.
 */
export function deleteBusy(db: Db, userId: number, id: number): boolean {
  return db.prepare("DELETE FROM busy_blocks WHERE user_id = ? AND id = ?").run(userId, id).changes > 0;
}
