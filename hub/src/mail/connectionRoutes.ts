// Connections: test the servers, save, run the first sync; list, colour, order, remove.

import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { userOf } from "../http/auth";
import { ApiError } from "../http/errors";
import {
  connectionRow,
  deleteConnection,
  insertConnection,
  listConnectionRows,
  setColor,
  setOrder,
  toConnection,
} from "./connectionsStore";
import { MailError } from "./mailError";
import { unreadCounts } from "./mailStore";
import { mailSyncOf, policyOf } from "./mailSync";
import { ensureOwnConnections } from "./ownMail";
import { PRESETS, presetEntry } from "./presets";
import { connectCode, type Endpoint, openImap, openPop3, type ServerLogin, smtpTransport } from "./servers";

const tls = z.enum(["starttls", "ssl"]);
const port = z.number().int().min(1).max(65535);

/**
 * The server fields are optional here because a preset can supply them; serversOf demands them
 * when no preset is named. The address is trimmed and lowercased before its length is checked and
 * before it is stored.
 */
const NewConnectionBody = z.object({
  address: z.string().trim().toLowerCase().min(3).max(320),
  label: z.string().max(100).default(""),
  protocol: z.enum(["imap", "pop3"]),
  username: z.string().max(320).optional(),
  password: z.string().min(1).max(1000),
  color: z
    .string()
    .regex(/^#[0-9a-fA-F]{6}$/)
    .optional(),
  preset: z.string().max(60).optional(),
  in_host: z.string().trim().max(253).optional(),
  in_port: port.optional(),
  in_tls: tls.optional(),
  smtp_host: z.string().trim().max(253).optional(),
  smtp_port: port.optional(),
  smtp_tls: tls.optional(),
});

type NewConnectionBody = z.infer<typeof NewConnectionBody>;

/** How long the answer waits for the first sync before it reports what it has. */
export const FIRST_SYNC_WAIT_MS = 60_000;

/**
 * Faults the user can mend by changing the input answer 400, those of the remote server 502. A
 * code not listed here becomes 502 in fail().
 */
const STATUS_OF: Readonly<Record<string, number>> = {
  auth_failed: 400,
  blocked_host: 400,
  unreachable: 502,
  tls: 502,
  protocol: 502,
};

/**
 * A given mode wins. Otherwise the port decides: 143, 110, 587 and 25 begin in plain text and
 * upgrade, while any other, such as 993 or 465, is taken as TLS from the start.
 */
function guessTls(portNumber: number, given: "starttls" | "ssl" | undefined): "starttls" | "ssl" {
  return (
    given ?? (portNumber === 143 || portNumber === 110 || portNumber === 587 || portNumber === 25 ? "starttls" : "ssl")
  );
}

/**
 * Decides which servers to use. A preset wins over any hosts in the body; without one, the
 * incoming host and port are required.
 */
function serversOf(body: NewConnectionBody): { incoming: Endpoint; smtp: Endpoint | null; preset: string | null } {
  if (body.preset) {
    const entry = presetEntry(body.preset);
    if (!entry) throw new ApiError(400, "unknown_preset");
    if (!entry.preset.ready) throw new ApiError(400, "oauth_not_ready");
    if (body.protocol === "pop3" && !entry.servers.pop3) throw new ApiError(400, "no_pop3_for_preset");
    const incoming = body.protocol === "pop3" ? entry.servers.pop3 : entry.servers.imap;
    if (!incoming) throw new ApiError(400, "no_pop3_for_preset");
    return { incoming, smtp: entry.servers.smtp, preset: entry.preset.id };
  }
  if (!body.in_host || !body.in_port) throw new ApiError(400, "in_host_and_in_port_needed");
  // Sending is optional: if either the SMTP host or its port is absent, smtp is null and the
  // mailbox is saved for receiving only.
  const smtp =
    body.smtp_host && body.smtp_port
      ? { host: body.smtp_host, port: body.smtp_port, tls: guessTls(body.smtp_port, body.smtp_tls) }
      : null;
  return {
    incoming: { host: body.in_host, port: body.in_port, tls: guessTls(body.in_port, body.in_tls) },
    smtp,
    preset: null,
  };
}

function fail(error: unknown): never {
  const code = connectCode(error);
  throw new ApiError(STATUS_OF[code] ?? 502, code);
}

/**
 * Logs in to the incoming server and out again, then checks SMTP if there is one. It returns
 * nothing on success and throws an ApiError on the first failure, so SMTP is not tried after a
 * failed incoming login.
 */
async function testServers(ctx: ServiceContext, login: ServerLogin): Promise<void> {
  const policy = policyOf(ctx);
  try {
    if (login.protocol === "imap") await (await openImap(login, policy)).logout();
    else await (await openPop3(login, policy)).QUIT();
  } catch (error) {
    fail(error);
  }
  if (!login.smtp) return;
  try {
    const transport = await smtpTransport(login.smtp, login, policy);
    // The transport is closed whether or not verify succeeds, so a refused login leaves no
    // connection open.
    try {
      await transport.verify();
    } finally {
      transport.close();
    }
  } catch (error) {
    fail(error);
  }
}

export function connectionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/presets", async () => ({ presets: PRESETS }));

  app.get("/api/connections", async (req) => {
    const user = userOf(req);
    // Runs before the list is read, so own mailboxes it adds already appear in this answer.
    ensureOwnConnections(ctx.db, user.id, ctx.now());
    return { connections: listConnectionRows(ctx.db, user.id).map(toConnection) };
  });

  app.get("/api/unread", async (req) => unreadCounts(ctx.db, userOf(req).id));

  app.post("/api/connections", async (req) => {
    const user = userOf(req);
    const body = NewConnectionBody.parse(req.body);
    const { incoming, smtp, preset } = serversOf(body);
    // A blank username falls back to the address, which is the login name at many providers.
    const username = body.username?.trim() || body.address;
    // Tested before anything is stored: a wrong password or an unreachable server throws here and
    // leaves no row behind.
    await testServers(ctx, { protocol: body.protocol, username, password: body.password, incoming, smtp });
    const row = insertConnection(
      ctx.db,
      ctx.secretKey,
      user.id,
      {
        address: body.address,
        label: body.label,
        color: body.color ?? "",
        protocol: body.protocol,
        preset,
        username,
        password: body.password,
        incoming,
        smtp,
      },
      ctx.now(),
    );
    const runner = mailSyncOf(ctx).start(row);
    let timer: NodeJS.Timeout | undefined;
    // Waits for the first sync or the time limit, whichever comes first. Losing the race does not
    // stop the sync; the answer just no longer waits for it. Without a runner there is nothing to
    // wait for.
    const first = runner
      ? await Promise.race([
          runner.firstPass,
          new Promise<null>((resolve) => {
            timer = setTimeout(() => resolve(null), FIRST_SYNC_WAIT_MS);
          }),
        ])
      : null;
    // Without this the timer would stay pending for the rest of the minute after a quick sync.
    // Clearing an undefined timer is harmless.
    clearTimeout(timer);
    // A timeout, an absent runner and a MailError all read as not ok with 0 new mails; a pass that
    // stored 12 gives { ok: true, new: 12 }. The connection stays saved in either case.
    const sync = first === null || first instanceof MailError ? { ok: false, new: 0 } : { ok: true, new: first.stored };
    // Read again because the sync may have changed the row, for instance its status, since the
    // insert.
    const saved = connectionRow(ctx.db, user.id, row.id) ?? row;
    ctx.events.emit("dataChanged", { userId: user.id, what: "connections" });
    return { connection: toConnection(saved), sync };
  });

  app.patch("/api/connections/:id", async (req) => {
    const user = userOf(req);
    const id = z.coerce
      .number()
      .int()
      .parse((req.params as { id: string }).id);
    // Unlike on creation, an empty string is allowed here and clears the colour.
    const body = z.object({ color: z.string().regex(/^(#[0-9a-fA-F]{6})?$/) }).parse(req.body);
    if (!setColor(ctx.db, user.id, id, body.color)) throw new ApiError(404, "not_found");
    // The cast holds because setColor has just matched this row for this user.
    return {
      connection: toConnection(connectionRow(ctx.db, user.id, id) as NonNullable<ReturnType<typeof connectionRow>>),
    };
  });

  app.put("/api/connections/order", async (req) => {
    const user = userOf(req);
    const body = z.object({ ids: z.array(z.number().int()).max(1000) }).parse(req.body);
    // The list must name all of the user's connections, each once; a partial order is refused and
    // changes nothing.
    if (!setOrder(ctx.db, user.id, body.ids)) throw new ApiError(400, "order_mismatch");
    return { connections: listConnectionRows(ctx.db, user.id).map(toConnection) };
  });

  app.delete("/api/connections/:id", async (req) => {
    const user = userOf(req);
    const id = z.coerce
      .number()
      .int()
      .parse((req.params as { id: string }).id);
    if (!connectionRow(ctx.db, user.id, id)) throw new ApiError(404, "not_found");
    // Awaited before the rows are deleted; in the other order, a sync still under way could store
    // mail for a connection that is gone.
    await mailSyncOf(ctx).remove(id);
    deleteConnection(ctx.db, user.id, id);
    ctx.events.emit("dataChanged", { userId: user.id, what: "connections" });
    return { deleted: id };
  });
}
