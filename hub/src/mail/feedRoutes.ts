// The feed, single mails, mark seen and delete.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { userOf } from "../http/auth";
import { ApiError } from "../http/errors";
import { connectionRow } from "./connectionsStore";
import { currentUid, markSeenOnServer, trashOnServer } from "./imapActions";
import { listFolders } from "./imapFolders";
import { withImap } from "./imapSession";
import { ingestBody } from "./ingest";
import { MailError } from "./mailError";
import { deleteMail, feedPage, type MailRow, mailRow, readCursor, setFlags, toMessage } from "./mailStore";
import { MIME_LIMITS, parseMail } from "./mime";
import { deleteOnPop } from "./popActions";
import { connectCode } from "./servers";

/**
 * Query values arrive as text, so numbers are coerced: "20" becomes 20, and an absent limit
 * becomes 50.
 */
const FeedQuery = z.object({
  limit: z.coerce.number().int().min(1).max(1000).default(50),
  connection_id: z.coerce.number().int().optional(),
  before: z.string().max(64).optional(),
});

/**
 * Turns the path's id into a whole number of at least 1; anything else throws a ZodError, which is
 * answered with 400.
 */
const idOf = (req: { params: unknown }) =>
  z.coerce
    .number()
    .int()
    .min(1)
    .parse((req.params as { id: string }).id);

/** Answers a mailbox failure as the code the client words. */
export function mailboxFailure(error: unknown): never {
  // Made to be passed to catch(): it never returns, so the awaited result keeps its own type. An
  // ApiError thrown inside the session passes through with its status unchanged.
  if (error instanceof ApiError) throw error;
  const code = error instanceof MailError ? error.code : connectCode(error);
  if (code === "mail_not_found") throw new ApiError(404, code);
  // A refused login is 400 because the user can mend it; other failures are 502, with "protocol"
  // reworded as "try_later".
  throw new ApiError(code === "auth_failed" ? 400 : 502, code === "protocol" ? "try_later" : code);
}

/**
 * Fetches the message source for a mail whose body is not stored yet and hands it to ingestBody.
 * It works for IMAP alone and returns quietly when the connection is another kind or gone, or the
 * mail is no longer found.
 */
async function fetchBody(ctx: ServiceContext, row: MailRow): Promise<void> {
  const conn = connectionRow(ctx.db, row.user_id, row.connection_id);
  if (conn?.protocol !== "imap") return;
  await withImap(ctx, conn, async (client) => {
    // The lock opens the folder and keeps it open for the commands below. It has to be released on
    // every path, as the finally does, or later users of this client would wait for it forever.
    const lock = await client.getMailboxLock(row.folder);
    try {
      const uid = await currentUid(client, row);
      if (uid === null) return;
      // The option uid: true makes the server read the number as a UID and not as a sequence
      // number, which would name another mail. The length limit keeps a huge message from being
      // loaded whole.
      const msg = await client.fetchOne(
        String(uid),
        { source: { start: 0, maxLength: MIME_LIMITS.messageBytes } },
        { uid: true },
      );
      const source = msg ? msg.source : undefined;
      if (source) {
        ingestBody(
          {
            db: ctx.db,
            userId: row.user_id,
            connectionId: conn.id,
            account: conn.address,
            aiEnabled: ctx.settings.aiTriage,
            now: ctx.now,
          },
          row.id,
          await parseMail(source),
        );
      }
    } finally {
      lock.release();
    }
  });
}

export function feedRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/feed", async (req) => {
    const user = userOf(req);
    const q = FeedQuery.parse(req.query);
    // No cursor means the first page. One that cannot be read is refused, since treating it as
    // absent would send the client back to the start.
    const before = q.before === undefined ? null : readCursor(q.before);
    if (q.before !== undefined && !before) throw new ApiError(400, "bad_cursor");
    // Checked so that an unknown connection, or one of another user, answers 404 and not an empty
    // page.
    if (q.connection_id !== undefined && !connectionRow(ctx.db, user.id, q.connection_id))
      throw new ApiError(404, "not_found");
    return feedPage(ctx.db, user.id, q.limit, q.connection_id ?? null, before);
  });

  app.get("/api/messages/:id", async (req) => {
    const user = userOf(req);
    const id = idOf(req);
    const row = mailRow(ctx.db, user.id, id);
    if (!row) throw new ApiError(404, "mail_not_found");
    if (row.has_body === 0) {
      // Not reached by the background fill yet: fetch it now; the stored headers serve if that fails.
      await fetchBody(ctx, row).catch((error) =>
        ctx.log.warn("body fetch failed", { mail: id, reason: connectCode(error) }),
      );
    }
    // Read again because the fetch may have stored a body; the earlier row serves if the mail has
    // vanished in the meantime.
    return toMessage(mailRow(ctx.db, user.id, id) ?? row);
  });

  app.post("/api/messages/:id/seen", async (req) => {
    const user = userOf(req);
    const row = mailRow(ctx.db, user.id, idOf(req));
    if (!row) throw new ApiError(404, "mail_not_found");
    const conn = connectionRow(ctx.db, user.id, row.connection_id);
    if (!conn) throw new ApiError(404, "mail_not_found");
    // Only IMAP keeps a seen flag on the server; for the other protocols the flag lives in our
    // database.
    if (conn.protocol !== "imap") {
      setFlags(ctx.db, row.id, ["\\Seen"]);
      return { ok: true };
    }
    const result = await withImap(ctx, conn, (client) => markSeenOnServer(client, ctx.db, row)).catch(mailboxFailure);
    if (result === "missing") throw new ApiError(404, "mail_not_found");
    return { ok: true };
  });

  app.delete("/api/messages/:id", async (req) => {
    const user = userOf(req);
    const row = mailRow(ctx.db, user.id, idOf(req));
    if (!row) throw new ApiError(404, "mail_not_found");
    const conn = connectionRow(ctx.db, user.id, row.connection_id);
    if (!conn) throw new ApiError(404, "mail_not_found");
    // Own mail has no server copy, so deleting the row is the whole job.
    if (conn.protocol === "tessaro") {
      deleteMail(ctx.db, row.id);
      ctx.events.emit("dataChanged", { userId: user.id, what: "mail" });
      return { ok: true };
    }
    // Deleting on POP gives a map of results by mail id, on IMAP a single result; both are brought
    // to one value here. A mail without an entry in the map counts as missing.
    const result =
      conn.protocol === "pop3"
        ? ((await deleteOnPop(ctx, conn, [row]).catch(mailboxFailure)).get(row.id) ?? "missing")
        : await withImap(ctx, conn, async (client) =>
            trashOnServer(client, ctx.db, row, await listFolders(client)),
          ).catch(mailboxFailure);
    if (result === "missing") throw new ApiError(404, "mail_not_found");
    // Reached only after a deletion that did not fail or come back as missing, so clients are not
    // told to reload for nothing.
    ctx.events.emit("dataChanged", { userId: user.id, what: "mail" });
    return { ok: true };
  });
}
