// @layer pure
// Reads the fields of the rule, block and spam commands.

export type RuleAction = "archive" | "mark_read" | "trash" | "move";

/**
 * Slots the command did not give are absent. A sender is in lower case; a folder keeps the user's
 * spelling, except that inbox, spam and junk become “inbox” or “spam”.
 */
export type RuleSlots = Readonly<{
  action?: RuleAction;
  subject?: string;
  to?: string;
  sender?: string;
  rule?: number | "last";
  all?: true;
}>;

const LEAD_IN =
  /^(?:hey assistant|hey|ok|okay|um|uh|so|please|pls|plz|kindly|quickly|could you|can you|would you|will you|just)\s+/i;
const TRAILING = /\s+(?:please|pls|plz|thanks|thank you|now|right now|asap|for me|anymore|anymoe|again|today|then)$/i;

/**
 * Matches the whole value, so “promo” is refused as a sender while “promo.example” passes. It has
 * no case flag and relies on senderValue to lower the text first.
 */
const NON_SENDER =
  /^(?:(?:all|any|every) )?(?:bank|banking|order|orders|payment|payments|invoice|invoices|receipt|receipts|sale|sales|offer|offers|promo|promos|promotion|promotions|newsletter|newsletters|marketing|update|updates|alert|alerts|notification|notifications|urgent|important|unread|read|new|old|spam|junk|this|thiis|tis|ths|that|these|those|all|any|every|the|my)$/;
const MAIL_WORD = `(?:mail|mails|email|emails|message|messages|mais|maisl|mils|malis|maills)`;
const RUN = `[a-z0-9_@.+-]+`;
/**
 * Up to three words, taken as few at a time as possible, so SENDER_END decides where the name
 * stops: in “from ava stone to junk” the word “stone” is not a stop word but “to” is, which gives
 * “ava stone”.
 */
const SENDER = `${RUN}(?: [a-z][a-z0-9_.-]*){0,2}?`;
const SENDER_END = String.raw`(?=\s(?:to|in|into|under|go|goes|should|as|is|are|that|which|with|after|older|before|from|the|last|mail|mails|email|emails|message|messages)\b|$)`;
/**
 * Capitals mark a folder only in patterns built without the “i” flag; with it, lower-case words
 * match too.
 */
const FOLDER_NAME = String.raw`(?:[A-Z0-9][A-Za-z0-9_&.'-]*(?: [A-Z0-9][A-Za-z0-9_&.'-]*)*(?:\/[A-Za-z0-9_&.'-]+)?|inbox|spam|junk)`;

export function cleanRuleCommand(text: string): string {
  let t = text
    .trim()
    .replace(/[.!?]+$/, "")
    .replace(/\s+/g, " ");
  // Each pass takes at most one polite phrase from either end, and removing one can bare another.
  // “hey could you block deals please now” needs two passes, and a third finds nothing left and
  // stops the loop. Six is the limit.
  for (let i = 0; i < 6; i++) {
    const next = t
      .replace(LEAD_IN, "")
      .replace(TRAILING, "")
      .replace(/[.,!?]+$/, "")
      .trim();
    if (next === t) break;
    t = next;
  }
  return t;
}

function specialName(name: string): string | undefined {
  const lower = name.toLowerCase();
  if (lower === "inbox") return "inbox";
  if (lower === "spam" || lower === "junk") return "spam";
  return undefined;
}

/**
 * Lowers the value before comparing, so the entries in alsoNot must be in lower case. Undefined
 * means there is no usable sender, whether nothing was captured or the word was refused.
 */
function senderValue(value: string | undefined, alsoNot: readonly string[] = []): string | undefined {
  if (value === undefined) return undefined;
  const v = value.trim().toLowerCase();
  return v === "" || NON_SENDER.test(v) || alsoNot.includes(v) ? undefined : v;
}

/**
 * The first match wins, so the order is part of the result: “move mail from ava to archive” is an
 * archive rule, not a move.
 */
export function ruleAction(command: string): RuleAction | undefined {
  if (/\b(?:archive|archives|arcive|arcives|archiving)\b/i.test(command)) return "archive";
  if (/\bmark\b.*\bread\b|\bas read\b/i.test(command)) return "mark_read";
  if (/\b(?:delete|deletes|deleting|trash|trashes|bin|remove)\b/i.test(command)) return "trash";
  if (/\b(?:move|moves|moving|file|put|go|goes|send|sort)\b/i.test(command)) return "move";
  return undefined;
}

