// Changes to one mail on its POP3 server: only deletion exists there.
import type { ServiceContext } from "../context";
import { type ConnectionRow, loginOf } from "./connectionsStore";
import type { ActionResult } from "./imapActions";
import { deleteMail, type MailRow } from "./mailStore";
import { policyOf } from "./mailSync";
import { openPop3 } from "./servers";

/**
 * Opens one session for all rows and gives a result per row id.
 */
export async function deleteOnPop(
  ctx: ServiceContext,
  conn: ConnectionRow,
  rows: readonly MailRow[],
): Promise<Map<number, ActionResult>> {
  const pop = await openPop3(loginOf(ctx.secretKey, conn), policyOf(ctx));
  const out = new Map<number, ActionResult>();
  try {
    // POP3 message numbers hold for one session only, so the lasting UIDL is looked up afresh
    // before each deletion.
    const table = new Map<string, number>();
    for (const entry of await pop.UIDL()) {
      const [num, uidl] = Array.isArray(entry) ? entry : entry.split(/\s+/);
      if (num && uidl) table.set(uidl, Number(num));
    }
    for (const row of rows) {
      const num = row.uidl ? table.get(row.uidl) : undefined;
      if (num !== undefined) await pop.DELE(num);
      out.set(row.id, num === undefined ? "missing" : "done");
    }
  } finally {
    // The deletions take effect only with QUIT.
    await pop.QUIT();
  }
  // Reached only if QUIT succeeded; an earlier error leaves all local rows in place. Rows reported
  // as "missing" are removed here too.
  for (const row of rows) deleteMail(ctx.db, row.id);
  return out;
}
