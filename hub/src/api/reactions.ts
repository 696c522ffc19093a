// Reactions on mail between the service's users, keyed by Message-ID.
import { z } from "zod";
import type { RoutePlugin, ServiceContext } from "../context";
import { hasReacted, reactionsOn, setReaction } from "../db/reactions";
import { userOf } from "../http/auth";
import { parseBody } from "../http/body";
import { ApiError } from "../http/errors";
import { isEmoji } from "./emoji";

/**
 * Trimming comes before the length checks, so an id of blanks alone is refused as empty.
 */
const messageId = z.string().trim().min(1).max(998);
const reactBody = z.object({ message_id: messageId, emoji: z.string().max(64), on: z.boolean() });

/**
 * Builds the reply shared by both routes. Two users with 👍 and one with 🎉 give counts of 2 and 1,
 * beside three separate entries; `mine` marks those of the asking user.
 */
function answer(ctx: ServiceContext, userId: number, id: string) {
  const rows = reactionsOn(ctx.db, id);
  const counts: Record<string, number> = {};
  for (const r of rows) counts[r.emoji] = (counts[r.emoji] ?? 0) + 1;
  return {
    message_id: id,
    counts,
    reactions: rows.map((r) => ({ emoji: r.emoji, address: r.address, mine: r.user_id === userId })),
  };
}

export const reactionRoutes: RoutePlugin = (app, ctx) => {
  app.get<{ Querystring: { message_id?: string } }>("/api/reactions", async (req) => {
    const user = userOf(req);
    const id = messageId.safeParse(req.query.message_id);
    if (!id.success) throw new ApiError(400, "message_id_required");
    // Only people who hold the mail (or reacted to it) see who reacted.
    if (!ctx.mail.hasMessageId(user.id, id.data) && !hasReacted(ctx.db, user.id, id.data)) {
      throw new ApiError(404, "not_found");
    }
    return answer(ctx, user.id, id.data);
  });

  app.post("/api/reactions", async (req) => {
    const user = userOf(req);
    const body = parseBody(reactBody, req.body);
    if (!isEmoji(body.emoji)) throw new ApiError(400, "not_an_emoji");
    // Stricter than reading: an earlier reaction is not enough here, so a user without the mail
    // can neither add a reaction nor take one back.
    if (!ctx.mail.hasMessageId(user.id, body.message_id)) throw new ApiError(404, "not_found");
    setReaction(ctx.db, user.id, body.message_id, body.emoji, body.on, ctx.now());
    // Read after the write, so the reply already shows the change just made.
    return answer(ctx, user.id, body.message_id);
  });
};