const SENDER_FORMS: readonly RegExp[] = [
  new RegExp(String.raw`\b(?:from|frrom|frm|frmo)\s+(${SENDER})${SENDER_END}`, "i"),
  new RegExp(String.raw`\bwhenever\s+(${SENDER})\s+(?:${MAIL_WORD}|writes|sends)\b`, "i"),
  new RegExp(
    String.raw`\b(?:put|file|archive|move|mov[a-z]{0,3}g|delete|trash|auto delete|auto-delete)\s+(${RUN}(?:\s+${RUN})?)\s+${MAIL_WORD}\b`,
    "i",
  ),
];

export function ruleSender(command: string): string | undefined {
  for (const form of SENDER_FORMS) {
    const m = form.exec(command);
    // The first form that matches settles it, even when its word is refused: “move promo mail”
    // gives no sender, and later forms are not tried.
    if (m) return senderValue(m[1]);
  }
  return undefined;
}

/**
 * The subject runs up to a closing folder or the end. The “i” flag lets a lower-case folder end it
 * as well: “subject invoice to bills” gives “invoice”, though ADD_DESTINATION then finds no
 * folder.
 */
const SUBJECT = new RegExp(
  String.raw`\bsubject(?:\s+line)?(?:\s+(?:contains|has|says))?\s+(.+?)(?:\s(?:to|in|into)\s+${FOLDER_NAME}$|$)`,
  "i",
);
// Case-sensitive on purpose: a destination begins with a capital letter.
const ADD_DESTINATION = new RegExp(String.raw`\s(?:to|in|into|under)\s+(${FOLDER_NAME})$`);
const DELETE_DESTINATION = new RegExp(String.raw`\sto\s+(${FOLDER_NAME})$`);

function ruleAdd(command: string): RuleSlots {
  let action = ruleAction(command);
  const subject = SUBJECT.exec(command);
  const destination = ADD_DESTINATION.exec(command);
  let to: string | undefined;
  // A folder makes sense for a move alone, so other actions drop it. With no verb at all, “mail
  // from ava to Family” becomes a move because of the folder.
  if (destination && action !== "trash" && action !== "archive" && action !== "mark_read") {
    to = specialName(destination[1]!) ?? destination[1]!;
    action = "move";
  }
  // Looks for the sender before the subject part only, or “subject news from ava” would turn ava
  // into the sender.
  const sender = ruleSender(subject ? command.slice(0, subject.index) : command);
  return {
    ...(action ? { action } : {}),
    ...(subject ? { subject: subject[1]!.trim() } : {}),
    ...(to ? { to } : {}),
    ...(sender ? { sender } : {}),
  };
}

const RULE_WORD = "(?:rule|rules|rlue|rlues|rue|rues|rle|ruel|ruels|filter|filters|filetr|filetrs)";
const RULE_FOR = new RegExp(String.raw`\b${RULE_WORD}\s+for\s+([a-z0-9_@.+/-]+(?: [a-z0-9_@.+/-]+){0,2})$`, "i");

/**
 * Kept apart from ruleAction because “delete” and “remove” here are the command itself; ruleAction
 * would read “delete the rule for Jobs” as a trash rule.
 */
function ruleDeleteAction(command: string): RuleAction | undefined {
  if (/\bthat (?:delete|deletes|deletees|trashes)\b|\bauto[ -]?del[a-z]{2,3}\b/i.test(command)) return "trash";
  if (/\barchiv/i.test(command)) return "archive";
  if (/\b(?:remove|delete) the (?:rule|filter)\b.*\bmov/i.test(command)) return "move";
  return undefined;
}

