// @layer pure
// What a batch did, worded for the user, and which mails it took off the list.
import type { BatchResult } from "./folderTypes";

/** The mails that left the list: those done and those the hub no longer found. */
export function gone(result: BatchResult): Set<number> {
  return new Set([...result.done, ...result.missing]);
}

export function batchText(result: BatchResult, verb: string, target = ""): string {
  const n = result.done.length;
  const sentences = [`${verb} ${n} ${n === 1 ? "mail" : "mails"}${target ? ` to ${target}` : ""}.`];
  if (result.skipped.length > 0) {
    sentences.push(`${result.skipped.length} left as they were (already there, or that mailbox has no such folder).`);
  }
  if (result.missing.length > 0) sentences.push(`${result.missing.length} were already gone.`);
  const failed = result.failed.reduce((sum, entry) => sum + entry.ids.length, 0);
  if (failed > 0) sentences.push(`${failed} not changed: a mailbox did not answer. Try again in a minute.`);
  return sentences.join(" ");
}
