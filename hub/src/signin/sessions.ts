// Opens sessions for signed-in users.
import type { ServiceContext, User } from "../context";
import { insertSession } from "../db/users";
import { hashSessionKey, newSessionKey } from "../sessionKeys";

export type SignInAnswer = Readonly<{ session_key: string; email: string; expires_at: string; new_account: boolean }>;

export function openSession(ctx: ServiceContext, user: User, created: boolean): SignInAnswer {
  const now = ctx.now();
  const expiresAt = now + ctx.settings.sessionDays * 24 * 60 * 60_000;
  const key = newSessionKey();
  insertSession(ctx.db, user.id, hashSessionKey(key), now, expiresAt);
  return { session_key: key, email: user.email, expires_at: new Date(expiresAt).toISOString(), new_account: created };
}
