// @layer pure
// The plain records that pass between the assistant bar and the mail screen's handlers.
import type { Rule, StoredRule } from "../organise/ruleTypes";
import type { Account, Tile } from "./types";

/** The kinds `onAction` runs; any other kind is answered with nothing. */
export type AssistantAction =
  "trash" | "move" | "mark_read" | "read" | "reply" | "folder_create" | "folder_rename" | "folder_delete";

/** `folder` is the move's target or the folder acted on; `account` the mailbox of a folder action. */
export type ActionOptions = Readonly<{
  folder?: string;
  account?: Pick<Account, "id" | "address">;
  new_name?: string;
}>;

/** A meeting invite (from `account` to `email`) or a busy block; times are local moments. */
export type CalendarPlan = Readonly<{
  kind: "meeting" | "block";
  start: Date;
  end: Date;
  allDay?: boolean;
  title?: string;
  email?: string;
  name?: string;
  account?: Pick<Account, "id">;
}>;

/** `due` is a local day, `time` "HH:MM"; `mail` the mail the task is about. */
export type TaskToAdd = Readonly<{
  title: string;
  remind?: boolean;
  due?: Date | null;
  time?: string | null;
  mail?: Pick<Tile, "id"> | null;
}>;

export type AssistantFilters = Readonly<{
  /** The stored rules, in the order they are tried. */
  rules(): Promise<readonly StoredRule[]>;
  addRule(rule: Rule): Promise<StoredRule>;
  /** One after another, each waited for. */
  deleteRules(ids: readonly number[]): Promise<void>;
  block(sender: string): Promise<{ sender: string }>;
  /** Reports each mail in turn; answers with the text to show. */
  report(tiles: readonly Tile[]): Promise<string>;
  /** Opens the mail-rules screen. */
  openRules(): void;
}>;
