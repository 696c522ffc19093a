// Spam reports: the mail goes to the mailbox's Spam folder where there is one,
// and mail from the same sender goes there from then on.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { userOf } from "../http/auth";
import { ApiError } from "../http/errors";
import { connectionRow } from "./connectionsStore";
import { mailboxFailure } from "./feedRoutes";
import { moveOnServer } from "./imapActions";
import { listFolders, pathOfRole } from "./imapFolders";
import { withImap } from "./imapSession";
import { mailRow, moveRow } from "./mailStore";
import { addSpamSender } from "./userRules";

export function spamRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/spam/reports", async (req) => {
    const user = userOf(req);
    const body = z.object({ id: z.number().int() }).parse(req.body);
    const row = mailRow(ctx.db, user.id, body.id);
    if (!row) throw new ApiError(404, "mail_not_found");
    // Stored before any move is tried, so the sender stays listed even when the mailbox cannot be
    // reached or has no Spam folder.
    addSpamSender(ctx.db, user.id, row.from_addr);
    const conn = connectionRow(ctx.db, user.id, row.connection_id);
    // These mailboxes are not reached over IMAP: moving the stored row is the whole move.
    if (conn?.protocol === "tessaro") {
      moveRow(ctx.db, row.id, "Spam", null, null);
      return { moved: true };
    }
    // Covers a POP3 mailbox and a connection that is no longer there. The sender is still
    // remembered, but this mail stays where it is.
    if (conn?.protocol !== "imap") return { moved: false };
    const moved = await withImap(ctx, conn, async (client) => {
      const folders = await listFolders(client);
      const spam = pathOfRole(folders, "spam");
      // False means nothing was moved, either because no folder has the spam role or because the
      // mail already lies in it. It is a normal answer, not an error.
      if (!spam || row.folder === spam) return false;
      const result = await moveOnServer(client, ctx.db, row, folders, spam);
      // Thrown inside the session callback, so this 404 also passes through mailboxFailure on its
      // way out.
      if (result === "missing") throw new ApiError(404, "mail_not_found");
      return result === "done";
    }).catch(mailboxFailure);
    ctx.events.emit("dataChanged", { userId: user.id, what: "mail" });
    return { moved };
  });
}
