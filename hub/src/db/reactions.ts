// Reactions on mail, keyed by Message-ID; each row is one user's one emoji.
import type { Db } from "./open";

export type ReactionRow = Readonly<{ user_id: number; address: string; emoji: string }>;

export function setReaction(db: Db, userId: number, messageId: string, emoji: string, on: boolean, now: number): void {
  if (on) {
    db.prepare("INSERT OR IGNORE INTO reactions (user_id, message_id, emoji, created_at) VALUES (?, ?, ?, ?)").run(
      userId,
      messageId,
      emoji,
      new Date(now).toISOString(),
    );
  } else {
    db.prepare("DELETE FROM reactions WHERE user_id = ? AND message_id = ? AND emoji = ?").run(
      userId,
      messageId,
      emoji,
    );
  }
}

export function hasReacted(db: Db, userId: number, messageId: string): boolean {
  return (
    db.prepare("SELECT 1 FROM reactions WHERE user_id = ? AND message_id = ? LIMIT 1").get(userId, messageId) !==
    undefined
  );
}

/** Every user's reactions on the mail, oldest first, with the reacting user's address. */
export function reactionsOn(db: Db, messageId: string): ReactionRow[] {
  return db
    .prepare(
      `SELECT r.user_id AS user_id, u.email AS address, r.emoji AS emoji FROM reactions r JOIN users u ON u.id = r.user_id
       WHERE r.message_id = ? ORDER BY r.created_at, r.rowid`,
    )
    .all(messageId) as ReactionRow[];
}
