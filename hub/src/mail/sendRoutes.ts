// POST /api/send: replies and forwards through the connection's SMTP server.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { userOf } from "../http/auth";
import { ApiError } from "../http/errors";
import { connectionRow } from "./connectionsStore";
import { addFlagOnServer } from "./imapActions";
import { withImap } from "./imapSession";
import { MailError } from "./mailError";
import { addFlag, mailRow } from "./mailStore";
import { sendThrough } from "./outgoing";

/**
 * Addresses are only trimmed and capped in length here, not checked for form, and an empty to list
 * passes. When both reply_to and forward_of are given, the route treats the mail as a reply.
 */
const SendBody = z.object({
  connection_id: z.number().int(),
  reply_to: z.number().int().optional(),
  forward_of: z.number().int().optional(),
  to: z.array(z.string().trim().max(320)).max(100),
  cc: z.array(z.string().trim().max(320)).max(100).optional(),
  subject: z.string().max(1000).default(""),
  text: z.string().max(2_000_000).default(""),
});

/**
 * A code without an entry, such as "unreachable", is answered with 503.
 */
const STATUS: Readonly<Record<string, number>> = {
  no_smtp: 400,
  invalid_address: 400,
  rejected: 422,
  auth_failed: 400,
  blocked_host: 400,
  tls: 502,
  try_later: 503,
};

export function sendRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/send", async (req) => {
    const user = userOf(req);
    const body = SendBody.parse(req.body);
    const conn = connectionRow(ctx.db, user.id, body.connection_id);
    if (!conn) throw new ApiError(404, "not_found");
    const originalId = body.reply_to ?? body.forward_of;
    // The lookup is scoped to the user, so an id of somebody else's mail gives the same 404 as an
    // unknown one, before anything is sent.
    const original = originalId === undefined ? null : mailRow(ctx.db, user.id, originalId);
    if (originalId !== undefined && !original) throw new ApiError(404, "mail_not_found");
    const isReply = body.reply_to !== undefined;
    // Builds the thread chain from the stored refs plus the answered mail itself: refs "<a> <b>"
    // and message_id "<c>" give ["<a>", "<b>", "<c>"]. Without a message_id the list stays empty
    // even if refs are stored, and a forward starts a new thread.
    const references =
      isReply && original?.message_id
        ? [...(original.refs ? original.refs.split(/\s+/).filter(Boolean) : []), original.message_id]
        : [];
    try {
      const res = await sendThrough(ctx, conn, {
        to: body.to,
        ...(body.cc ? { cc: body.cc } : {}),
        subject: body.subject,
        text: body.text,
        inReplyTo: isReply ? (original?.message_id ?? null) : null,
        references,
      });
      if (original) {
        const flag = isReply ? "\\Answered" : "$Forwarded";
        // The answered mail may sit in another mailbox than the one sending, so the flag goes to
        // the connection that holds it, not to conn.
        const home = connectionRow(ctx.db, user.id, original.connection_id);
        if (home?.protocol === "imap") {
          // The message has already gone out at this point. A failed flag is therefore only
          // logged; letting it through would report a delivered mail as failed and invite a second
          // send.
          await withImap(ctx, home, (client) => addFlagOnServer(client, ctx.db, original, flag)).catch((error) =>
            ctx.log.warn("flag after send not set", {
              mail: original.id,
              reason: error instanceof Error ? error.message : "error",
            }),
          );
        } else addFlag(ctx.db, original.id, flag);
      }
      return { from: conn.address, message_id: res.messageId, sent_copy: res.sentCopy };
    } catch (error) {
      if (error instanceof MailError) throw new ApiError(STATUS[error.code] ?? 503, error.code);
      throw error;
    }
  });
}
