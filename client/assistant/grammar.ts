// @layer pure
// The ordered keyword rules that can overrule the classifier, and the rules
// that tell questions, talk about the assistant and grammar-first commands apart.
import type { Intent } from "./intents";
import { wordsSource } from "./wordMatch";

/**
 * A command is tested against the pattern alone, so the intent carries no weight of its own and
 * the place in the list settles conflicts.
 */
export type GrammarRule = Readonly<{ intent: Intent; pattern: RegExp }>;

const any = (...words: string[]): string => wordsSource(words);
/** A word of the first group and, anywhere later, a word of the second. */
const later = (first: readonly string[], second: readonly string[]): string =>
  `${wordsSource(first)}.*${wordsSource(second)}`;
/**
 * Wraps each form in its own group so that joining them with "|" cannot mix the end of one form
 * with the start of the next. The pattern has the "i" flag but no "g", so test() keeps no position
 * between calls and one RegExp can serve every command.
 */
const rule = (intent: Intent, ...forms: string[]): GrammarRule => ({
  intent,
  pattern: new RegExp(forms.map((f) => `(?:${f})`).join("|"), "i"),
});

/**
 * Here the names are just words to look for, so their order is free. The Sunday-first list in
 * localDays is the one whose index is a weekday number.
 */
const WEEKDAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];

/**
 * Order is the logic here, since the first match wins and narrow rules must stand before broad
 * ones. "block mail from deals" has "from" after "block" and becomes block_time, while "block
 * deals" falls through to block. "delete the folder Receipts" stops at folder_delete before the
 * bare "delete" of trash, "always move mail" stops at rule_add before move, and "show read mail"
 * stops at read before the last show rule.
 */
export const GRAMMAR: readonly GrammarRule[] = [
  rule("show", any("what's from", "what is from")),
  rule("folder_create", later(["create", "add", "new", "make"], ["folder", "subfolder"]), any("new subfolder")),
  rule("folder_rename", later(["rename", "change", "update", "call"], ["folder"])),
  rule("folder_delete", later(["delete", "remove", "trash"], ["folder"])),
  rule("rule_add", later(["make", "create", "add", "set up"], ["rule"]), any("always", "automatically")),
  rule("rule_delete", later(["delete", "remove", "stop"], ["rule", "filter"]), any("don't auto", "dont auto")),
  rule(
    "rule_list",
    later(["show", "list", "which", "what", "manage", "do i have"], ["rule", "rules", "filter", "filters"]),
  ),
  rule("report_spam", later(["report", "mark", "this is", "junk"], ["spam", "scam", "junk"]), any("junk this")),
  rule(
    "block_time",
    later(
      ["block", "reserve", "make me busy"],
      [
        "minute",
        "minutes",
        "hour",
        "hours",
        "time",
        "from",
        "morning",
        "afternoon",
        "evening",
        "tomorrow",
        ...WEEKDAYS,
      ],
    ),
  ),
  rule("block", any("block", "blacklist", "never show")),
  rule("meeting", any("meeting", "schedule a call", "book a call"), `(?<![a-z0-9_])meet [a-z0-9_]`),
  rule("remind", any("remind", "snooze", "nudge", "bring this mail back", "don't let me forget", "dont let me forget")),
  rule("task", any("task", "tasks", "todo", "tood")),
  rule("export", any("export", "back up", "backup")),
  rule("move", later(["move", "shift", "send"], ["to", "into"])),
  rule("mark_read", later(["mark", "set"], ["read", "as read"]), any("mark read")),
  rule("archive", any("archive", "file away"), later(["move"], ["out of inbox", "out of the inbox"])),
  rule("trash", any("trash", "delete", "remove")),
  rule("reply", any("reply", "respond", "answer")),
  rule("summarize", any("summarise", "summarize", "summary", "digest", "brief me", "recap")),
  rule("count", any("count", "how many", "number of")),
  rule(
    "order",
    later(["order", "sort", "arrange"], ["priority", "newest", "latest", "date"]),
    any("priority first", "priority order", "newest first", "newest order"),
  ),
  rule("read", any("open", "read", "view")),
  rule("help", any("help", "example", "examples", "what can you do", "what can i do", "command", "commands")),
  rule("show", any("show", "find", "list", "search", "what's", "what is", "give me", "display")),
];

/** The intent of the first grammar rule that matches, or undefined. */
export function grammarIntent(command: string): Intent | undefined {
  return GRAMMAR.find((r) => r.pattern.test(command))?.intent;
}

/**
 * Anchored at the start, so a question word further in, as in "show mail that is new", does not
 * count.
 */
const QUESTION_START = new RegExp(
  String.raw`^\s*${wordsSource(["who", "whom", "whose", "what", "what's", "whats", "when", "where", "which", "why", "how", "is", "are", "was", "were", "did", "do", "does", "has", "have", "had", "will", "would", "can", "could", "should", "any"])}`,
  "i",
);

export function isQuestion(command: string): boolean {
  // The second test catches questions without an opening question word, such as "ava wrote
  // today?", and allows spaces after the mark.
  return QUESTION_START.test(command) || /\?\s*$/.test(command);
}

const SELF_WORDS = new RegExp(wordsSource(["you", "your", "help", "command", "commands"]), "i");
/**
 * Covers how-to questions that use none of the words above: "how do i add a rule?" is about the
 * assistant and so stays with help instead of becoming ask.
 */
const SELF_START = new RegExp(
  String.raw`^\s*${wordsSource(["how do i", "how can i", "how should i", "what can i"])}`,
  "i",
);

/** Whether the command speaks about the assistant itself. */
export function speaksAboutAssistant(command: string): boolean {
  return SELF_WORDS.test(command) || SELF_START.test(command);
}

/**
 * The reply words and "meet" count at the start, after an optional "please"; "what's from" counts
 * anywhere. The nested lookahead turns away "me" as a whole word only: "meet me at 3" fails, while
 * "meet megan" passes because a letter follows "me".
 */
const GRAMMAR_FIRST = new RegExp(
  [
    wordsSource(["what's from", "what is from"]),
    String.raw`^\s*(?:please\s+)?${wordsSource(["reply", "respond", "answer"])}`,
    String.raw`^\s*(?:please\s+)?meet (?!me(?![a-z0-9_]))[a-z0-9_]`,
  ].join("|"),
  "i",
);

/** Whether the classifier is not trusted for this command, whatever its confidence. */
export function grammarFirst(command: string): boolean {
  // A match takes effect only when a grammar rule matches as well, because decide keeps the
  // classifier's guess when grammarIntent returns undefined.
  return GRAMMAR_FIRST.test(command);
}
