// What the sync of every connection needs from the service.
import type { ImapFlow } from "imapflow";
import type { Db } from "../db/open";
import type { Logger } from "../log";
import type { ConnectionRow } from "./connectionsStore";
import type { NewMail } from "./imapSync";
import type { ConnectPolicy } from "./servers";

export type SyncDeps = Readonly<{
  db: Db;
  key: Buffer;
  policy: ConnectPolicy;
  log: Logger;
  now: () => number;
  aiEnabled: boolean;
  /** Waits between reconnects, in order; the last repeats. */
  backoffMs: readonly number[];
  /** How often an idle connection checks in (and a POP mailbox is fetched). */
  pollMs: number;
  /** The user's stored mail changed. */
  stored(userId: number): void;
  /** Applies blocked senders, spam senders and rules to new IMAP mail. */
  applyNew(row: ConnectionRow, client: ImapFlow, mail: readonly NewMail[]): Promise<void>;
}>;
