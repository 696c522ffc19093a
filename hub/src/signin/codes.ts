// E-mailed one-time codes: six digits from a secure source, stored as an HMAC,
// 10 minutes, five wrong tries, a few per address and per client each 15 minutes.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../context";
import { countCodesSince, insertCode, liveCode, pruneCodes, recordWrongTry, spendCode } from "../db/codes";
import { ApiError } from "../http/errors";

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_TRIES = 5;
export const RATE_WINDOW_MS = 15 * 60_000;
export const CODES_PER_ADDRESS = 3;
export const CODES_PER_CLIENT = 20;

export type CodeSender = (email: string, code: string) => Promise<void>;

function macOf(key: Buffer, email: string, code: string): Buffer {
  return createHmac("sha256", key).update(`${email}\n${code}`).digest();
}

/** Makes, stores and sends a code. Known and unknown addresses are treated alike. */
export async function issueCode(ctx: ServiceContext, email: string, client: string, send: CodeSender): Promise<void> {
  const now = ctx.now();
  const since = now - RATE_WINDOW_MS;
  pruneCodes(ctx.db, now - 24 * 60 * 60_000);
  if (
    countCodesSince(ctx.db, "email", email, since) >= CODES_PER_ADDRESS ||
    countCodesSince(ctx.db, "client", client, since) >= CODES_PER_CLIENT
  ) {
    throw new ApiError(429, "too_many_codes");
  }
  const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
  insertCode(ctx.db, email, macOf(ctx.secretKey, email, code), client, now, now + CODE_TTL_MS);
  await send(email, code);
}

/** Spends the address's code when `code` matches it; counts a wrong try otherwise. */
export function checkCode(ctx: ServiceContext, email: string, code: string): void {
  const row = liveCode(ctx.db, email, ctx.now());
  if (!row || row.tries >= MAX_TRIES) throw new ApiError(400, "no_valid_code");
  const given = macOf(ctx.secretKey, email, code);
  if (!timingSafeEqual(given, row.code_mac)) {
    recordWrongTry(ctx.db, row.id, MAX_TRIES);
    throw new ApiError(400, "wrong_code");
  }
  // A second check racing this one must not get a second session.
  if (!spendCode(ctx.db, row.id)) throw new ApiError(400, "no_valid_code");
}
