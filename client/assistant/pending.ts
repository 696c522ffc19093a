// @layer pure
// The confirmation a bar command waits for, and the button that answers it.
import type { Account, Tile } from "../mail/types";
import type { Rule, StoredRule } from "../organise/ruleTypes";

export type ConfirmAction = "trash" | "move" | "folder_delete" | "rule_add" | "rule_delete" | "block" | "report_spam";

/**
 * The type does not tie the optional fields to the action, so code that reads one must first check
 * that it is there.
 */
export type Pending = Readonly<{
  action: ConfirmAction;
  matches: readonly Tile[];
  folder?: string;
  account?: Account;
  rule?: Rule;
  rules?: readonly StoredRule[];
  sender?: string;
}>;

export type ButtonStyle = "danger" | "primary";

/**
 * The Record type demands an entry for each action, so adding one to ConfirmAction stops the build
 * until it has a label and a style.
 */
export const CONFIRM_BUTTONS: Readonly<Record<ConfirmAction, Readonly<{ label: string; style: ButtonStyle }>>> = {
  trash: { label: "Trash", style: "danger" },
  move: { label: "Move", style: "primary" },
  folder_delete: { label: "Delete folder", style: "danger" },
  rule_add: { label: "Add rule", style: "primary" },
  rule_delete: { label: "Delete", style: "danger" },
  block: { label: "Block", style: "danger" },
  report_spam: { label: "Report spam", style: "danger" },
};
