// @layer pure
// The assistant bar's talk and the words it shares between its answers.
import { errorText } from "../mail/errorText";

export type Side = "person" | "mail";

export type TalkLine = Readonly<{ id: number; side: Side; text: string }>;

const KEPT_BEFORE = 3;

/** The talk with a new line last; only the three newest lines before it stay. */
export function addLine(talk: readonly TalkLine[], line: TalkLine): TalkLine[] {
  return [...talk.slice(-KEPT_BEFORE), line];
}

/** "1 mail", "3 mails". */
export function countText(n: number): string {
  return `${n} ${n === 1 ? "mail" : "mails"}`;
}

export function itText(n: number): string {
  return n === 1 ? "it" : "them";
}

/** The filter label of a command: the command without its closing marks. */
export function commandLabel(command: string): string {
  return command.replace(/[?.!]+$/, "");
}

export const NOTHING_MATCHES = "No mail matches that request. Nothing changed.";
export const CANCELLED = "Cancelled. Nothing changed.";
export const EXAMPLE_ADDRESS = "deals@shop.example.com";
export const BLOCK_EXAMPLE = `block ${EXAMPLE_ADDRESS}`;
export const SPAM_EXAMPLE = `report spam from ${EXAMPLE_ADDRESS}`;

export function folderExample(address: string): string {
  return `create folder Bills in mailbox ${address}`;
}

/** The code of a failure, or "error" when it carries none. */
export function failureCode(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : "error";
}

/** A failure in the user's words. */
export function failureText(failure: unknown): string {
  return errorText(failureCode(failure));
}

export function nothingChanged(failure: unknown): string {
  return `Nothing changed: ${failureText(failure)}`;
}
