// @layer pure
// What the mail screen lends the assistant bar: the handlers through which its
// commands change mail, folders, rules, the calendar and tasks.
import type { Account, Tile } from "../mail/types";
import type { Rule, StoredRule } from "../organise/ruleTypes";
import type { PendingTask, Plan, TaskAnswer } from "./plans";

export type ActionKind =
  "trash" | "move" | "mark_read" | "read" | "reply" | "folder_create" | "folder_rename" | "folder_delete";

export type ActionOptions = Readonly<{ folder?: string; new_name?: string; account?: Account }>;

/** Runs a mail or folder action; its text, when it gives one, is the answer shown. */
export type OnAction = (
  kind: ActionKind,
  mails: readonly Tile[],
  options?: ActionOptions,
) => Promise<string | null | undefined>;

export type BarFilters = Readonly<{
  rules(): Promise<readonly StoredRule[]>;
  addRule(rule: Rule): Promise<StoredRule>;
  deleteRules(ids: readonly number[]): Promise<void>;
  block(sender: string): Promise<Readonly<{ sender: string }>>;
  report(mails: readonly Tile[]): Promise<string>;
  openRules?(): void;
}>;

export type OnCalendar = (plan: Plan) => Promise<unknown>;
export type OnTask = (task: PendingTask) => Promise<TaskAnswer>;
