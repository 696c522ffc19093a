// The sync of every stored connection, one runner each, for the life of the service.
import { readFileSync } from "node:fs";
import type { ServiceContext } from "../context";
import { allConnectionRows, type ConnectionRow } from "./connectionsStore";
import { type Runner, startImapRunner } from "./imapRunner";
import { applyToNewImapMail } from "./newMailActions";
import { startPop3Runner } from "./pop3Runner";
import type { ConnectPolicy } from "./servers";
import type { SyncDeps } from "./syncDeps";

/**
 * start gives the runner already at work when there is one, and null for a protocol that has none.
 * remove and stopAll resolve once the runners have stopped.
 */
export type MailSync = Readonly<{
  start(row: ConnectionRow): Runner | null;
  remove(connectionId: number): Promise<void>;
  startAll(): void;
  stopAll(): Promise<void>;
}>;

/** Timings that tests shorten. */
export type SyncTimings = Readonly<{ backoffMs: readonly number[]; pollMs: number }>;

export const SYNC_TIMINGS: SyncTimings = { backoffMs: [1000, 2000, 5000, 15_000, 60_000], pollMs: 60_000 };

/**
 * The CA file is read at the time of the call, and an unreadable file throws. mailSyncOf calls
 * this once when it builds a sync, so a changed file counts from the next sync that is built.
 */
export function policyOf(ctx: ServiceContext): ConnectPolicy {
  const file = ctx.settings.mailCaFile;
  return {
    allowPrivateHosts: ctx.settings.allowPrivateHosts,
    ...(file ? { ca: [readFileSync(file, "utf8")] } : {}),
  };
}

/**
 * One sync per service context. Two for the same context would mean two runners on one mailbox.
 */
const syncs = new WeakMap<ServiceContext, MailSync>();

/** Stops the service's sync and starts it again with other timings (tests). */
export async function restartMailSync(ctx: ServiceContext, timings: SyncTimings): Promise<MailSync> {
  // The old sync must be stopped and dropped first: while it is in the map, mailSyncOf hands it
  // back and ignores the new timings.
  await syncs.get(ctx)?.stopAll();
  syncs.delete(ctx);
  const sync = mailSyncOf(ctx, timings);
  sync.startAll();
  return sync;
}

/**
 * The timings count only for the call that builds the sync; later calls get the existing one.
 */
export function mailSyncOf(ctx: ServiceContext, timings: SyncTimings = SYNC_TIMINGS): MailSync {
  const found = syncs.get(ctx);
  if (found) return found;
  // The running runners by connection id, shared by the methods below.
  const runners = new Map<number, Runner>();
  const deps: SyncDeps = {
    db: ctx.db,
    key: ctx.secretKey,
    policy: policyOf(ctx),
    log: ctx.log,
    now: ctx.now,
    aiEnabled: ctx.settings.aiTriage,
    ...timings,
    // Turns a runner's word that mail was stored into an event for that user.
    stored: (userId) => ctx.events.emit("dataChanged", { userId, what: "mail" }),
    applyNew: (row, client, mail) => applyToNewImapMail(ctx.db, ctx.log, row, client, mail),
  };
  const start = (row: ConnectionRow): Runner | null => {
    // Makes a repeated start harmless, for example startAll after a single connection was already
    // started.
    if (runners.has(row.id)) return runners.get(row.id) ?? null;
    const runner =
      row.protocol === "imap"
        ? startImapRunner(row, deps)
        : row.protocol === "pop3"
          ? startPop3Runner(row, deps)
          : null;
    if (runner) runners.set(row.id, runner);
    return runner;
  };
  const sync: MailSync = {
    start,
    async remove(id) {
      // The entry goes before the wait, so a second remove does not stop the same runner twice and
      // a start in the meantime gets a new one.
      const r = runners.get(id);
      runners.delete(id);
      await r?.stop();
    },
    startAll() {
      for (const row of allConnectionRows(ctx.db)) start(row);
    },
    async stopAll() {
      // The list is copied before the map is cleared, or there would be nothing left to stop. The
      // runners then stop side by side, not one after another.
      const all = [...runners.values()];
      runners.clear();
      await Promise.all(all.map((r) => r.stop()));
    },
  };
  syncs.set(ctx, sync);
  return sync;
}
