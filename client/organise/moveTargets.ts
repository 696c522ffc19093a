// @layer pure
// The places a mail can be moved to.
import { folderTree } from "./folderTree";
import type { FolderListing, MoveTarget } from "./folderTypes";

/**
 * Inbox, Spam where the mailbox has one (or nothing is known), then the user's
 * folders. Never Trash. A hub answer that leaves out a list counts as an empty one.
 */
export function moveTargets(listing?: FolderListing | null): MoveTarget[] {
  const targets: MoveTarget[] = [{ name: "inbox", label: "Inbox" }];
  if (!listing || (listing.system ?? []).some((f) => f.role === "spam")) targets.push({ name: "spam", label: "Spam" });
  for (const node of folderTree(listing?.folders ?? [])) {
    targets.push({ name: node.name, label: node.label });
    for (const child of node.children) targets.push({ name: child.name, label: `${node.label} / ${child.label}` });
  }
  return targets;
}
