// @layer pure
// What a tile says: sender, content line and its accessibility label.
import type { Tile } from "./types";

export const TILE_H = 64;

type TileText = Pick<Tile, "from_name" | "from_addr" | "subject" | "snippet" | "ai_summary" | "unread" | "urgency">;

export function isUnread(tile: Pick<Tile, "unread">): boolean {
  // Only an explicit false counts as read, so a record that arrives without the flag shows as
  // unread.
  return tile.unread !== false;
}

export function isUrgent(tile: Pick<Tile, "urgency">): boolean {
  return tile.urgency === "urgent";
}

export function senderOf(tile: Pick<Tile, "from_name" | "from_addr">): string {
  // An empty name falls through to the address as well, which ?? would not do.
  return tile.from_name || tile.from_addr || "(no sender)";
}

export function hasSummary(tile: Pick<Tile, "ai_summary">): boolean {
  return typeof tile.ai_summary === "string" && tile.ai_summary !== "";
}

export function tileLine(tile: TileText): string {
  // A summary replaces subject and snippet together. The cast is needed because hasSummary returns
  // a plain boolean and so does not narrow the type.
  if (hasSummary(tile)) return tile.ai_summary as string;
  const subject = tile.subject || "(no subject)";
  return tile.snippet ? `${subject} · ${tile.snippet}` : subject;
}

/** "Unread, urgent, Ava: Contract" */
export function tileLabel(tile: TileText): string {
  return `${isUnread(tile) ? "Unread, " : ""}${isUrgent(tile) ? "urgent, " : ""}${senderOf(tile)}: ${tile.subject ?? ""}`;
}
