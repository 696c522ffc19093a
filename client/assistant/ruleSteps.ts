// @layer pure
// The answers of the rule commands that first read the stored rules.
import type { Account } from "../mail/types";
import { pickRules } from "../organise/ruleRequest";
import { ruleText } from "../organise/ruleText";
import type { StoredRule } from "../organise/ruleTypes";
import { failureText } from "./barTexts";
import type { Step } from "./commandStep";
import type { Slots } from "./intents";

const ruleNoun = (n: number) => (n === 1 ? "rule" : "rules");

/**
 * The failure comes in as unknown, so whatever a catch clause caught can be passed on; failureText
 * supplies the wording.
 */
export function readFailedText(failure: unknown): string {
  return `Could not read your rules: ${failureText(failure)}`;
}

/** One line per rule: "1. Mail from … → …". */
export function numberedRules(rules: readonly StoredRule[]): string {
  // Numbers are the list index plus one, the same count ruleDeleteStep works out with position.
  return rules.map((rule, i) => `${i + 1}. ${ruleText(rule)}`).join("\n");
}

export function ruleListText(rules: readonly StoredRule[]): string {
  if (rules.length === 0) return "No rules yet. Try: always move mail from linkedin to Jobs";
  const n = rules.length;
  return `${n} ${ruleNoun(n)}, tried in this order:\n${numberedRules(rules)}\nChange them in Settings > Mail rules.`;
}

/**
 * Deletes nothing itself: it answers with text, or with a confirm step whose pending part carries
 * the picked rules.
 */
export function ruleDeleteStep(rules: readonly StoredRule[], slots: Slots<Account>): Step {
  if (rules.length === 0) return { kind: "say", text: "You have no rules. Nothing changed." };
  const picked = pickRules(rules, slots);
  if (picked.length === 0) {
    return { kind: "say", text: `No rule matches that. Your rules:\n${numberedRules(rules)}\nTry: delete rule 1` };
  }
  // indexOf compares by identity, so the picked rules must be the very objects in rules; a copy
  // would be numbered 0.
  const position = (rule: StoredRule) => rules.indexOf(rule) + 1;
  // Several matches without slots.all lead to a question, not a guess. Matches at places 2 and 5
  // keep those numbers in the list, and the hint reads "delete rule 2".
  if (picked.length > 1 && !slots.all) {
    const lines = picked.map((rule) => `${position(rule)}. ${ruleText(rule)}`).join("\n");
    return {
      kind: "say",
      text: `${picked.length} rules match:\n${lines}\nWhich one? Try: delete rule ${position(picked[0]!)}`,
    };
  }
  return {
    kind: "confirm",
    pending: { action: "rule_delete", matches: [], rules: picked },
    text: picked.length === 1 ? `Delete the rule “${ruleText(picked[0]!)}”?` : `Delete all ${picked.length} rules?`,
  };
}
