// The mailbox half of the local service: real mailboxes behind the hub routes.
import type { MailHooks, RoutePlugin, ServiceContext } from "../context";
import { batchRoutes } from "./batchRoutes";
import { sendInvites, sendRsvp } from "./calendarMail";
import { connectionRoutes } from "./connectionRoutes";
import { connectionRow, listConnectionRows } from "./connectionsStore";
import { feedRoutes } from "./feedRoutes";
import { folderRoutes } from "./folderRoutes";
import { type Inbound, startInboundSmtp } from "./inboundSmtp";
import { hasMessageId, mailRow, urgentTiles } from "./mailStore";
import { mailSyncOf } from "./mailSync";
import { ensureOwnConnections } from "./ownMail";
import { mailMigrations } from "./schema";
import { sendRoutes } from "./sendRoutes";
import { spamRoutes } from "./spamRoutes";

export const migrations = mailMigrations;

export const mailRoutes: RoutePlugin = (app, ctx) => {
  connectionRoutes(app, ctx);
  feedRoutes(app, ctx);
  sendRoutes(app, ctx);
  folderRoutes(app, ctx);
  spamRoutes(app, ctx);
  batchRoutes(app, ctx);
};

/**
 * Keyed by the service context, so two services in one process keep separate listeners. The map is
 * weak, so an entry does not keep its context alive. A context has an entry only after
 * startMailSync has brought its listener up.
 */
const inbound = new WeakMap<ServiceContext, Inbound>();

/** The port of the inbound SMTP listener, when it runs. */
export function inboundPortOf(ctx: ServiceContext): number | null {
  return inbound.get(ctx)?.port ?? null;
}

/**
 * Resolves to the function that shuts all of this down again.
 */
export async function startMailSync(ctx: ServiceContext): Promise<() => Promise<void>> {
  mailSyncOf(ctx).startAll();
  const port = ctx.settings.inboundSmtpPort;
  // A null port means no listener: the map stays empty, inboundPortOf answers null and the stop
  // function has nothing to close.
  if (port !== null) inbound.set(ctx, await startInboundSmtp(ctx, port));
  return async () => {
    // The listener closes first, so no mail comes in over SMTP while the runners wind down.
    await inbound.get(ctx)?.close();
    await mailSyncOf(ctx).stopAll();
  };
}

export function mailHooks(ctx: ServiceContext): Partial<MailHooks> {
  return {
    connection: (userId, id) => {
      const row = connectionRow(ctx.db, userId, id);
      // Narrowed to id and address, so the other columns of the connection row stay inside the
      // mail code.
      return row ? { id: row.id, address: row.address } : null;
    },
    addresses: (userId) => {
      // Runs before the listing, so a row it adds is already among the addresses returned.
      ensureOwnConnections(ctx.db, userId, ctx.now());
      return listConnectionRows(ctx.db, userId).map((r) => r.address);
    },
    hasMessageId: (userId, messageId) => hasMessageId(ctx.db, userId, messageId),
    ownsMail: (userId, mailId) => mailRow(ctx.db, userId, mailId) !== null,
    urgent: (userId, limit) => urgentTiles(ctx.db, userId, limit),
    sendInvites: (userId, event) => sendInvites(ctx, userId, event),
    sendRsvp: (userId, event, answer) => sendRsvp(ctx, userId, event, answer),
  };
}
