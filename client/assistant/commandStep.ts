// @layer pure
// What the assistant bar does with a parsed command: answer at once, filter the
// list, ask for a confirmation, run an action, or go on to a step of its own.
import type { ActionOptions, AssistantAction } from "../mail/assistantRecords";
import type { Account, Tile } from "../mail/types";
import { blockTarget } from "../organise/blocking";
import { hasFolders } from "../organise/folderTypes";
import { hubRule } from "../organise/ruleRequest";
import { ruleText } from "../organise/ruleText";
import { BLOCK_EXAMPLE, countText, folderExample, itText, NOTHING_MATCHES, SPAM_EXAMPLE } from "./barTexts";
import type { ParsedCommand } from "./intents";
import type { Pending } from "./pending";

/**
 * The kind tells the caller what to do and which fields exist. A confirm step holds the whole
 * pending action until the user agrees, while a run step needs no question. The answer of a run
 * step is worded in the past tense before the action has happened, so it is true only after the
 * action succeeds. The kinds in the last line carry no data, because the caller does their work.
 */
export type Step =
  | Readonly<{ kind: "say"; text: string }>
  | Readonly<{ kind: "filter"; ids: readonly number[]; text: string }>
  | Readonly<{ kind: "confirm"; pending: Pending; text: string }>
  | Readonly<{ kind: "run"; action: AssistantAction; mails: readonly Tile[]; options: ActionOptions; answer: string }>
  | Readonly<{ kind: "open"; action: "read" | "reply"; mails: readonly Tile[]; text: string }>
  | Readonly<{ kind: "ask" | "plan" | "task" | "rule_list" | "rule_delete" | "open_rules" }>;

export type StepContext = Readonly<{
  command: string;
  items: readonly Tile[];
  accounts: readonly Account[];
  /**
   * The mail that is open, or null. It stands in for the sender when a block or spam command names
   * no one.
   */
  current: Tile | null;
  /**
   * The mails the parsed slots select, worked out by the caller. Nothing here filters items again,
   * so these must belong to the same parsed command.
   */
  matches: readonly Tile[];
  /**
   * When false, the rule, block and spam intents all end with the NO_FILTERS answer.
   */
  hasFilters: boolean;
  canOpenRules: boolean;
}>;

export const NO_FILTERS = "Rules, blocking and spam reports are not available here yet. Nothing changed.";
/**
 * The most mails one spam report takes; the rest are left out and the question says so.
 */
const SPAM_MAX = 200;
/**
 * Tells "manage my rules", which may open the rules screen, from "show my rules", which lists
 * them. The lookarounds demand whole words, so "reordering" matches neither as reorder nor as
 * order.
 */
const OPEN_RULES_WORDS = /(?<![a-z0-9_])(?:manage|open|edit|change|reorder|order)(?![a-z0-9_])/i;

const say = (text: string): Step => ({ kind: "say", text });

/** The path as the user reads it: its first "/" written " / ". */
export function pathText(path: string): string {
  return path.replace("/", " / ");
}

/**
 * Settles the mailbox first and the folder names second, and returns at the first thing that is
 * missing. Creating and renaming run at once; deleting asks first.
 */
