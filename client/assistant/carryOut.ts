// @layer pure
// Carrying out what the bar asked for: an action through the mail screen's
// handler, or a confirmed step through the rule services. Failures come back worded.
import type { ActionOptions, AssistantAction, AssistantFilters } from "../mail/assistantRecords";
import type { Tile } from "../mail/types";
import { blocks } from "../organise/blocking";
import { ruleText } from "../organise/ruleText";
import { countText, nothingChanged } from "./barTexts";
import type { Pending } from "./pending";

/** The mail screen's `onAction`: its text, when it gives one, is the answer shown. */
export type OnAction = (
  kind: AssistantAction,
  mails: readonly Tile[],
  options?: ActionOptions,
) => Promise<string | null | undefined>;

export type Outcome = Readonly<{ text: string; pending?: Pending }>;

/** Runs one action; the handler's own text wins over the default answer. */
export async function runAction(
  onAction: OnAction,
  kind: AssistantAction,
  mails: readonly Tile[],
  options: ActionOptions,
  answer: string,
): Promise<string> {
  try {
    const text = await onAction(kind, mails, options);
    return typeof text === "string" && text !== "" ? text : answer;
  } catch (failure) {
    return nothingChanged(failure);
  }
}

export type CarryHost = Readonly<{ onAction: OnAction; filters?: AssistantFilters; items: readonly Tile[] }>;

async function blockSender(filters: AssistantFilters, sender: string, items: readonly Tile[]): Promise<Outcome> {
  const stored = await filters.block(sender);
  const entry = stored?.sender || sender;
  const theirs = items.filter((mail) => blocks(entry, mail.from_addr ?? ""));
  const text = `Blocked ${sender}. Their new mail goes to Trash.`;
  if (theirs.length === 0) return { text };
  const one = theirs.length === 1;
  return {
    text: `${text} ${countText(theirs.length)} from them ${one ? "is" : "are"} here: Trash ${one ? "it" : "them"} too?`,
    pending: { action: "trash", matches: theirs },
  };
}

async function ruleServiceStep(pending: Pending, filters: AssistantFilters, items: readonly Tile[]): Promise<Outcome> {
  switch (pending.action) {
    case "rule_add": {
      const stored = await filters.addRule(pending.rule!);
      return { text: `Added: ${ruleText(stored)}. See all rules in Settings > Mail rules.` };
    }
    case "rule_delete": {
      const rules = pending.rules ?? [];
      await filters.deleteRules(rules.map((rule) => rule.id));
      const text = rules.length === 1 ? `Deleted the rule “${ruleText(rules[0]!)}”.` : `Deleted ${rules.length} rules.`;
      return { text };
    }
    case "block":
      return blockSender(filters, pending.sender ?? "", items);
    default:
      return { text: await filters.report(pending.matches) };
  }
}

/** What a press on the confirmation button does. */
export async function carryOut(pending: Pending, host: CarryHost): Promise<Outcome> {
  const { onAction, filters } = host;
  const count = countText(pending.matches.length);
  switch (pending.action) {
    case "trash":
      return { text: await runAction(onAction, "trash", pending.matches, {}, `Moved ${count} to Trash.`) };
    case "move": {
      const folder = pending.folder ?? "";
      return { text: await runAction(onAction, "move", pending.matches, { folder }, `Moved ${count} to ${folder}.`) };
    }
    case "folder_delete": {
      const options = { folder: pending.folder, account: pending.account };
      return { text: await runAction(onAction, "folder_delete", [], options, `Deleted the folder ${pending.folder}.`) };
    }
  }
  // The bar asks for the rule steps only when the host lent the rule services.
  if (!filters) return { text: nothingChanged(null) };
  try {
    return await ruleServiceStep(pending, filters, host.items);
  } catch (failure) {
    return { text: nothingChanged(failure) };
  }
}
