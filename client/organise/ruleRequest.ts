// @layer pure
// Turning a parsed rule command into a rule for the hub, and finding the stored rules it means.
import type { Rule, RuleRequest, StoredRule } from "./ruleTypes";

/**
 * Exactly one of the two keys is set. Typing the other as undefined lets a caller test either one
 * and have the compiler settle which form it holds.
 */
export type HubRuleResult = Readonly<{ rule: Rule; error?: undefined }> | Readonly<{ rule?: undefined; error: string }>;

export function hubRule(request: RuleRequest): HubRuleResult {
  const sender = (request.sender ?? "").trim();
  const subject = (request.subject ?? "").trim();
  if (!sender && !subject) {
    return { error: "Rules match a sender or words in the subject. Try: always move mail from linkedin to Jobs" };
  }
  const phrase = sender ? `mail from ${sender}` : `mail with “${subject}” in the subject`;
  if (request.action === "archive") {
    return { error: `Rules can't archive yet. Try a folder instead: always move ${phrase} to Old Mail` };
  }
  const to = request.to;
  // A folder without a known action counts as a move, so only { subject: "invoice", to: "Bills" }
  // is enough. An explicit mark_read or trash wins over a folder, which is then dropped.
  const action =
    request.action === "mark_read"
      ? "read"
      : request.action === "trash"
        ? "trash"
        : request.action === "move" || to
          ? "move"
          : undefined;
  if (!action)
    return { error: `What should happen to it? Try: always move ${phrase} to Jobs, or always trash ${phrase}` };
  if (action === "move" && !to) return { error: `Which folder? Try: always move ${phrase} to Jobs` };
  const match = { ...(sender ? { from: sender } : {}), ...(subject ? { subject } : {}) };
  return { rule: action === "move" ? { match, action, folder: to } : { match, action } };
}

/** The stored rules (in hub order) that a command means; possibly none. */
export function pickRules(rules: readonly StoredRule[], request: RuleRequest): StoredRule[] {
  if (request.all) return [...rules];
  if (typeof request.rule === "number") {
    // Places count from 1, so 2 means rules[1]. Zero, negative and fractional numbers find
    // nothing, like a place past the end.
    const rule = Number.isInteger(request.rule) && request.rule >= 1 ? rules[request.rule - 1] : undefined;
    return rule ? [rule] : [];
  }
  if (request.rule === "last") {
    let newest: StoredRule | undefined;
    // Hub order can be rearranged, so the newest rule is found by its id and not by its place.
    for (const rule of rules) if (!newest || rule.id > newest.id) newest = rule;
    return newest ? [newest] : [];
  }
  const s = (request.sender ?? "").trim().toLowerCase();
  const f = (request.to ?? "").trim().toLowerCase();
  const a = request.action === "mark_read" ? "read" : (request.action ?? "");
  // Without a sender, folder or action the filter would let every rule through, so such a command,
  // even one with a subject, picks none.
  if ((!s && !f && !a) || a === "archive") return [];
  return rules.filter((rule) => {
    if (s) {
      const from = (rule.match.from ?? "").toLowerCase();
      if (!from || !(from.includes(s) || s.includes(from.replace(/^@/, "")))) return false;
    }
    if (f && (rule.folder ?? "").toLowerCase() !== f) return false;
    if (a && rule.action !== a) return false;
    return true;
  });
}
