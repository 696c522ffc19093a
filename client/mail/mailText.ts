// @layer pure
// Text rules around replies and forwards.
import type { Message, Tile } from "./types";

export const BLURB = 280;
const NO_SUBJECT = "(no subject)";

/**
 * A subject that already starts with "re", in any case and with spaces around it, comes back
 * unchanged, so replies don't pile up prefixes. Absent and empty subjects get the placeholder.
 */
export function replySubject(subject?: string | null): string {
  const s = subject ?? "";
  if (/^\s*re\s*:/i.test(s)) return s;
  return `Re: ${s === "" ? NO_SUBJECT : s}`;
}

export function forwardSubject(subject?: string | null): string {
  const s = subject ?? "";
  // The optional "d" lets "fw:" and "fwd:" both count as present.
  if (/^\s*fwd?\s*:/i.test(s)) return s;
  return `Fwd: ${s === "" ? NO_SUBJECT : s}`;
}

function validDate(time?: string | null): Date | null {
  if (!time) return null;
  const date = new Date(time);
  // An unreadable time yields a Date whose getTime is NaN; null lets callers leave the date out
  // instead of printing "Invalid Date".
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Mar 5" in the device's time zone. */
export function monthDay(date: Date): string {
  return date.toLocaleDateString("en-US", { month: "short", day: "numeric" });
}

export function quote(tile: Pick<Tile, "sent_at" | "from_name" | "from_addr">, text: string): string {
  const sender = tile.from_name || tile.from_addr;
  const date = validDate(tile.sent_at);
  const head = date ? `On ${monthDay(date)}, ${sender} wrote:` : `On ${sender} wrote:`;
  // Blank lines get the mark too, so "one\n\ntwo" becomes "> one", "> ", "> two".
  const quoted = text
    .split("\n")
    .map((line) => `> ${line}`)
    .join("\n");
  return `\n\n${head}\n${quoted}`;
}

export function forwarded(
  tile: Pick<Tile, "sent_at" | "from_name" | "from_addr" | "subject" | "snippet">,
  message?: Pick<Message, "to" | "text"> | null,
): string {
  const lines = ["\n\n---------- Forwarded message ----------"];
  lines.push(tile.from_name ? `From: ${tile.from_name} <${tile.from_addr}>` : `From: ${tile.from_addr}`);
  const date = validDate(tile.sent_at);
  if (date) lines.push(`Date: ${date.toUTCString()}`);
  lines.push(`Subject: ${tile.subject || NO_SUBJECT}`);
  if (message?.to && message.to.length > 0) lines.push(`To: ${message.to.join(", ")}`);
  lines.push("");
  // `||` makes an empty text fall through to the snippet, as a missing message does.
  lines.push(message?.text || tile.snippet || "");
  return lines.join("\n");
}

/**
 * Trims first, then returns a text within the limit whole. The ellipsis is added on top, so a
 * result can be one character longer than the limit.
 */
export function blurb(text: string, limit: number = BLURB): string {
  const trimmed = text.trim();
  if (trimmed.length <= limit) return trimmed;
  const piece = trimmed.slice(0, limit);
  let cut = -1;
  for (let i = piece.length - 1; i >= 0; i--) {
    if (/\s/.test(piece[i] ?? "")) {
      cut = i;
      break;
    }
  }
  // The last whitespace is used only beyond 60 % of the limit, so one early space can't shrink the
  // text to a few words. With none found, `cut` stays -1 and the cut is hard.
  const kept = cut > 0.6 * limit ? piece.slice(0, cut) : piece;
  return `${kept.trimEnd()}…`;
}
