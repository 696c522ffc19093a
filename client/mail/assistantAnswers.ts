// @layer pure
// The answers of the mail screen's assistant handlers, and when a hub has no bulk endpoint.
import { batchText } from "../organise/batchText";
import type { BatchResult } from "../organise/folderTypes";
import { errorText } from "./errorText";

export const NO_BULK_MOVE = "Moving mail is not available on this server yet. Nothing changed.";

/** A hub without the bulk endpoint answers 405, or 404 with a code other than "mail_not_found". */
export function noBulkEndpoint(status: number, code: string | undefined): boolean {
  return status === 405 || (status === 404 && code !== "mail_not_found");
}

export type BulkKind = "trash" | "move" | "mark_read";

export function bulkAnswer(result: BatchResult, kind: BulkKind, folder = ""): string {
  if (kind === "trash") return batchText(result, "Moved", "Trash");
  if (kind === "move") return batchText(result, "Moved", folder);
  // Only the first sentence speaks of the marked mails: "Marked 2 mails read."
  return batchText(result, "Marked").replace(/^(Marked [^.]*)\./, "$1 read.");
}

/** Every id counted as done: the answer of the one-by-one fallback. */
export function allDone(ids: readonly number[]): BatchResult {
  return { done: [...ids], missing: [], skipped: [], failed: [] };
}

const mails = (n: number): string => (n === 1 ? "mail" : "mails");

export type SpamTally = Readonly<{
  tiles: number;
  moved: number;
  stayed: number;
  /** The code of the last failure, "error" when it had none; absent when none failed. */
  failure?: string;
}>;

export function spamAnswer({ tiles, moved, stayed, failure }: SpamTally): string {
  const reported = moved + stayed;
  const parts = [
    `Reported ${reported} ${mails(reported)} as spam${moved > 0 ? `; ${moved} moved to Spam` : ""}. Similar mail goes to Spam from now on.`,
  ];
  if (stayed > 0) {
    parts.push(`${stayed} stayed where ${stayed === 1 ? "it is" : "they are"} (POP mailboxes have no Spam folder).`);
  }
  if (failure !== undefined) parts.push(`${tiles - reported} could not be reported: ${errorText(failure)}`);
  return parts.join(" ");
}

/** A folder name as the user reads it: its first "/" written " / ". */
export function folderLabel(name: string): string {
  return name.replace("/", " / ");
}

export function madeFolderAnswer(name: string, address: string): string {
  return `Made the folder ${folderLabel(name)} in ${address}.`;
}

export function renamedFolderAnswer(folder: string, name: string, address: string): string {
  return `Renamed ${folder} to ${folderLabel(name)} in ${address}.`;
}

export function deletedFolderAnswer(deleted: string, address: string): string {
  return `Deleted the folder ${deleted} from ${address}.`;
}
