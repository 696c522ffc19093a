// Folders of own addresses, kept by the service: the same names and codes as on IMAP.
import type { Db } from "../db/open";
import { ApiError } from "../http/errors";
import { checkFolderName } from "./folderNames";

/** The mailbox folders every own address has. */
export const OWN_SYSTEM = [
  { name: "INBOX", role: "inbox" },
  { name: "Spam", role: "spam" },
] as const;

/**
 * A nested folder is stored under its whole path, so "Work" and "Work/Bills" are two rows.
 */
export function ownFolderNames(db: Db, connectionId: number): string[] {
  return (
    db.prepare("SELECT name FROM own_folders WHERE connection_id = ? ORDER BY name").all(connectionId) as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/**
 * "Work/Bills" gives "Work", and a top-level "Work" gives "". Folders nest one level deep, so the
 * first slash is the one that counts.
 */
const parentOf = (name: string) => (name.includes("/") ? name.slice(0, name.indexOf("/")) : "");

/**
 * The system entries are copied, so a caller that changes the answer does not change OWN_SYSTEM.
 */
export function listOwnFolders(db: Db, connectionId: number) {
  return {
    folders: ownFolderNames(db, connectionId).map((name) => ({ name, parent: parentOf(name) })),
    system: OWN_SYSTEM.map((f) => ({ ...f })),
  };
}

/**
 * Gives the cleaned name or throws. `except` is the stored name of the folder being renamed: it
 * does not count as a clash, so "work" can become "Work".
 */
function checkNew(db: Db, connectionId: number, raw: string, except?: string): string {
  const { name, problem } = checkFolderName(raw);
  if (problem) throw new ApiError(400, problem);
  // ownTarget reads "spam" in any case as the system folder, so a folder of the user's with that
  // name could not be reached as a move target.
  if (name.toLowerCase() === "spam") throw new ApiError(400, "reserved_folder_name");
  const names = ownFolderNames(db, connectionId);
  if (names.some((n) => n.toLowerCase() === name.toLowerCase() && n !== except))
    throw new ApiError(409, "folder_exists");
  const parent = parentOf(name);
  // The parent has to exist already; creating "Work/Bills" does not create "Work" along the way.
  if (parent && !names.some((n) => n.toLowerCase() === parent.toLowerCase()))
    throw new ApiError(404, "folder_not_found");
  return name;
}

/**
 * Finds a folder without regard to case and gives its stored spelling. Callers need that spelling,
 * since their SQL and prefix tests use the name as it stands. System folders are refused here,
 * which keeps them from being renamed or deleted.
 */
function existing(db: Db, connectionId: number, raw: string): string {
  const name = raw.trim();
  if (OWN_SYSTEM.some((f) => f.name.toLowerCase() === name.toLowerCase())) throw new ApiError(400, "system_folder");
  const found = ownFolderNames(db, connectionId).find((n) => n.toLowerCase() === name.toLowerCase());
  if (!found) throw new ApiError(404, "folder_not_found");
  return found;
}

export function createOwnFolder(db: Db, connectionId: number, raw: string): { name: string } {
  const name = checkNew(db, connectionId, raw);
  db.prepare("INSERT INTO own_folders (connection_id, name) VALUES (?, ?)").run(connectionId, name);
  return { name };
}

export function renameOwnFolder(db: Db, connectionId: number, raw: string, rawNew: string): { name: string } {
  const old = existing(db, connectionId, raw);
  const name = checkNew(db, connectionId, rawNew, old);
  // The slash in the prefix matters: for "Work" it finds "Work/Bills" but not "Workshop".
  const children = ownFolderNames(db, connectionId).filter((n) => n.startsWith(`${old}/`));
  // Moving a folder with children below another one would make paths like "A/B/C", a second level
  // that parentOf does not know.
  if (children.length > 0 && name.includes("/")) throw new ApiError(400, "folder_too_deep");
  // Mails hold their folder as text, so folder rows and mails change in one transaction. If a step
  // fails, no mail is left under a name that has no folder.
  db.transaction(() => {
    const rename = db.prepare("UPDATE own_folders SET name = ? WHERE connection_id = ? AND name = ?");
    const move = db.prepare("UPDATE mails SET folder = ? WHERE connection_id = ? AND folder = ?");
    // Renaming "Work" to "Job" also turns "Work/Bills" into "Job" plus "/Bills", the part after
    // the old name's four characters.
    for (const [from, to] of [[old, name], ...children.map((c) => [c, name + c.slice(old.length)])] as [
      string,
      string,
    ][]) {
      rename.run(to, connectionId, from);
      move.run(to, connectionId, from);
    }
  })();
  return { name };
}

export function deleteOwnFolder(db: Db, connectionId: number, raw: string): { deleted: string } {
  const name = existing(db, connectionId, raw);
  // A folder counts as busy while it has a subfolder or a single mail, so deleting one leaves no
  // child without its parent and no mail without its folder.
  const busy =
    ownFolderNames(db, connectionId).some((n) => n.startsWith(`${name}/`)) ||
    db.prepare("SELECT 1 FROM mails WHERE connection_id = ? AND folder = ? LIMIT 1").get(connectionId, name) !==
      undefined;
  if (busy) throw new ApiError(409, "folder_not_empty");
  db.prepare("DELETE FROM own_folders WHERE connection_id = ? AND name = ?").run(connectionId, name);
  return { deleted: name };
}

/** The stored folder of a move target in an own mailbox, or null when it has no such folder. */
export function ownTarget(db: Db, connectionId: number, target: string): string | null {
  // Answers with the stored spelling whatever case was asked for. That matters for "INBOX", which
  // toTile compares exactly. An unknown name gives null and creates nothing.
  const lower = target.toLowerCase();
  if (lower === "inbox") return "INBOX";
  if (lower === "spam") return "Spam";
  return ownFolderNames(db, connectionId).find((n) => n.toLowerCase() === lower) ?? null;
}
