// @layer pure
// How a rule reads on screen.
import type { Rule } from "./ruleTypes";

/** The display text of a rule's target folder. */
export function folderLabel(folder?: string | null): string {
  if (!folder) return "";
  if (folder === "inbox") return "Inbox";
  if (folder === "spam") return "Spam";
  return folder.replace("/", " / ");
}

export function ruleText(rule: Rule): string {
  const conditions: string[] = [];
  if (rule.match.from) conditions.push(`from ${rule.match.from}`);
  if (rule.match.subject) conditions.push(`with “${rule.match.subject}” in the subject`);
  const outcome =
    rule.action === "move" ? `move to ${folderLabel(rule.folder)}` : rule.action === "trash" ? "Trash" : "mark read";
  return `Mail ${conditions.join(" ")} → ${outcome}`;
}
