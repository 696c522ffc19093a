// The user's rules, blocked senders and spam senders, read for new mail.
import type { Db } from "../db/open";
import type { RuleRecord } from "./newMailRules";

export type UserFilters = Readonly<{ rules: RuleRecord[]; blocked: string[]; spamSenders: string[] }>;

/**
 * Reads all three lists afresh on each call, so a rule or sender added a moment ago counts for the
 * next mail. Rules come in position order, with the lower id first where positions are equal.
 */
export function filtersOf(db: Db, userId: number): UserFilters {
  return {
    rules: db
      .prepare(
        "SELECT match_from, match_subject, connection_id, action, folder FROM rules WHERE user_id = ? ORDER BY position, id",
      )
      .all(userId) as RuleRecord[],
    blocked: (
      db.prepare("SELECT sender FROM blocked_senders WHERE user_id = ?").all(userId) as { sender: string }[]
    ).map((r) => r.sender),
    spamSenders: (
      db.prepare("SELECT sender FROM spam_senders WHERE user_id = ?").all(userId) as { sender: string }[]
    ).map((r) => r.sender),
  };
}

export function addSpamSender(db: Db, userId: number, sender: string): void {
  if (sender)
    db.prepare("INSERT OR IGNORE INTO spam_senders (user_id, sender) VALUES (?, ?)").run(userId, sender.toLowerCase());
}
