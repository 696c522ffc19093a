// The urgent list: the mailbox half knows the mail; the switch is the service's.
import type { RoutePlugin } from "../context";
import { userOf } from "../http/auth";

export const urgentRoutes: RoutePlugin = (app, ctx) => {
  // The mailbox half may serve the list itself.
  if (app.hasRoute({ method: "GET", url: "/api/urgent" })) return;
  app.get<{ Querystring: { limit?: string } }>("/api/urgent", async (req) => {
    const user = userOf(req);
    const asked = Number(req.query.limit ?? 50);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 200) : 50;
    if (!ctx.settings.aiTriage) return { items: [], paused: "Urgent sorting is switched off on this server." };
    return { items: ctx.mail.urgent(user.id, limit).slice(0, limit), paused: null };
  });
};
