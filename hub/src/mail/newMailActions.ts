// Carries out what blocked senders, spam reports and rules decide for new mail.
import type { ImapFlow } from "imapflow";
import type { Db } from "../db/open";
import type { Logger } from "../log";
import type { ConnectionRow } from "./connectionsStore";
import { markSeenOnServer, moveOnServer, trashOnServer } from "./imapActions";
import { listFolders, targetPath } from "./imapFolders";
import type { NewMail } from "./imapSync";
import { mailRow } from "./mailStore";
import { outcomeFor } from "./newMailRules";
import { filtersOf } from "./userRules";

export async function applyToNewImapMail(
  db: Db,
  log: Logger,
  row: ConnectionRow,
  client: ImapFlow,
  mail: readonly NewMail[],
): Promise<void> {
  const filters = filtersOf(db, row.user_id);
  if (filters.rules.length + filters.blocked.length + filters.spamSenders.length === 0) return;
  const folders = await listFolders(client);
  for (const m of mail) {
    const outcome = outcomeFor({ connectionId: row.id, ...m }, filters.rules, filters.blocked, filters.spamSenders);
    if (outcome.action === "none") continue;
    const stored = mailRow(db, row.user_id, m.id);
    if (!stored) continue;
    try {
      if (outcome.action === "trash") await trashOnServer(client, db, stored, folders);
      else if (outcome.action === "read") await markSeenOnServer(client, db, stored);
      else {
        const path = targetPath(folders, outcome.folder);
        // A rule's folder that this mailbox lacks leaves the mail where it is.
        if (path) await moveOnServer(client, db, stored, folders, path);
        else log.info("rule folder missing in mailbox", { connection: row.id });
      }
    } catch (error) {
      // A lost connection ends the session as usual; a refused command skips this mail only.
      if (!client.usable) throw error;
      log.warn("rule not applied", {
        connection: row.id,
        mail: m.id,
        reason: error instanceof Error ? error.message : "error",
      });
    }
  }
}
