// @layer pure
// Splits a task or reminder command into the task text, the when-phrase and a
// sender, so that the free text survives untouched as the task's title.
import { CLOCK, CLOCK_END, DAY_PHRASE, MARKED_CLOCK, TASK_WORD } from "./taskWords";

/**
 * Keys are left out, never set to an empty string, when the command has no such part.
 */
export type TaskSlots = Readonly<{ text?: string; when?: string; sender?: string }>;

const LEAD_IN =
  /^(?:(?:hey|hi|ok|okay|um|uh|so|yo)(?:\s+(?:assistant|tessaro))?[,!]?\s+)*(?:(?:please|pls|plz|kindly|quickly|could you|can you|would you|will you)\s+)*/i;
const TRAILING =
  /(?:(?:[\s,]+(?:please|pls|plz|thanks|thank you|right now|now|asap|for me|ok|okay)\b)+\s*[.!?]*|[\s.!?]*[.!?][\s.!?]*|\s+)$/i;

/**
 * Group 1 takes the linking words that are dropped, group 2 the phrase that is kept. A bare number
 * counts only after "at" or "@" or behind a day phrase, so other numbers stay in the title.
 */
const WHEN = new RegExp(
  `(?<![a-z0-9_@])((?:(?:due on|due by|due at|by|until|till|on|at|for|due) )*)((?:${DAY_PHRASE}(?:,? (?:at |@)?${CLOCK}${CLOCK_END})?)|(?:(?:at |@ ?)${CLOCK}${CLOCK_END}(?: ${DAY_PHRASE})?)|(?:${MARKED_CLOCK}${CLOCK_END}(?: ${DAY_PHRASE})?))`,
  "i",
);

/**
 * Captures to the end of the command, so taskSlots must cut the when-phrase out first; otherwise
 * "from Ava next week" would make "ava next week" the sender.
 */
const MAIL_FROM = /\b(?:about|re|regarding|for|from)\s+(?:the\s+)?(?:mails?|emails?|messages?)\s+from\s+(.+)$/i;
const SENDERS_MAIL =
  /\b(?:about|re|regarding|for|from)\s+([a-z0-9.@+-]+(?:\s+[a-z0-9.@+-]+)?)'s\s+(?:mails?|mals?|mials?|emails?|messages?)$/i;
const MAKE_THIS_A = /(?:^|\s+)(?:this|that)\s+(?:mail|email|message)\s+(?:a|into a|as a)\s+\S+$/i;

const ADD_FORM = new RegExp(
  String.raw`^(?:add|put|save|create|craete|creat|make|new)\b\s*(?:(?:a|an|new)\s+)?(?:${TASK_WORD}\s+)?(?:(?:for|to)\s+)?:?\s*(.*?)(?:\s+(?:to|in|on|into)\s+(?:(?:my|the)\s+)?(?:task list|todo list|to-do list|${TASK_WORD}|list|brellin))?$`,
  "i",
);
const AFTER_ME = new RegExp(
  String.raw`\b(?:me|${TASK_WORD})(?:\s+\S+)?\s+(?:that i need to|that i have to|that i should|to)\s+(.+)$`,
  "i",
);
const REMIND_TO = /^(?:remind|nudge|ping|tell)\b.*?\bto\s+(.+)$/i;
const ABOUT = /\b(?:about|re|regarding)\s+(.+)$/i;
// "todo call the bank": a command that opens with a task word is the task itself.
const LEADING_TASK_WORD = new RegExp(String.raw`^${TASK_WORD}\s+(.+)$`, "i");

function stripTrailing(text: string): string {
  return text.replace(TRAILING, "");
}

/**
 * The order decides which form wins: text after a colon, then the add forms, then the reminder
 * forms, and last a leading task word. Undefined means that no form matched.
 */
function taskText(command: string): string | undefined {
  const colon = /:\s*(\S.*)$/.exec(command);
  if (colon) return colon[1];
  if (/^(?:add|put|save|create|craete|creat|make|new)\b/i.test(command)) return ADD_FORM.exec(command)?.[1] ?? "";
  const found =
    AFTER_ME.exec(command) ?? REMIND_TO.exec(command) ?? ABOUT.exec(command) ?? LEADING_TASK_WORD.exec(command);
  return found?.[1];
}

/**
 * Removes command remnants around the title. "add a task for this mail" reaches it as "this mail"
 * and leaves an empty string, so no text is reported.
 */
function cleanText(text: string): string {
  let t = text
    .replace(/^(?:for\s+)?(?:this|that|the)\s+(?:mail|email|message|mial|one)\b\s*/i, "")
    .replace(/\b(?:for|about)\s+(?:this|that)\s+(?:mail|email|message)\b/i, "")
    .trim()
    .replace(/^(?:to|for|about)\s+/i, "")
    .replace(/\s+(?:due at|due on|due by|due|at|on|by)$/i, "");
  t = stripTrailing(t);
  return t.replace(/\s+/g, " ").trim();
}

/** The task text, the when-phrase as written and the sender of a task command. */
export function taskSlots(command: string): TaskSlots {
  let t = stripTrailing(command.replace(/\s+/g, " ").trim().replace(LEAD_IN, ""));
  let when: string | undefined;
  const w = WHEN.exec(t);
  if (w) {
    // "on" and "at" go only before a non-digit. "at 5" keeps its "at", without which parseWhen
    // would not take the 5 as a clock.
    when = w[2]!
      .trim()
      .replace(/^(?:on|at) (?=\D)/i, "")
      .replace(/^the (?=end|day)/i, "");
    // Joins what stood on both sides of the phrase: "remind me Friday 9 to answer Ava" becomes
    // "remind me to answer Ava", which AFTER_ME can read.
    const left = t.slice(0, w.index).trimEnd();
    const right = t.slice(w.index + w[0].length).trimStart();
    t = left === "" || right === "" ? left + right : `${left} ${right}`;
  }
  // Cutting the phrase can expose a new ending: "call Omar please tomorrow" leaves "call Omar
  // please", so the ending is stripped a second time.
  t = stripTrailing(t).replace(/\s+(?=[:,])/g, "");
  let sender: string | undefined;
  const s = MAIL_FROM.exec(t) ?? SENDERS_MAIL.exec(t);
  if (s) {
    sender = s[1]!.trim().toLowerCase();
    t = t.slice(0, s.index).trimEnd();
  }
  // "make this mail a task" shrinks to "make", which yields no text.
  t = t.replace(MAKE_THIS_A, "");
  const raw = taskText(t);
  const text = raw === undefined ? "" : cleanText(raw);
  return { ...(text ? { text } : {}), ...(when ? { when } : {}), ...(sender ? { sender } : {}) };
}
