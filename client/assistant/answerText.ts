// @layer pure
// A question's answers from the local mail, as one line of the bar's talk.
import type { Answer } from "../store/search";

export const NO_ANSWER = "Nothing in the mail kept on this device answers that yet.";

type Answered = Pick<Answer, "from_name" | "from_addr" | "folder" | "subject" | "sentence">;

export function answerText(answers: readonly Answered[]): string {
  return answers
    .map((a) => {
      const spam = a.folder === "spam" ? " (Spam)" : "";
      return `${a.from_name || a.from_addr}${spam} · ${a.subject || "(no subject)"}\n“${a.sentence}”`;
    })
    .join("\n\n");
}
