// The handlers that the mail screen lends the assistant bar: each calls the service
// of its kind and then brings the screen's lists up to date.
import { addTask } from "../assistant/taskService";
import { createBusy, createEvent } from "../calendar/calendarService";
import { batch } from "../organise/batch";
import { gone } from "../organise/batchText";
import { createFolder, deleteFolder, renameFolder } from "../organise/folders";
import type { BatchResult } from "../organise/folderTypes";
import { addRule, blockSender, deleteRule, listRules, reportSpam } from "../organise/rulesService";
import {
  allDone,
  type BulkKind,
  bulkAnswer,
  deletedFolderAnswer,
  madeFolderAnswer,
  NO_BULK_MOVE,
  noBulkEndpoint,
  renamedFolderAnswer,
  spamAnswer,
} from "./assistantAnswers";
import type { AssistantHandoff } from "./assistantHandoff";
import type { ActionOptions } from "./assistantRecords";
import { busyOf, meetingOf, taskRequestOf } from "./assistantRequests";
import { codeOf, statusOf } from "./failure";
import { deleteMessage, markSeen } from "./mailService";
import type { MailFilter } from "./shownList";
import type { Tile } from "./types";

/**
 * Each entry takes the type of the real service function, so a changed service signature shows up
 * as a compile error in whatever else supplies these calls.
 */
export type AssistantCalls = Readonly<{
  batch: typeof batch;
  deleteMessage: typeof deleteMessage;
  markSeen: typeof markSeen;
  createFolder: typeof createFolder;
  renameFolder: typeof renameFolder;
  deleteFolder: typeof deleteFolder;
  listRules: typeof listRules;
  addRule: typeof addRule;
  deleteRule: typeof deleteRule;
  blockSender: typeof blockSender;
  reportSpam: typeof reportSpam;
  createEvent: typeof createEvent;
  createBusy: typeof createBusy;
  addTask: typeof addTask;
}>;

export const hubAssistantCalls: AssistantCalls = {
  batch,
  deleteMessage,
  markSeen,
  createFolder,
  renameFolder,
  deleteFolder,
  listRules,
  addRule,
  deleteRule,
  blockSender,
  reportSpam,
  createEvent,
  createBusy,
  addTask,
};

/** What the handlers read and change of the mail screen; they keep no state of their own. */
export type HandlerHost = Readonly<{
  region: string;
  token: string;
  calls: AssistantCalls;
  /** Takes the mails out of every loaded list. */
  drop(ids: ReadonlySet<number>): void;
  /** Marks the mails read in every loaded list. */
  markRead(ids: ReadonlySet<number>): void;
  setFilter(filter: MailFilter | null): void;
  open(tile: Tile): void;
  onChanged(): void;
  onRules(): void;
}>;

export type AssistantHandlers = Pick<AssistantHandoff, "filters" | "onFilter" | "onCalendar" | "onTask" | "onAction">;

