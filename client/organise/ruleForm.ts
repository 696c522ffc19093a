// @layer pure
// The rule form's copy of a rule, and the rule it sends.
import type { Rule, StoredRule } from "./ruleTypes";

/** `id` is null for a new rule; `connection_id` is kept only from an edited rule. */
export type FormCopy = Readonly<{
  id: number | null;
  from: string;
  subject: string;
  action: string;
  folder: string;
  connection_id?: number;
}>;

export const ACTION_CHOICES = [
  { action: "move", label: "Move to" },
  { action: "trash", label: "Trash" },
  { action: "read", label: "Mark read" },
] as const;

export const NEW_COPY: FormCopy = { id: null, from: "", subject: "", action: "move", folder: "" };

export function copyOf(rule: StoredRule): FormCopy {
  const copy: FormCopy = {
    id: rule.id,
    from: rule.match.from ?? "",
    subject: rule.match.subject ?? "",
    action: rule.action,
    folder: rule.folder ?? "",
  };
  return rule.match.connection_id === undefined ? copy : { ...copy, connection_id: rule.match.connection_id };
}

/** A rule needs a sender or subject words. */
export function canSave(copy: FormCopy): boolean {
  return copy.from.trim() !== "" || copy.subject.trim() !== "";
}

export function ruleOf(copy: FormCopy): Rule {
  const match: { from?: string; subject?: string; connection_id?: number } = {};
  const from = copy.from.trim();
  const subject = copy.subject.trim();
  if (from) match.from = from;
  if (subject) match.subject = subject;
  if (copy.connection_id !== undefined) match.connection_id = copy.connection_id;
  const rule: Rule = { match, action: copy.action };
  return copy.action === "move" ? { ...rule, folder: copy.folder.trim() } : rule;
}

/** A blocked entry as a row reads: a domain entry ("@shop.com") covers everyone there. */
export function blockedText(sender: string): string {
  return sender.startsWith("@") ? `Everyone at ${sender.slice(1)}` : sender;
}
