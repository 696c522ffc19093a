// The folders of one IMAP mailbox: special-use roles and the user's own folders.
import type { ImapFlow, ListResponse } from "imapflow";

export type Role =
  "inbox" | "sent" | "trash" | "spam" | "drafts" | "archive" | "all" | "flagged" | "important" | "outbox";

/**
 * Keys are lower case because roleOf lowers the server's special-use flag before looking it up.
 */
const SPECIAL: Readonly<Record<string, Role>> = {
  "\\inbox": "inbox",
  "\\sent": "sent",
  "\\trash": "trash",
  "\\junk": "spam",
  "\\drafts": "drafts",
  "\\archive": "archive",
  "\\all": "all",
  "\\flagged": "flagged",
  "\\important": "important",
};

/**
 * Fallback for folders without a known special-use flag. The whole path is matched, so "Trash"
 * gets a role but "INBOX/Trash" does not.
 */
const BY_NAME: Readonly<Record<string, Role>> = {
  inbox: "inbox",
  sent: "sent",
  "sent items": "sent",
  "sent mail": "sent",
  trash: "trash",
  "deleted items": "trash",
  bin: "trash",
  junk: "spam",
  spam: "spam",
  "junk e-mail": "spam",
  "junk email": "spam",
  drafts: "drafts",
  archive: "archive",
  outbox: "outbox",
};

/**
 * A null role marks a folder of the user's own; parent is "" at the top level.
 */
export type FolderInfo = Readonly<{ path: string; role: Role | null; delimiter: string; parent: string }>;

export function roleOf(entry: Pick<ListResponse, "path" | "specialUse" | "name">): Role | null {
  const special = entry.specialUse ? SPECIAL[entry.specialUse.toLowerCase()] : undefined;
  if (special) return special;
  if (entry.path.toUpperCase() === "INBOX") return "inbox";
  return BY_NAME[entry.path.toLowerCase()] ?? null;
}

export async function listFolders(client: ImapFlow): Promise<FolderInfo[]> {
  const entries = await client.list();
  return entries
    .filter((e) => !e.flags.has("\\Noselect") || e.path.toUpperCase() !== "INBOX")
    .map((e) => {
      const delimiter = e.delimiter || "/";
      // "Work/2024" with "/" cuts at 4 and gives parent "Work". No delimiter (-1) or a leading one
      // (0) gives "".
      const cut = e.path.lastIndexOf(delimiter);
      return { path: e.path, role: roleOf(e), delimiter, parent: cut > 0 ? e.path.slice(0, cut) : "" };
    });
}

/**
 * When several folders share a role, the first in the server's list order wins.
 */
export function pathOfRole(folders: readonly FolderInfo[], role: Role): string | null {
  return folders.find((f) => f.role === role)?.path ?? null;
}

/** The server path of a move target ("inbox", "spam" or a folder of the user's own), or null. */
export function targetPath(folders: readonly FolderInfo[], name: string): string | null {
  const lower = name.toLowerCase();
  if (lower === "inbox") return "INBOX";
  if (lower === "spam") return pathOfRole(folders, "spam");
  // The exact spelling is tried first because two folders may differ only in case. Folders with a
  // role are skipped, so asking for "Trash" by name gives null when that folder holds the trash
  // role.
  const own = folders.find((f) => f.role === null && f.path === name);
  return own?.path ?? folders.find((f) => f.role === null && f.path.toLowerCase() === lower)?.path ?? null;
}
