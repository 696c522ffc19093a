// The account API's sign-in: code request, code check, broker token exchange, sign-out.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { ensureUser, revokeSession } from "../db/users";
import { bearerOf } from "../http/auth";
import { ApiError } from "../http/errors";
import { hashSessionKey } from "../sessionKeys";
import { codeSender } from "../signin/codeMail";
import { checkCode, issueCode } from "../signin/codes";
import { openSession } from "../signin/sessions";
import { exchangeBrokerToken } from "./brokerTokens";

const emailSchema = z.email().max(254);

const authBody = z.union([
  z.strictObject({ vask_token: z.string().min(1).max(200) }),
  z.strictObject({ email: z.string().max(320), otp: z.string().max(20) }),
  z.strictObject({ email: z.string().max(320) }),
]);

export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!emailSchema.safeParse(email).success) throw new ApiError(400, "invalid_email");
  return email;
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const send = codeSender(ctx.settings);

  app.post("/v1/auth", async (req) => {
    const parsed = authBody.safeParse(req.body);
    if (!parsed.success) {
      const body = req.body as { email?: unknown } | undefined;
      throw new ApiError(400, body && typeof body === "object" && "email" in body ? "invalid_email" : "bad_request");
    }
    const body = parsed.data;
    if ("vask_token" in body) return exchangeBrokerToken(ctx, body.vask_token);
    const email = normaliseEmail(body.email);
    if (!("otp" in body)) {
      try {
        await issueCode(ctx, email, req.ip, send);
      } catch (error) {
        if (error instanceof ApiError) throw error;
        ctx.log.error("sign-in code not sent", { error });
        throw new ApiError(502, "code_not_sent");
      }
      return { sent: true };
    }
    checkCode(ctx, email, body.otp.trim());
    const { user, created } = ensureUser(ctx.db, email, ctx.now());
    return openSession(ctx, user, created);
  });

  app.post("/v1/auth/logout", async (req, reply) => {
    const token = bearerOf(req.headers.authorization);
    if (!token || token.length > 200 || !revokeSession(ctx.db, hashSessionKey(token), ctx.now())) {
      throw new ApiError(401, "unauthorized");
    }
    return reply.status(204).send();
  });
}
