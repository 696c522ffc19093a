// Mail rules in the user's order, and blocked senders.
import type { Db } from "./open";

/**
 * A missing key means the condition is not set and is stored as NULL.
 */
export type RuleMatch = Readonly<{ from?: string; subject?: string; connection_id?: number }>;
export type Rule = Readonly<{ id: number; match: RuleMatch; action: string; folder?: string }>;
export type RuleInput = Omit<Rule, "id">;

type Row = {
  id: number;
  match_from: string | null;
  match_subject: string | null;
  connection_id: number | null;
  action: string;
  folder: string | null;
};

/**
 * Turns NULL columns into missing keys. The tests are against null, not truthiness, so an empty
 * string or a connection id of 0 would be kept.
 */
function toRule(r: Row): Rule {
  const match: { from?: string; subject?: string; connection_id?: number } = {};
  if (r.match_from !== null) match.from = r.match_from;
  if (r.match_subject !== null) match.subject = r.match_subject;
  if (r.connection_id !== null) match.connection_id = r.connection_id;
  return { id: r.id, match, action: r.action, ...(r.folder !== null ? { folder: r.folder } : {}) };
}

/** The user's rules, first tried first. */
export function listRules(db: Db, userId: number): Rule[] {
  return (
    db
      .prepare(
        "SELECT id, match_from, match_subject, connection_id, action, folder FROM rules WHERE user_id = ? ORDER BY position, id",
      )
      .all(userId) as Row[]
  ).map(toRule);
}

export function countRules(db: Db, userId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM rules WHERE user_id = ?").get(userId) as { n: number }).n;
}

/**
 * The order must match the column lists in insertRule and updateRule, which spread this tuple into
 * positional marks; a swap here would write values into the wrong columns.
 */
function values(rule: RuleInput) {
  return [
    rule.match.from ?? null,
    rule.match.subject ?? null,
    rule.match.connection_id ?? null,
    rule.action,
    rule.folder ?? null,
  ] as const;
}

/** Adds the rule at the end of the list, unless the user holds `limit` already. */
export function insertRule(db: Db, userId: number, rule: RuleInput, limit: number, now: number): Rule | null {
  return db.transaction(() => {
    // Counted inside the transaction, so the count is still true when the row is inserted.
    if (countRules(db, userId) >= limit) return null;
    // MAX over no rows still returns one row, holding NULL, so the first rule gets position 1. The
    // highest position is used and not the count because deletions leave gaps: with positions 1
    // and 3 left, the new rule gets 4, whereas count plus one would give 3 a second time.
    const last = db.prepare("SELECT MAX(position) AS p FROM rules WHERE user_id = ?").get(userId) as {
      p: number | null;
    };
    const info = db
      .prepare(
        `INSERT INTO rules (user_id, position, match_from, match_subject, connection_id, action, folder, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, (last.p ?? 0) + 1, ...values(rule), new Date(now).toISOString());
    return { ...rule, id: Number(info.lastInsertRowid) };
  })();
}

/**
 * Replaces all five values, so a condition or folder missing from `rule` is cleared, not kept. The
 * position does not change.
 */
export function updateRule(db: Db, userId: number, id: number, rule: RuleInput): boolean {
  return (
    db
      .prepare(
        `UPDATE rules SET match_from = ?, match_subject = ?, connection_id = ?, action = ?, folder = ?
         WHERE user_id = ? AND id = ?`,
      )
      .run(...values(rule), userId, id).changes > 0
  );
}

/**
 * The other rules keep their positions; the gap does no harm because listRules only sorts by them.
 */
export function deleteRule(db: Db, userId: number, id: number): boolean {
  return db.prepare("DELETE FROM rules WHERE user_id = ? AND id = ?").run(userId, id).changes > 0;
}

/** Puts the rules in the given order; false unless `ids` names exactly the user's rules. */
export function orderRules(db: Db, userId: number, ids: readonly number[]): boolean {
  return db.transaction(() => {
    const current = (db.prepare("SELECT id FROM rules WHERE user_id = ?").all(userId) as Array<{ id: number }>).map(
      (r) => r.id,
    );
    const given = new Set(ids);
    // Together the three tests accept only a reordering of the user's rules. With rules 4, 7 and
    // 9: [9, 4] fails on length, [9, 4, 4] has a duplicate, and [9, 4, 8] leaves out 7. Nothing
    // has been written when false is returned.
    if (given.size !== ids.length || current.length !== ids.length || current.some((id) => !given.has(id))) {
      return false;
    }
    const set = db.prepare("UPDATE rules SET position = ? WHERE user_id = ? AND id = ?");
    // Positions restart at 1 without gaps: [9, 4, 7] gives rule 9 position 1, rule 4 position 2
    // and rule 7 position 3. Two rules may share a position midway, which the table allows, and
    // the transaction hides that state from other connections.
    for (const [i, id] of ids.entries()) set.run(i + 1, userId, id);
    return true;
  })();
}

export type Blocked = Readonly<{ id: number; sender: string }>;

export function listBlocked(db: Db, userId: number): Blocked[] {
  return db.prepare("SELECT id, sender FROM blocked_senders WHERE user_id = ? ORDER BY id").all(userId) as Blocked[];
}

/** Stores the sender (once); null when the user holds `limit` already. */
export function insertBlocked(db: Db, userId: number, sender: string, limit: number, now: number): Blocked | null {
  return db.transaction(() => {
    // Checked before the limit, so blocking a sender a second time returns the existing entry even
    // when the list is full. The spelling must match exactly.
    const found = db
      .prepare("SELECT id, sender FROM blocked_senders WHERE user_id = ? AND sender = ?")
      .get(userId, sender) as Blocked | undefined;
    if (found) return found;
    const n = (db.prepare("SELECT COUNT(*) AS n FROM blocked_senders WHERE user_id = ?").get(userId) as { n: number })
      .n;
    // Reached only for a sender not yet stored: with a limit of 100 and 100 held, a new one gets
    // null.
    if (n >= limit) return null;
    const info = db
      .prepare("INSERT INTO blocked_senders (user_id, sender, created_at) VALUES (?, ?, ?)")
      .run(userId, sender, new Date(now).toISOString());
    return { id: Number(info.lastInsertRowid), sender };
  })();
}

/**
 * False when the id is unknown or belongs to another user.
 */
export function deleteBlocked(db: Db, userId: number, id: number): boolean {
  return db.prepare("DELETE FROM blocked_senders WHERE user_id = ? AND id = ?").run(userId, id).changes > 0;
}
