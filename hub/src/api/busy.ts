// Busy time the user marks.
import { z } from "zod";
import type { RoutePlugin } from "../context";
import { deleteBusy, insertBusy, listBusy } from "../db/busy";
import { userOf } from "../http/auth";
import { parseBody } from "../http/body";
import { ApiError } from "../http/errors";
import { idParam } from "./ids";
import { instant, timeZone, windowOf } from "./time";

const busyBody = z.object({
  start: z.string().max(40),
  end: z.string().max(40),
  tz: z.string().max(64).optional(),
  repeat: z.enum(["daily", "weekdays", "weekly"]).nullish(),
  label: z.string().max(200).optional(),
});

export const busyRoutes: RoutePlugin = (app, ctx) => {
  app.get<{ Querystring: Record<string, string | undefined> }>("/api/busy", async (req) => {
    const user = userOf(req);
    // The window's two ends go to the listing as milliseconds since the epoch.
    const { from, to } = windowOf(req.query);
    return { busy: listBusy(ctx.db, user.id, from.getTime(), to.getTime()) };
  });

  app.post("/api/busy", async (req) => {
    const user = userOf(req);
    const body = parseBody(busyBody, req.body);
    const start = instant(body.start);
    const end = instant(body.end);
    // An end equal to the start passes; only an end before the start is refused.
    if (end.getTime() < start.getTime()) throw new ApiError(400, "bad_time");
    // Left-out fields are settled here: no repeat is stored as null and no label as an empty
    // string, while a given label is trimmed.
    const busy = insertBusy(
      ctx.db,
      user.id,
      { start, end, repeat: body.repeat ?? null, label: body.label?.trim() ?? "", tz: timeZone(body.tz) },
      ctx.now(),
    );
    return { busy };
  });

  app.delete<{ Params: { id: string } }>("/api/busy/:id", async (req, reply) => {
    const user = userOf(req);
    // The user's id goes along with the entry's id, and a delete that reports no success is
    // answered with 404.
    if (!deleteBusy(ctx.db, user.id, idParam(req.params.id))) throw new ApiError(404, "not_found");
    return reply.status(204).send();
  });
};
