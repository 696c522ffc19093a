// @layer pure
// The composer's rules: who it goes to, what stops a send, and the text that goes out.
import { forwarded, quote } from "./mailText";
import type { Message, Tile } from "./types";

export type ComposeMode = "reply" | "forward";

export function recipients(to: string): string[] {
  return to
    .split(/[,;\s]+/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/** The sentence that stops a send, or null when it may go. */
export function sendProblem(mode: ComposeMode, hasFrom: boolean, to: readonly string[], body: string): string | null {
  if (!hasFrom) return "Pick the account to send from.";
  if (to.length === 0) return "Add who it goes to.";
  if (mode === "reply" && body.trim() === "") return "Write something first.";
  return null;
}

type Original = Pick<Tile, "sent_at" | "from_name" | "from_addr" | "subject" | "snippet">;

/** A reply's words with the quote under them (when on); a forward's note with the forwarded block. */
export function outgoingText(
  mode: ComposeMode,
  body: string,
  quoteOn: boolean,
  tile: Original,
  message: Pick<Message, "to" | "text"> | null,
): string {
  const words = body.trim();
  if (mode === "forward") return words + forwarded(tile, message);
  if (!quoteOn) return words;
  return words + quote(tile, message?.text || tile.snippet || "");
}
