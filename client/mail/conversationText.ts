// @layer pure
// Texts and small rules of the conversation view: sizes, dates, names, the reply
// address, reaction choices and optimistic reaction changes, typing that concerns a mail.
import type { Message, Reactions, Tile, TypingEntry } from "./types";

const MB = 1_048_576;

export function sizeText(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

function validDate(time?: string | null): Date | null {
  if (!time) return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Tue, Mar 5, 2024, 2:03 PM"; empty without a time. */
export function longDate(time?: string | null): string {
  const date = validDate(time);
  if (!date) return "";
  return date.toLocaleString("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
    hour: "numeric",
    minute: "2-digit",
    hour12: true,
  });
}

/** "Fri, Mar 8" */
export function dueText(time?: string | Date | null): string {
  const date = time instanceof Date ? time : validDate(time);
  if (!date || Number.isNaN(date.getTime())) return "";
  return date.toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" });
}

export function firstName(tile: Pick<Tile, "from_name" | "from_addr">): string {
  const source = tile.from_name ? tile.from_name : (tile.from_addr ?? "");
  return source.trim().split(/\s+/)[0] ?? "";
}

export function replyAddress(tile: Pick<Tile, "from_addr">, message?: Pick<Message, "reply_to"> | null): string {
  return (message?.reply_to?.[0] || tile.from_addr || "").trim();
}

export function attachmentNoun(n: number): string {
  return `${n} ${n === 1 ? "attachment" : "attachments"}`;
}

/** The quick emoji, then every other emoji the counts list, in their order. */
export function reactionChoices(quick: readonly string[], reactions: Reactions | null): string[] {
  const others = Object.keys(reactions?.counts ?? {}).filter((e) => !quick.includes(e));
  return [...quick, ...others];
}

export function isMine(reactions: Reactions | null, emoji: string): boolean {
  return (reactions?.reactions ?? []).some((r) => r.emoji === emoji && r.mine);
}

/** The reactions as if the hub had taken the user's change (used again, inverted, to roll back). */
export function applyReaction(reactions: Reactions | null, messageId: string, emoji: string, on: boolean): Reactions {
  const base: Reactions = reactions ?? { message_id: messageId, counts: {}, reactions: [] };
  const counts: Record<string, number> = { ...base.counts };
  const count = Math.max(0, (counts[emoji] ?? 0) + (on ? 1 : -1));
  if (count === 0) delete counts[emoji];
  else counts[emoji] = count;
  const list = on
    ? [...base.reactions, { emoji, address: "", mine: true }]
    : base.reactions.filter((r) => !(r.emoji === emoji && r.mine));
  return { ...base, counts, reactions: list };
}

/** Typing entries of this mail's sender that do not name a different mail. */
export function typingFor(
  entries: readonly TypingEntry[],
  tile: Pick<Tile, "from_addr" | "message_id">,
): TypingEntry[] {
  const sender = (tile.from_addr ?? "").toLowerCase();
  return entries.filter(
    (e) => e.from === sender && (!e.message_id || !tile.message_id || e.message_id === tile.message_id),
  );
}