function folderStep(parsed: ParsedCommand<Account>, context: StepContext): Step {
  const { slots, intent } = parsed;
  const folderAccounts = context.accounts.filter(hasFolders);
  // The account is looked up again by id, so the entry used is the one in this context. An account
  // that is not in the list counts as not named.
  const named = slots.account ? context.accounts.find((a) => a.id === slots.account?.id) : undefined;
  if (named && !hasFolders(named)) return say(`${named.address} has no folders (POP mailboxes keep only the inbox).`);
  // A named mailbox wins. Otherwise a choice is made only when there is nothing to choose: with
  // one IMAP and one POP mailbox the IMAP one is taken, with two IMAP mailboxes the target stays
  // undefined and the user is asked.
  const target = named ?? (folderAccounts.length === 1 ? folderAccounts[0] : undefined);
  // This check has to come before the next one, whose example reads the first folder account and
  // would fail on an empty list.
  if (folderAccounts.length === 0) return say("None of your mailboxes has folders. Connect one with IMAP first.");
  if (!target) return say(`Which mailbox? Try: ${folderExample(folderAccounts[0]!.address)}`);
  const address = target.address;
  if (intent === "folder_create") {
    if (!slots.name) {
      return say("What should the folder be called? Try: create folder Bills, or new subfolder Visa in Travel");
    }
    // Name Visa with parent Travel becomes "Travel/Visa"; without a parent the name itself is the
    // path.
    const path = slots.parent ? `${slots.parent}/${slots.name}` : slots.name;
    return {
      kind: "run",
      action: "folder_create",
      mails: [],
      options: { folder: path, account: target },
      answer: `Made the folder ${pathText(path)} in ${address}.`,
    };
  }
  const folder = slots.folder;
  if (!folder) {
    return say(
      intent === "folder_rename"
        ? "Which folder? Try: rename Bills to Money"
        : "Which folder? Try: delete the folder Old Mail",
    );
  }
  if (intent === "folder_rename") {
    if (!slots.new_name) return say(`What is the new name? Try: rename ${folder} to Money`);
    return {
      kind: "run",
      action: "folder_rename",
      mails: [],
      options: { folder, new_name: slots.new_name, account: target },
      answer: `Renamed ${folder} to ${slots.new_name} in ${address}.`,
    };
  }
  // Reached for a delete, the one folder intent left. The folder and the mailbox are kept in the
  // pending action, so confirming it does not depend on parsing the command again. No mails are
  // involved, hence the empty matches.
  return {
    kind: "confirm",
    pending: { action: "folder_delete", matches: [], folder, account: target },
    text: `Delete the folder ${folder} from ${address}? Only an empty folder can be deleted.`,
  };
}

/**
 * hubRule gives either an error text, which is shown as it is, or a finished rule. The rule in the
 * question is the same object that is kept for the confirmation, so the user agrees to exactly
 * what is stored in the pending action.
 */
function ruleAddStep(parsed: ParsedCommand<Account>): Step {
  const { sender, subject, action, to } = parsed.slots;
  const made = hubRule({ sender, subject, action, to });
  if (made.error !== undefined) return say(made.error);
  return {
    kind: "confirm",
    pending: { action: "rule_add", matches: [], rule: made.rule },
    text: `New rule: ${ruleText(made.rule)}. It works on new mail in all your mailboxes, even with the app closed. Add it?`,
  };
}

function blockStep(parsed: ParsedCommand<Account>, context: StepContext): Step {
  // A sender in the command goes before the open mail, so "block deals" is about deals whatever is
  // open.
  const name = parsed.slots.sender ?? context.current?.from_addr;
  if (!name) return say(`Who should be blocked? Open their mail, or name them: ${BLOCK_EXAMPLE}`);
  // The result has three forms, tested in turn: no mail fits the name, several senders fit and are
  // offered as ready commands, or one target is settled. The last line of the function relies on
  // the first two having returned.
  const target = blockTarget(name, context.items);
  if (target.none) return say(`No mail from ${name} here. Write the address or domain, like: ${BLOCK_EXAMPLE}`);
  if (target.ask) return say(`Which one? Try: ${target.ask.map((a) => `block ${a}`).join(" · ")}`);
  const who = target.sender.startsWith("@") ? `everyone at ${target.sender.slice(1)}` : target.sender;
  return {
    kind: "confirm",
    pending: { action: "block", matches: [], sender: target.sender },
    text: `Block ${who}? Their new mail goes to Trash.`,
  };
}