export function assistantHandlers(host: HandlerHost): AssistantHandlers {
  // Read once, when the handlers are built: a host with a new region, token or set of calls needs
  // new handlers.
  const { region, token, calls } = host;

  // Runs one kind over many mails in a single request, then brings the lists into line with what
  // the result says was done.
  const bulk = async (kind: BulkKind, tiles: readonly Tile[], folder = ""): Promise<string> => {
    // A mail that appears in several tiles is sent once: ids 4, 4, 9 go out as 4, 9.
    const ids = [...new Set(tiles.map((t) => t.id))];
    let result: BatchResult;
    try {
      result = await calls.batch(region, token, ids, kind === "mark_read" ? "read" : kind, folder);
    } catch (failure) {
      // Only a failure that means there is no bulk endpoint leads to the fallback; any other
      // reaches the caller before a list is touched.
      if (!noBulkEndpoint(statusOf(failure), codeOf(failure))) throw failure;
      // The fallback has no single-mail call for a move, so the answer is a text and the lists
      // stay as they are.
      if (kind === "move") return NO_BULK_MOVE;
      // Without the bulk endpoint each mail goes on its own, all at once.
      const one = kind === "trash" ? calls.deleteMessage : calls.markSeen;
      // This wait ends normally only when every call has succeeded, which is why all ids can then
      // count as done.
      await Promise.all(ids.map((id) => one(region, token, id)));
      result = allDone(ids);
    }
    if (kind === "mark_read") {
      // Mails marked read stay in the lists, so the filter that shows them is kept.
      host.markRead(new Set(result.done));
    } else {
      host.drop(gone(result));
      // A filter is a fixed set of ids and may name mails that have just left the lists.
      host.setFilter(null);
    }
    host.onChanged();
    return bulkAnswer(result, kind, folder);
  };

  // Answers null, with no call made, when the account or folder is missing or the folder name is
  // empty. A rename without a new name also falls through to null.
  const folderAction = async (kind: string, options: ActionOptions): Promise<string | null> => {
    const { account, folder } = options;
    if (!account || !folder) return null;
    if (kind === "folder_create") {
      const made = await calls.createFolder(region, token, account.id, folder);
      // The name the service answers with wins over the one asked for, so the text shows the
      // folder as it was really made.
      return madeFolderAnswer(made.name ?? folder, account.address);
    }
    if (kind === "folder_rename" && options.new_name) {
      const renamed = await calls.renameFolder(region, token, account.id, folder, options.new_name);
      return renamedFolderAnswer(folder, renamed.name ?? options.new_name, account.address);
    }
    if (kind === "folder_delete") {
      const deleted = await calls.deleteFolder(region, token, account.id, folder);
      return deletedFolderAnswer(deleted.deleted ?? folder, account.address);
    }
    return null;
  };

  // Reports one mail at a time and sorts the outcomes. With three mails, one moved, one left in
  // place and one failed, the answer is built from tiles 3, moved 1, stayed 1 and the failure's
  // code.
  const report = async (tiles: readonly Tile[]): Promise<string> => {
    let stayed = 0;
    let failure: string | undefined;
    const moved = new Set<number>();
    for (const tile of tiles) {
      try {
        const answer = await calls.reportSpam(region, token, tile.id);
        // Anything but an explicit true counts as stayed, and that mail remains in the lists.
        if (answer?.moved === true) moved.add(tile.id);
        else stayed += 1;
      } catch (error) {
        // A lone mail's error goes to the caller. With several, the loop carries on and the last
        // failure's code is kept.
        if (tiles.length === 1) throw error;
        failure = codeOf(error) ?? "error";
      }
    }
    host.drop(moved);
    if (moved.size > 0) host.setFilter(null);
    host.onChanged();
    return spamAnswer({ tiles: tiles.length, moved: moved.size, stayed, failure });
  };

  return {
    filters: {
      rules: async () => (await calls.listRules(region, token)).rules,
      addRule: (rule) => calls.addRule(region, token, rule),
      // The first failed delete ends the loop: earlier rules are gone, later ones are untouched.
      deleteRules: async (ids) => {
        for (const id of ids) await calls.deleteRule(region, token, id);
      },
      block: (sender) => calls.blockSender(region, token, sender),
      report,
      openRules: () => host.onRules(),
    },
    onFilter: (ids, label = "") => {
      // Copying into a set gives a size to test, even for an iterable that can be read only once.
      const set = new Set(ids ?? []);
      host.setFilter(set.size > 0 ? { ids: set, label } : null);
    },
    onCalendar: async (plan) => {
      // Every kind but a meeting becomes a busy block, and only its start and end go out.
      if (plan.kind !== "meeting") {
        await calls.createBusy(region, token, busyOf(plan));
        return;
      }
      const meeting = meetingOf(plan);
      if (!meeting) throw new Error("A meeting needs the account it goes out from and the invitee's address.");
      await calls.createEvent(region, token, meeting);
    },
    onTask: (task) => calls.addTask(region, token, taskRequestOf(task)),
    onAction: async (kind, tiles, options = {}) => {
      switch (kind) {
        case "trash":
        case "mark_read":
          return bulk(kind, tiles);
        case "move":
          return bulk(kind, tiles, options.folder ?? "");
        case "read":
        case "reply": {
          // Reading and replying both just open the first mail; with no tiles nothing happens.
          const first = tiles[0];
          if (first) host.open(first);
          return null;
        }
        default:
          return folderAction(kind, options);
      }
    },
  };
}
