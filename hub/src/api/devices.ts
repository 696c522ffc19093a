// Push devices: registration, preferences, removal.
import { z } from "zod";
import type { RoutePlugin } from "../context";
import { deleteDevice, updateDevice, upsertDevice } from "../db/devices";
import { userOf } from "../http/auth";
import { parseBody } from "../http/body";
import { ApiError } from "../http/errors";
import { idParam } from "./ids";

const registerBody = z.object({
  platform: z.string().trim().min(1).max(20),
  token: z.string().min(1).max(4096),
  app_version: z.string().max(40).optional(),
});
/**
 * At least one preference has to be given, and false counts as given: urgent set to false passes,
 * while an empty object is refused.
 */
const prefsBody = z
  .object({ urgent: z.boolean().optional(), preview: z.boolean().optional() })
  .refine((p) => p.urgent !== undefined || p.preview !== undefined);

export const deviceRoutes: RoutePlugin = (app, ctx) => {
  const platforms = ctx.settings.pushPlatforms;

  app.post("/api/devices", async (req) => {
    const user = userOf(req);
    const body = parseBody(registerBody, req.body);
    // The schema has already trimmed the value, so " IOS " is stored and compared as "ios".
    const platform = body.platform.toLowerCase();
    const device = upsertDevice(
      ctx.db,
      user.id,
      { platform, token: body.token, appVersion: body.app_version ?? "" },
      ctx.now(),
    );
    // A device is stored even when its platform is not among the configured ones; push_ready is
    // then false.
    return { device, push_platforms: platforms, push_ready: platforms.includes(platform) };
  });

  app.put<{ Params: { id: string } }>("/api/devices/:id", async (req) => {
    const user = userOf(req);
    const id = idParam(req.params.id);
    // The body is parsed as an argument, so a bad one throws before updateDevice is called and
    // nothing changes.
    const device = updateDevice(ctx.db, user.id, id, parseBody(prefsBody, req.body), ctx.now());
    if (!device) throw new ApiError(404, "not_found");
    return { device, push_platforms: platforms };
  });

  app.delete<{ Params: { id: string } }>("/api/devices/:id", async (req, reply) => {
    const user = userOf(req);
    // The id is used together with the user's own, and when nothing was deleted the answer is 404
    // and not 204.
    if (!deleteDevice(ctx.db, user.id, idParam(req.params.id))) throw new ApiError(404, "not_found");
    return reply.status(204).send();
  });
};
