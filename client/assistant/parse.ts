// @layer pure
// Turns one line of plain English into an intent, its slots and a confidence,
// without the network: the classifier proposes, the grammar may overrule, the
// question rule hands questions to the local answers, the slot readers fill in.
import { classify, type IntentModel } from "./classifier";
import { bandOf, commonSlots } from "./commonSlots";
import { folderSlots } from "./folderSlots";
import { grammarFirst, grammarIntent, isQuestion, speaksAboutAssistant } from "./grammar";
import { INTENT_MODEL } from "./intentModel";
import {
  HELP_SUGGESTIONS,
  type Intent,
  isIntent,
  type ParseAccount,
  type ParseContext,
  type ParsedCommand,
  type Slots,
} from "./intents";
import { meetingSlots } from "./meetingSlots";
import { ruleSlots } from "./ruleSlots";

/**
 * Reached or passed, this share lets the classifier win over a matching grammar rule, unless
 * grammarFirst claims the command.
 */
const TRUST_CLASSIFIER = 0.75;
const UNSURE = 0.5;
const GRAMMAR_CONFIDENCE = 0.98;
/**
 * Intents whose sender comes from ruleSlots instead of the common reader.
 */
const RULE_INTENTS = new Set<Intent>(["rule_add", "rule_delete", "block", "report_spam"]);

function help<A extends ParseAccount>(confidence: number): ParsedCommand<A> {
  return { intent: "help", slots: {}, confidence, suggestions: HELP_SUGGESTIONS };
}

function decide(command: string, model: IntentModel): Readonly<{ intent: Intent; confidence: number }> {
  const guess = classify(model, command);
  // The model names intents as plain strings, so a key outside INTENTS becomes help here.
  const guessed: Intent = isIntent(guess.intent) ? guess.intent : "help";
  const ruled = grammarIntent(command);
  // With no matching rule the guess is returned even when weak; parse then turns a share under 0.5
  // into ask or help.
  if (ruled === undefined || (!grammarFirst(command) && guess.confidence >= TRUST_CLASSIFIER)) {
    return { intent: guessed, confidence: guess.confidence };
  }
  return { intent: ruled, confidence: GRAMMAR_CONFIDENCE };
}

function lastIndexOf(command: string, value: string): number {
  return command.toLowerCase().lastIndexOf(value.toLowerCase());
}

function commandSlots<A extends ParseAccount>(intent: Intent, command: string, accounts: readonly A[]): Slots<A> {
  const slots: Record<string, unknown> = commonSlots(command, accounts);
  if (intent === "move" && typeof slots.sender === "string") {
    // The common reader can run on into the destination: "ava to receipts" is cut back to "ava".
    slots.sender = slots.sender.split(/ (?:to|into|under|in) /)[0]!.trim();
  }
  Object.assign(slots, folderSlots(intent, command));
  if (RULE_INTENTS.has(intent)) {
    // Object.assign does not remove keys, so without this a common sender would survive whenever
    // ruleSlots sets none.
    delete slots.sender;
    Object.assign(slots, ruleSlots(intent, command));
  }
  // In "delete the folder Receipts" the band word is a folder name.
  if (intent.startsWith("folder_")) delete slots.band;
  if (intent === "move" && typeof slots.to === "string") {
    // A folder named after a band word ("Receipts") does not make a band filter.
    const at = lastIndexOf(command, slots.to);
    delete slots.band;
    // The last occurrence marks the destination. In "move receipts from ava to Receipts" it is at
    // 26, so the first "receipts" still sets the band; the first occurrence, at 5, would cut it
    // off.
    const band = bandOf(at > 0 ? command.slice(0, at) : command);
    if (band) slots.band = band;
  }
  return slots as Slots<A>;
}

export function parse<A extends ParseAccount>(
  text: string,
  context: ParseContext<A>,
  model: IntentModel = INTENT_MODEL,
): ParsedCommand<A> {
  // Single spaces matter because the later patterns contain literal ones.
  const command = text.trim().replace(/\s+/g, " ");
  if (command === "") return help(0);
  const { intent, confidence } = decide(command, model);
  // Must run before the help return below, which would otherwise take unsure questions too.
  if ((confidence < UNSURE || intent === "help") && isQuestion(command) && !speaksAboutAssistant(command)) {
    return { intent: "ask", slots: commonSlots(command, context.accounts), confidence };
  }
  if (intent === "help" || confidence < UNSURE) return help(confidence);
  if (intent === "meeting" || intent === "block_time") {
    return { intent, slots: meetingSlots(intent, command, context.accounts, context.now ?? new Date()), confidence };
  }
  return { intent, slots: commandSlots(intent, command, context.accounts), confidence };
}
