// Emoji reactions on a mail, keyed by its Message-ID.
import { hub } from "../service/hub";
import type { Reactions } from "./types";

/** The reactions always offered, in this order. */
export const QUICK = ["\u{1F44D}", "\u2764\uFE0F", "\u{1F602}", "\u{1F64F}"] as const;

/** The further reactions behind "+". */
export const MORE = [
  "\u{1F389}",
  "\u{1F440}",
  "\u2705",
  "\u{1F62E}",
  "\u{1F622}",
  "\u{1F525}",
  "\u{1F44F}",
  "\u{1F64C}",
] as const;

export function getReactions(region: string, token: string, messageId: string): Promise<Reactions> {
  return hub<Reactions>(region, token, `/api/reactions?message_id=${encodeURIComponent(messageId)}`);
}

export function react(
  region: string,
  token: string,
  messageId: string,
  emoji: string,
  on: boolean,
): Promise<Reactions> {
  return hub<Reactions>(region, token, "/api/reactions", {
    method: "POST",
    body: JSON.stringify({ message_id: messageId, emoji, on }),
  });
}
