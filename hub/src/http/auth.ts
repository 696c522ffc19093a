// The bearer-session check of the hub origins.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext, User } from "../context";
import { userOfSession } from "../db/users";
import { hashSessionKey } from "../sessionKeys";
import { ApiError } from "./errors";

declare module "fastify" {
  interface FastifyRequest {
    user: User | null;
  }
}

/** The bearer token of an Authorization header, or null. */
export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function userOfToken(ctx: ServiceContext, token: string | null): User | null {
  if (!token || token.length > 200) return null;
  return userOfSession(ctx.db, hashSessionKey(token), ctx.now());
}

/** Every path of a hub but /api/health needs a live session; the user rides on the request. */
export function installBearerAuth(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest("user", null);
  app.addHook("onRequest", async (req) => {
    // Judged by the matched route, not the raw path, so no spelling of a path slips past.
    const route = req.routeOptions.url;
    // The presence socket checks its token in its first message.
    if (route === "/api/health" || route === "/api/ws") return;
    const user = userOfToken(ctx, bearerOf(req.headers.authorization));
    if (!user) throw new ApiError(401, "unauthorized");
    req.user = user;
  });
}

/** The signed-in caller of a hub route. */
export function userOf(req: FastifyRequest): User {
  if (!req.user) throw new ApiError(401, "unauthorized");
  return req.user;
}

/** The signed-in caller of an account API route (website origin). */
export function sessionUser(ctx: ServiceContext, req: FastifyRequest): User {
  const user = userOfToken(ctx, bearerOf(req.headers.authorization));
  if (!user) throw new ApiError(401, "unauthorized");
  return user;
}
