// Photos of the service's users, looked up by address.
import { z } from "zod";
import type { RoutePlugin, ServiceContext } from "../context";
import { listOwnMailboxes } from "../db/ownMailboxes";
import { photoOf, photosByAddress } from "../db/photos";
import { userOf } from "../http/auth";
import { parseBody } from "../http/body";
import { photoUrl } from "../web/account";

const lookupBody = z.object({ addresses: z.array(z.string().max(320)).max(200) });

function lookup(ctx: ServiceContext, addresses: readonly string[]): Record<string, string | null> {
  const wanted = [...new Set(addresses.map((a) => a.trim().toLowerCase()).filter((a) => a.includes("@")))];
  const found = photosByAddress(ctx.db, wanted);
  const avatars: Record<string, string | null> = {};
  for (const address of wanted) {
    const id = found.get(address);
    // An address without a photo is listed with null, so the caller can tell "no photo" from an
    // address that was dropped.
    avatars[address] = id ? photoUrl(ctx, id) : null;
  }
  return avatars;
}

export const avatarRoutes: RoutePlugin = (app, ctx) => {
  app.post("/api/avatars", async (req) => {
    userOf(req);
    return { avatars: lookup(ctx, parseBody(lookupBody, req.body).addresses) };
  });

  // The caller's own addresses, so that a new or removed photo shows at once.
  app.post("/api/avatars/refresh", async (req) => {
    const user = userOf(req);
    const own = [
      user.email,
      ...listOwnMailboxes(ctx.db, user.id).map((m) => m.address),
      ...ctx.mail.addresses(user.id),
    ];
    const photo = photoOf(ctx.db, user.id);
    const url = photo ? photoUrl(ctx, photo.public_id) : null;
    // All of the user's addresses share one photo, so each gets the same URL, or null when there
    // is none. An address found in several sources collapses into one key.
    return { avatars: Object.fromEntries(own.map((a) => [a.trim().toLowerCase(), url])) };
  });
};
