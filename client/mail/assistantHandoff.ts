// What the mail screen lends the assistant bar: the mails it can act on and the
// handlers through which every change to mail, folders, rules, calendar and tasks goes.
import type { RefObject } from "react";
import type { TaskAnswer } from "../assistant/taskService";
import type { ActionOptions, AssistantAction, AssistantFilters, CalendarPlan, TaskToAdd } from "./assistantRecords";
import type { Account, Tile } from "./types";

export type { ActionOptions, AssistantAction, AssistantFilters, CalendarPlan, TaskToAdd } from "./assistantRecords";

export type AssistantHandoff = Readonly<{
  /** Every loaded mail of the shown connections, before the assistant filter. */
  items: readonly Tile[];
  accounts: readonly Account[];
  /** The open mail. */
  current: Tile | null;
  /** The bar's text input: the "/" shortcut focuses it. */
  inputRef: RefObject<HTMLInputElement | null>;
  filters: AssistantFilters;
  /** Shows only these mails under the label; no ids (or none at all) clears the filter. */
  onFilter(ids?: Iterable<number> | null, label?: string): void;
  onCalendar(plan: CalendarPlan): Promise<void>;
  onTask(task: TaskToAdd): Promise<TaskAnswer>;
  /** Answers with a text to show, or null for none; a failure carries the hub's code. */
  onAction(kind: AssistantAction, tiles: readonly Tile[], options?: ActionOptions): Promise<string | null>;
}>;