function spamStep(parsed: ParsedCommand<Account>, context: StepContext): Step {
  const sender = parsed.slots.sender;
  // A named sender without matches gives an empty list and does not fall back to the open mail.
  // Otherwise a mistyped name would offer an unrelated mail for reporting.
  const mails = sender !== undefined ? context.matches : context.current ? [context.current] : [];
  if (mails.length === 0) {
    return say(
      sender !== undefined
        ? `No mail from ${sender} here. Nothing changed.`
        : `Open the mail first, or name the sender: ${SPAM_EXAMPLE}`,
    );
  }
  // The cut is made before the pending action is built, so a confirmation can never cover more
  // than SPAM_MAX mails.
  const taken = mails.slice(0, SPAM_MAX);
  const pending: Pending = { action: "report_spam", matches: taken };
  if (taken.length === 1) {
    const mail = taken[0]!;
    return {
      kind: "confirm",
      pending,
      text: `Report “${mail.subject || "(no subject)"}” from ${mail.from_addr} as spam? It moves to Spam and similar mail follows.`,
    };
  }
  // The count comes from the uncut list: 250 mails read as 250 with "(the first 200)" added, while
  // exactly 200 get no addition.
  const more = mails.length > SPAM_MAX ? ` (the first ${SPAM_MAX})` : "";
  return {
    kind: "confirm",
    pending,
    text: `${countText(mails.length)}${more}: report them as spam? They move to Spam and similar mail follows.`,
  };
}

/**
 * Chooses the step from the intent and the number of matches without changing anything itself.
 * Actions on mails check for zero matches first, so neither a confirmation nor a run step is made
 * for an empty list.
 */
export function commandStep(parsed: ParsedCommand<Account>, context: StepContext): Step {
  const { intent, slots } = parsed;
  const { matches } = context;
  const n = matches.length;
  switch (intent) {
    case "help":
      return say(`Try: ${(parsed.suggestions ?? []).join(" · ")}`);
    case "order":
      return say("Use Priority or Newest just above the mail list.");
    case "count":
    case "summarize":
      return say(`${countText(n)} match.`);
    case "archive":
      return say("Archive is not available for connected mailboxes yet. Nothing changed.");
    case "meeting":
    case "block_time":
      return { kind: "plan" };
    case "remind":
    case "task":
      return { kind: "task" };
    case "ask":
      return { kind: "ask" };
    case "trash":
      if (n === 0) return say(NOTHING_MATCHES);
      return { kind: "confirm", pending: { action: "trash", matches }, text: `${countText(n)}: Trash ${itText(n)}?` };
    case "move":
      // The missing folder is asked for before the matches are checked, so the user hears about it
      // even when no mail fits.
      if (!slots.to) return say("Which folder? Try: move mail from ava to Bills");
      if (n === 0) return say(NOTHING_MATCHES);
      return {
        kind: "confirm",
        pending: { action: "move", matches, folder: slots.to },
        text: `${countText(n)}: Move ${itText(n)} to ${slots.to}?`,
      };
    case "folder_create":
    case "folder_rename":
    case "folder_delete":
      return folderStep(parsed, context);
    case "rule_add":
    case "rule_list":
    case "rule_delete":
    case "block":
    case "report_spam":
      // One check guards the five intents of this group, so it must stay ahead of the branches
      // below.
      if (!context.hasFilters) return say(NO_FILTERS);
      if (intent === "rule_add") return ruleAddStep(parsed);
      if (intent === "rule_list") {
        return context.canOpenRules && OPEN_RULES_WORDS.test(context.command)
          ? { kind: "open_rules" }
          : { kind: "rule_list" };
      }
      // Deleting a rule needs the stored rules, which this context does not hold, so the step only
      // names the work.
      if (intent === "rule_delete") return { kind: "rule_delete" };
      return intent === "block" ? blockStep(parsed, context) : spamStep(parsed, context);
    case "mark_read":
      if (n === 0) return say(NOTHING_MATCHES);
      return { kind: "run", action: "mark_read", mails: matches, options: {}, answer: `Marked ${countText(n)} read.` };
    case "read":
    case "reply":
      if (n === 0) return say("No mail matches that request.");
      return {
        kind: "open",
        action: intent,
        mails: matches,
        text: `Opening the first of ${n} matching ${n === 1 ? "mail" : "mails"}.`,
      };
    // Any other intent filters the list. No matches still give a filter step, with an empty list
    // of ids.
    default:
      return { kind: "filter", ids: matches.map((m) => m.id), text: `${countText(n)} match.` };
  }
}
