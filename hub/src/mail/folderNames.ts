// @layer pure
// Which folder names a user may make: one level deep, no mailbox-folder names.

export type NameProblem = "bad_folder_name" | "reserved_folder_name" | "folder_too_deep";

const RESERVED = new Set([
  "inbox",
  "sent",
  "sent items",
  "sent mail",
  "trash",
  "deleted items",
  "bin",
  "spam",
  "junk",
  "junk e-mail",
  "drafts",
  "archive",
  "all mail",
  "starred",
  "flagged",
  "important",
  "outbox",
]);

/** The trimmed name and its problem, if any. A name is "Parent/Child" at most. */
export function checkFolderName(raw: string): { name: string; problem: NameProblem | null } {
  const name = raw.trim();
  const parts = name.split("/").map((p) => p.trim());
  if (name === "" || name.length > 200 || parts.some((p) => p === "" || p === "." || p === "..")) {
    return { name, problem: "bad_folder_name" };
  }
  // IMAP wildcards, quoting and control characters have meanings of their own.
  if (/[\p{Cc}*%"\\]/u.test(name)) return { name, problem: "bad_folder_name" };
  if (parts.length > 2) return { name, problem: "folder_too_deep" };
  if (RESERVED.has((parts[0] ?? "").toLowerCase()) && parts.length === 1)
    return { name, problem: "reserved_folder_name" };
  return { name: parts.join("/"), problem: null };
}
