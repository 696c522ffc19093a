// POST /api/mail/batch: "read", "trash" or "move" over up to 1000 mails, one
// server session per mailbox; a mailbox that fails is reported with its ids.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { userOf } from "../http/auth";
import { ApiError } from "../http/errors";
import { type ConnectionRow, connectionRow } from "./connectionsStore";
import { type ActionResult, markSeenOnServer, moveOnServer, trashOnServer } from "./imapActions";
import { listFolders, targetPath } from "./imapFolders";
import { withImap } from "./imapSession";
import { ownTarget } from "./localFolders";
import { deleteMail, type MailRow, mailRow, moveRow, setFlags } from "./mailStore";
import { deleteOnPop } from "./popActions";
import { connectCode } from "./servers";

const BatchBody = z.object({
  ids: z.array(z.number().int()).max(1000),
  action: z.enum(["read", "trash", "move"]),
  folder: z.string().max(500).optional(),
});

/**
 * The three id lists bear the same names as the per-mail results, which lets the route use a
 * result as the key. Failures are kept apart because they hit a whole mailbox at once.
 */
type Outcome = { done: number[]; missing: number[]; skipped: number[]; failed: { ids: number[]; error: string }[] };

/**
 * Runs all rows of one mailbox through a single session, with the folder list read once for all of
 * them. Rows are awaited one after another on that client. A throw loses the whole map, so the
 * route then reports every id of this mailbox as failed.
 */
async function onImap(ctx: ServiceContext, conn: ConnectionRow, rows: MailRow[], action: string, folder: string) {
  return withImap(ctx, conn, async (client) => {
    const folders = await listFolders(client);
    const out = new Map<number, ActionResult>();
    // Resolved once before the loop; when the name gives no target, each mail of the move is
    // answered "skipped".
    const target = action === "move" ? targetPath(folders, folder) : null;
    for (const row of rows) {
      if (action === "read")
        out.set(row.id, row.unread === 0 ? "skipped" : await markSeenOnServer(client, ctx.db, row));
      else if (action === "trash") out.set(row.id, await trashOnServer(client, ctx.db, row, folders));
      else if (!target) out.set(row.id, "skipped");
      else out.set(row.id, await moveOnServer(client, ctx.db, row, folders, target));
    }
    return out;
  });
}

/**
 * Trash goes to the server as one batch. Reading is kept in our database alone, and a move is
 * always "skipped" here.
 */
async function onPop(ctx: ServiceContext, conn: ConnectionRow, rows: MailRow[], action: string) {
  if (action === "trash") return deleteOnPop(ctx, conn, rows);
  const out = new Map<number, ActionResult>();
  for (const row of rows) {
    if (action === "read" && row.unread === 1) {
      setFlags(ctx.db, row.id, ["\\Seen"]);
      out.set(row.id, "done");
    } else out.set(row.id, "skipped");
  }
  return out;
}

/**
 * Mail of our own mailboxes lives in the database, so this runs without a server and without
 * awaiting. Trash deletes the row outright, and a move to the folder the mail is already in counts
 * as "skipped".
 */
function onOwn(ctx: ServiceContext, conn: ConnectionRow, rows: MailRow[], action: string, folder: string) {
  const out = new Map<number, ActionResult>();
  const target = action === "move" ? ownTarget(ctx.db, conn.id, folder) : null;
  for (const row of rows) {
    if (action === "read") {
      if (row.unread === 0) out.set(row.id, "skipped");
      else {
        setFlags(ctx.db, row.id, ["\\Seen"]);
        out.set(row.id, "done");
      }
    } else if (action === "trash") {
      deleteMail(ctx.db, row.id);
      out.set(row.id, "done");
    } else if (!target || target === row.folder) out.set(row.id, "skipped");
    else {
      moveRow(ctx.db, row.id, target, null, null);
      out.set(row.id, "done");
    }
  }
  return out;
}

export function batchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/mail/batch", async (req) => {
    const user = userOf(req);
    const body = BatchBody.parse(req.body);
    // Trimmed before the checks, so a folder of blanks is refused for a move just like an absent
    // one.
    const folder = body.folder?.trim() ?? "";
    if (body.action === "move" && folder === "") throw new ApiError(400, "folder_required");
    // Trash has its own action, so it is refused as a move target in any letter case, for every
    // protocol.
    if (body.action === "move" && folder.toLowerCase() === "trash") throw new ApiError(400, "bad_move_target");
    const result: Outcome = { done: [], missing: [], skipped: [], failed: [] };
    const byConnection = new Map<number, MailRow[]>();
    // The Set drops repeated ids, so each id is handled and answered once: [5, 5, 9] is treated as
    // [5, 9].
    for (const id of new Set(body.ids)) {
      const row = mailRow(ctx.db, user.id, id);
      if (!row) result.missing.push(id);
      else byConnection.set(row.connection_id, [...(byConnection.get(row.connection_id) ?? []), row]);
    }
    // Mailboxes are worked through in turn, each with its own try, so one that fails does not stop
    // those after it.
    for (const [connectionId, rows] of byConnection) {
      const conn = connectionRow(ctx.db, user.id, connectionId);
      if (!conn) {
        result.missing.push(...rows.map((r) => r.id));
        continue;
      }
      try {
        const out =
          conn.protocol === "tessaro"
            ? onOwn(ctx, conn, rows, body.action, folder)
            : conn.protocol === "pop3"
              ? await onPop(ctx, conn, rows, body.action)
              : await onImap(ctx, conn, rows, body.action, folder);
        // A mail the handler gave no result for is reported as missing, so no id drops out of the
        // answer.
        for (const row of rows) result[out.get(row.id) ?? "missing"].push(row.id);
      } catch (error) {
        result.failed.push({ ids: rows.map((r) => r.id), error: connectCode(error) });
      }
    }
    // Sent once after all mailboxes, even when some failed, since others may have changed.
    ctx.events.emit("dataChanged", { userId: user.id, what: "mail" });
    return result;
  });
}
