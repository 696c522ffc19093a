// The hand-over token of the broker: minted after a provider sign-in, exchanged once at /v1/auth.
import { randomBytes } from "node:crypto";
import type { ServiceContext, User } from "../context";
import { insertBrokerToken, spendBrokerToken } from "../db/broker";
import { countSessions, findUser } from "../db/users";
import { ApiError } from "../http/errors";
import { hashSessionKey } from "../sessionKeys";
import { openSession, type SignInAnswer } from "../signin/sessions";

export const BROKER_TOKEN_TTL_MS = 5 * 60_000;

export function mintBrokerToken(ctx: ServiceContext, user: User): string {
  const token = randomBytes(32).toString("base64url");
  insertBrokerToken(ctx.db, user.id, hashSessionKey(token), ctx.now() + BROKER_TOKEN_TTL_MS);
  return token;
}

export function exchangeBrokerToken(ctx: ServiceContext, token: string): SignInAnswer {
  const userId = spendBrokerToken(ctx.db, hashSessionKey(token), ctx.now());
  const user = userId === null ? null : findUser(ctx.db, userId);
  if (!user) throw new ApiError(401, "invalid_token");
  // The account is new when the provider sign-in made it and this is its first session.
  return openSession(ctx, user, countSessions(ctx.db, user.id) === 0);
}
