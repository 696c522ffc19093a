/*
 * Registers two small route sets: one gives a fixed liveness answer without touching the database,
 * the other looks up the caller's row afresh and reports it with the service's AI triage setting.
 */
import type { RoutePlugin } from "../context";
import { findUser } from "../db/users";
import { userOf } from "../http/auth";
import { notFound } from "../http/errors";

export const healthRoutes: RoutePlugin = (app) => {
  app.get("/api/health", async () => ({ ok: true }));
};

export const meRoutes: RoutePlugin = (app, ctx) => {
  app.get("/api/me", async (req) => {
    const user = findUser(ctx.db, userOf(req).id);
    if (!user) throw notFound("user_not_found");
    return {
      id: user.id,
      email: user.email,
      ai: { enabled: ctx.settings.aiTriage },
    };
  });
};
