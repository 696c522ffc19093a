// @layer pure
// Folder records as the hub lists them, and the shapes built from them.
import type { Connection } from "../mail/types";

/** A folder of the user's own; a folder inside another is named "Parent/Own". */
export type Folder = Readonly<{ name: string; parent?: string | null }>;

/** A folder that comes with the mailbox (Inbox, Trash, ...) and cannot be changed here. */
export type MailboxFolder = Readonly<{ name: string; role?: string | null }>;

export type FolderListing = Readonly<{ folders: readonly Folder[]; system: readonly MailboxFolder[] }>;

export type FolderNode = Readonly<{ name: string; label: string; children: readonly FolderNode[] }>;

/** `name` is what the hub is sent as the target folder. */
export type MoveTarget = Readonly<{ name: string; label: string }>;

export type BatchFailure = Readonly<{ ids: readonly number[]; error: string }>;

export type BatchResult = Readonly<{
  done: readonly number[];
  missing: readonly number[];
  skipped: readonly number[];
  failed: readonly BatchFailure[];
}>;

export type BatchAction = "read" | "trash" | "move";

/** The most ids sent in one batch request. */
export const BATCH_MAX = 1000;

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  inbox: "Inbox",
  sent: "Sent",
  trash: "Trash",
  spam: "Spam",
  drafts: "Drafts",
  archive: "Archive",
  all: "All mail",
  flagged: "Starred",
  important: "Important",
  outbox: "Outbox",
};

/** The label of a mailbox folder: its role's label, else its own name. */
export function mailboxFolderLabel(folder: MailboxFolder): string {
  const role = folder.role;
  return role && Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : folder.name;
}

/** POP mailboxes keep only their inbox. */
export function hasFolders(connection: Pick<Connection, "protocol">): boolean {
  return connection.protocol === "imap" || connection.protocol === "tessaro";
}
