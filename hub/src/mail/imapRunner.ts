// The life of one IMAP connection's sync: connect, reconcile, idle for news,
// reconnect with back-off when the server drops.
import type { ImapFlow } from "imapflow";
import { type ConnectionRow, loginOf, setStatus } from "./connectionsStore";
import { applyFlagNotice, fillBodies, type PassResult, reconcileInbox } from "./imapSync";
import { MailError } from "./mailError";
import { makePause } from "./pause";
import { firstPassOf, ingestContextOf } from "./runnerStart";
import { connectCode, openImap } from "./servers";
import type { SyncDeps } from "./syncDeps";

export type Runner = Readonly<{
  /** The first pass's result, or its failure code. */
  firstPass: Promise<PassResult | MailError>;
  /**
   * Resolves after the loop has ended, so no sync work of this runner is still going on by then.
   */
  stop(): Promise<void>;
}>;

export function startImapRunner(row: ConnectionRow, deps: SyncDeps): Runner {
  let stopped = false;
  let client: ImapFlow | null = null;
  const pause = makePause();
  // Says that the inbox needs a reconciliation pass. It starts true, and is set again at each
  // connect, because changes made while disconnected were not announced.
  let dirty = true;
  const first = firstPassOf(row, deps);
  const ctx = ingestContextOf(row, deps);
  const poke = () => {
    dirty = true;
    pause.wake();
  };

  const session = async (c: ImapFlow): Promise<void> => {
    // Made once per session and passed to every wait, so a dropped connection ends the wait at
    // once instead of after pollMs.
    const closed = new Promise<void>((resolve) => c.once("close", () => resolve()));
    c.on("exists", poke);
    c.on("expunge", poke);
    c.on("flags", (ev: { uid?: number; flags?: Set<string> }) => {
      if (ev.uid !== undefined && ev.flags) applyFlagNotice(deps.db, row.id, ev.uid, ev.flags);
      else poke();
    });
    while (!stopped && c.usable) {
      if (dirty) {
        // Cleared before the pass, not after: a notice that arrives while the pass is awaited sets
        // it again and causes another pass.
        dirty = false;
        const res = await reconcileInbox(c, ctx, first.done());
        if (!first.done()) {
          first.succeeded(res);
        } else if (res.newMail.length > 0) {
          await deps.applyNew(row, c, res.newMail);
        }
        if (res.stored > 0) deps.stored(row.user_id);
        // Going round again checks dirty before any bodies are filled, so new mail goes ahead of
        // the backlog, which is worked off one batch at a time.
        continue;
      }
      if ((await fillBodies(c, ctx)) > 0) {
        deps.stored(row.user_id);
        continue;
      }
      await pause.wait(deps.pollMs, closed);
      // Servers without IDLE announce new mail on the next command.
      if (!dirty && !stopped && c.usable) await c.noop();
    }
  };

  const loop = async (): Promise<void> => {
    let attempt = 0;
    while (!stopped) {
      try {
        const c = await openImap(loginOf(deps.key, row), deps.policy);
        client = c;
        // stop() may have run while the connection was still opening and client was null. The
        // finally block then closes the fresh client.
        if (stopped) break;
        setStatus(deps.db, row.id, "ok");
        attempt = 0;
        dirty = true;
        await session(c);
      } catch (error) {
        const code = connectCode(error);
        if (!stopped) {
          setStatus(deps.db, row.id, code);
          deps.log.warn("mail sync stopped", { connection: row.id, reason: code });
          first.failed(new MailError(code));
        }
      } finally {
        client?.close();
        client = null;
      }
      if (stopped) break;
      // The last delay repeats once the list runs out: with [1000, 5000] the third failure in a
      // row waits 5000 ms. An empty list gives 30 seconds.
      const delay = deps.backoffMs[Math.min(attempt, deps.backoffMs.length - 1)] ?? 30_000;
      attempt += 1;
      await pause.wait(delay);
    }
  };

  const running = loop();
  return {
    firstPass: first.promise,
    async stop() {
      // The flag must be set before the wake and the close, since the loops test it as soon as
      // their waits end.
      stopped = true;
      pause.wake();
      client?.close();
      await running;
    },
  };
}