function ruleDelete(command: string): RuleSlots {
  // The checks go from the most exact to the loosest, and a number, “last” or “all” returns at
  // once without other slots. “delete rule number 2” gives 2.
  const numbered = /\brule\s+(?:num[a-z]{0,3}\s+|no\.?\s*|#)?(\d+)\b/i.exec(command);
  if (numbered) return { rule: Number(numbered[1]) };
  if (/\b(?:last|latest|newest)\s+(?:rule|filter)\b|\b(?:rule|filter)\s+i (?:just )?(?:made|added)\b/i.test(command)) {
    return { rule: "last" };
  }
  if (/\ball\s+(?:my\s+|the\s+)?(?:rule|rules|ruels|rulse|filter|filters)\b/i.test(command)) return { all: true };
  const action = ruleDeleteAction(command);
  const withAction = action ? { action } : {};
  const named = RULE_FOR.exec(command);
  if (named) {
    const value = named[1]!;
    const special = specialName(value);
    if (special) return { ...withAction, to: special };
    // A capital letter separates folders from senders: “for Jobs” is a folder, “for linkedin” a
    // sender. An @ makes it a sender whatever the case.
    if (/^[A-Z]/.test(value) && !value.includes("@")) return { ...withAction, to: value };
    return { ...withAction, sender: value.toLowerCase() };
  }
  const before =
    /\b(?:the|my)\s+([a-z0-9_@.+-]+(?:\s+[a-z0-9_@.+-]+){0,2}?)\s+(?:filter|filters|filetr|rule|rules|rle|rlue)\b/i.exec(
      command,
    );
  // The extra words catch plurals that passed the check for the newest rule: “the last rules” must
  // not yield a sender called “last”.
  let sender = senderValue(before?.[1], ["last", "latest", "newest"]);
  // A sender after “from” or next to a mail word outranks the word before “rule”.
  sender = ruleSender(command) ?? sender;
  const destination = DELETE_DESTINATION.exec(command);
  const to = destination ? (specialName(destination[1]!) ?? destination[1]!) : undefined;
  return { ...withAction, ...(to ? { to } : {}), ...(sender ? { sender } : {}) };
}

const OPEN_MAIL = /\bwho[a-z]{2,6} sent this\b|\bsender of this\b|\bthis (?:fellow|sender|person|guy|one)\b/i;
const BLOCK_FORMS: readonly RegExp[] = [
  new RegExp(String.raw`\b(?:don't|dont|donnt|do nt)\s+let\s+(${RUN}(?:\s+${RUN})?)\s+s[a-z]{1,3}d\b`, "i"),
  new RegExp(String.raw`\b(?:from|frrom|frm)\s+(${RUN}(?:\s+${RUN}){0,2})$`, "i"),
  new RegExp(
    String.raw`\b(?:bl[a-z]{1,3}c?kc?|blokc|bla[a-z]{0,2}k?l?ist|ban)\s+(?:the\s+)?(?:(?:se[a-z]{0,2}er|domain|address)\s+)?(${RUN}(?:\s+${RUN}){0,2})$`,
    "i",
  ),
  new RegExp(String.raw`\badd\s+(${RUN})\s+to\s+(?:the\s+)?b[a-z]{0,2}ocked\b`, "i"),
];

function block(command: string): RuleSlots {
  // The forms are tied to the end of the text, so “deals for good” would otherwise become the
  // sender.
  const t = command.replace(/\s+for good$/i, "");
  // Comes before the forms, since “this sender” as a pair of words is not in NON_SENDER and would
  // be taken as a name. The empty result says that nobody was named.
  if (OPEN_MAIL.test(t)) return {};
  for (const form of BLOCK_FORMS) {
    const m = form.exec(t);
    if (!m) continue;
    const sender = senderValue(m[1], ["him", "her", "them"]);
    return sender ? { sender } : {};
  }
  return {};
}

/**
 * The “from” form goes first: “report spam from deals as junk” gives “deals”, as its name has to
 * end before “as”, “is”, “to” or the end.
 */
const SPAM_FORMS: readonly RegExp[] = [
  new RegExp(String.raw`\b(?:from|frmo|frm|frrom)\s+(${RUN}(?:\s+${RUN})?)(?=\s(?:as|is|to)\b|$)`, "i"),
  new RegExp(
    String.raw`\b(?:flag|mark|report)\s+(${RUN})\s+(?:(?:offers?|promos?|mails?|emails?|deals?)\s+)?as\s+(?:spam|junk)\b`,
    "i",
  ),
];

function reportSpam(command: string): RuleSlots {
  for (const form of SPAM_FORMS) {
    const m = form.exec(command);
    if (!m) continue;
    // A pronoun gives no name, so “report them as spam” ends with empty slots.
    const sender = senderValue(m[1], ["it", "them"]);
    return sender ? { sender } : {};
  }
  return {};
}

/** The rule slots of a rule, block or spam command (empty for other intents). */
export function ruleSlots(intent: string, command: string): RuleSlots {
  // Cleaning has to come first because many patterns end at the end of the text: “block deals
  // please” would otherwise name “deals please”.
  const cleaned = cleanRuleCommand(command);
  if (intent === "rule_add") return ruleAdd(cleaned);
  if (intent === "rule_delete") return ruleDelete(cleaned);
  if (intent === "block") return block(cleaned);
  if (intent === "report_spam") return reportSpam(cleaned);
  return {};
}
