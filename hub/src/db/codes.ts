// Sign-in codes, kept only as their MAC. Not user-scoped: they exist before the account does.
import type { Db } from "./open";

export type CodeRow = Readonly<{ id: number; code_mac: Buffer; expires_at: number; tries: number }>;

export function countCodesSince(db: Db, field: "email" | "client", value: string, since: number): number {
  const sql =
    field === "email"
      ? "SELECT COUNT(*) AS n FROM sign_in_codes WHERE email = ? AND created_at > ?"
      : "SELECT COUNT(*) AS n FROM sign_in_codes WHERE client = ? AND created_at > ?";
  return (db.prepare(sql).get(value, since) as { n: number }).n;
}

/** Stores a new code for `email`; earlier codes of the address stop working. */
export function insertCode(db: Db, email: string, mac: Buffer, client: string, now: number, expiresAt: number): void {
  db.transaction(() => {
    db.prepare("UPDATE sign_in_codes SET spent = 1 WHERE email = ? AND spent = 0").run(email);
    db.prepare(
      "INSERT INTO sign_in_codes (email, code_mac, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(email, mac, client, now, expiresAt);
  })();
}

/** The address's one live code. */
export function liveCode(db: Db, email: string, now: number): CodeRow | null {
  return (
    (db
      .prepare(
        `SELECT id, code_mac, expires_at, tries FROM sign_in_codes
         WHERE email = ? AND spent = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(email, now) as CodeRow | undefined) ?? null
  );
}

export function recordWrongTry(db: Db, id: number, maxTries: number): void {
  db.prepare(
    "UPDATE sign_in_codes SET tries = tries + 1, spent = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?",
  ).run(maxTries, id);
}

export function spendCode(db: Db, id: number): boolean {
  return db.prepare("UPDATE sign_in_codes SET spent = 1 WHERE id = ? AND spent = 0").run(id).changes > 0;
}

/** Forgets codes that can no longer count for anything. */
export function pruneCodes(db: Db, before: number): void {
  db.prepare("DELETE FROM sign_in_codes WHERE created_at < ? AND expires_at < ?").run(before, before);
}
