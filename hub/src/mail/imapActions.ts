// Changes to one mail on its IMAP server. A UID is used only under the
// UIDVALIDITY it was stored with; otherwise the mail is found again by Message-ID.
import type { ImapFlow } from "imapflow";
import type { Db } from "../db/open";
import { type FolderInfo, pathOfRole } from "./imapFolders";
import { addFlag, deleteMail, type MailRow, moveRow } from "./mailStore";

/** The mail's UID in its folder now, or null when it is gone. The folder must be open. */
export async function currentUid(client: ImapFlow, row: MailRow): Promise<number | null> {
  const box = client.mailbox;
  if (!box) return null;
  if (row.uid !== null && row.uidvalidity !== null && Number(box.uidValidity) === row.uidvalidity) {
    const found = await client.search({ uid: String(row.uid) }, { uid: true });
    return found && found.length > 0 ? row.uid : null;
  }
  if (!row.message_id) return null;
  const found = await client.search({ header: { "message-id": row.message_id } }, { uid: true });
  return found && found.length > 0 ? (found[found.length - 1] ?? null) : null;
}

export type ActionResult = "done" | "missing" | "skipped";

/** Runs `fn` with the mail's folder open and its current UID. */
async function inFolder(
  client: ImapFlow,
  row: MailRow,
  fn: (uid: number) => Promise<ActionResult>,
): Promise<ActionResult> {
  const lock = await client.getMailboxLock(row.folder);
  try {
    const uid = await currentUid(client, row);
    return uid === null ? "missing" : await fn(uid);
  } finally {
    lock.release();
  }
}

export async function markSeenOnServer(client: ImapFlow, db: Db, row: MailRow): Promise<ActionResult> {
  return inFolder(client, row, async (uid) => {
    await client.messageFlagsAdd(String(uid), ["\\Seen"], { uid: true });
    addFlag(db, row.id, "\\Seen");
    return "done";
  });
}

export async function addFlagOnServer(client: ImapFlow, db: Db, row: MailRow, flag: string): Promise<ActionResult> {
  return inFolder(client, row, async (uid) => {
    const box = client.mailbox;
    // Keywords only where the server keeps them.
    if (flag.startsWith("$") && box && !box.permanentFlags?.has("\\*") && !box.permanentFlags?.has(flag)) {
      return "skipped";
    }
    await client.messageFlagsAdd(String(uid), [flag], { uid: true });
    addFlag(db, row.id, flag);
    return "done";
  });
}

/** Moves the mail; a move to Trash drops it from the store. */
export async function moveOnServer(
  client: ImapFlow,
  db: Db,
  row: MailRow,
  folders: readonly FolderInfo[],
  destination: string,
): Promise<ActionResult> {
  if (destination === row.folder) return "skipped";
  const trash = pathOfRole(folders, "trash");
  return inFolder(client, row, async (uid) => {
    const res = await client.messageMove(String(uid), destination, { uid: true });
    if (!res) return "missing";
    if (destination === trash) deleteMail(db, row.id);
    else {
      const newUid = res.uidMap?.get(uid) ?? null;
      moveRow(db, row.id, destination, res.uidValidity === undefined ? null : Number(res.uidValidity), newUid);
    }
    return "done";
  });
}

/** Deletes for good when the mailbox has no Trash. */
export async function trashOnServer(
  client: ImapFlow,
  db: Db,
  row: MailRow,
  folders: readonly FolderInfo[],
): Promise<ActionResult> {
  const trash = pathOfRole(folders, "trash");
  if (trash && trash !== row.folder) return moveOnServer(client, db, row, folders, trash);
  return inFolder(client, row, async (uid) => {
    await client.messageDelete(String(uid), { uid: true });
    deleteMail(db, row.id);
    return "done";
  });
}
