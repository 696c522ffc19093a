// What both mailbox runners set up before their loop: the context that mail is
// stored under, and the first pass that connecting waits for.
import { type ConnectionRow, markSyncedOnce } from "./connectionsStore";
import type { PassResult } from "./imapSync";
import type { IngestContext } from "./ingest";
import type { MailError } from "./mailError";
import type { SyncDeps } from "./syncDeps";

export function ingestContextOf(row: ConnectionRow, deps: SyncDeps): IngestContext {
  return {
    db: deps.db,
    userId: row.user_id,
    connectionId: row.id,
    account: row.address,
    aiEnabled: deps.aiEnabled,
    now: deps.now,
  };
}

export type FirstPass = Readonly<{
  /** Settles once: with the first pass's result, or with the failure that stopped it. */
  promise: Promise<PassResult | MailError>;
  /** The connection has had a whole pass, in this run or an earlier one. */
  done(): boolean;
  /** The first whole pass ended: kept in the store, so a restart does not count it again. */
  succeeded(result: PassResult): void;
  /** A try before any whole pass failed; later tries go on. */
  failed(error: MailError): void;
}>;

export function firstPassOf(row: ConnectionRow, deps: SyncDeps): FirstPass {
  let done = row.synced_once === 1;
  let settle: (r: PassResult | MailError) => void = () => {};
  const promise = new Promise<PassResult | MailError>((resolve) => {
    settle = resolve;
  });
  if (done) settle({ stored: 0, newMail: [] });
  return {
    promise,
    done: () => done,
    succeeded(result) {
      if (done) return;
      done = true;
      markSyncedOnce(deps.db, row.id);
      settle(result);
    },
    failed(error) {
      if (!done) settle(error);
    },
  };
}
