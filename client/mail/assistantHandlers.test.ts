/*
 * Runs the assistant's handlers against fake hub calls and a fake screen, and checks three things:
 * what was asked of the hub, what happened to the lists, and which sentence came back. `setup`
 * builds both fakes for each test, so no state passes from one test to the next. A test replaces
 * only the calls whose answer matters to it, and the rest succeed. Failures are `HubError`s, whose
 * status and code decide between falling back and passing the error on.
 */
import { describe, expect, it, vi } from "vitest";
import type { BatchResult } from "../organise/folderTypes";
import { HubError } from "../service/hubError";
import { type AssistantCalls, assistantHandlers } from "./assistantHandlers";
import type { MailFilter } from "./shownList";
import { account, tile } from "./test/tiles";

/**
 * One entry for each call, in the order made: the name first, then the arguments without region
 * and token.
 */
type Log = Array<[string, ...unknown[]]>;

/** Calls that log what they were asked and answer as given; every one succeeds by default. */
function fakeCalls(log: Log, answers: Partial<AssistantCalls> = {}): AssistantCalls {
  const done = (ids: readonly number[]): BatchResult => ({ done: [...ids], missing: [], skipped: [], failed: [] });
  // The answers echo their input where they can, so a test can tell that a text was built from the
  // hub's reply.
  const base: AssistantCalls = {
    batch: async (_r, _t, ids) => done(ids),
    deleteMessage: async () => {},
    markSeen: async () => {},
    createFolder: async (_r, _t, _c, name) => ({ name }),
    renameFolder: async (_r, _t, _c, _n, newName) => ({ name: newName }),
    deleteFolder: async (_r, _t, _c, name) => ({ deleted: name }),
    listRules: async () => ({ rules: [{ id: 1, match: { from: "ava" }, action: "trash" }] }),
    addRule: async (_r, _t, rule) => ({ ...rule, id: 9 }),
    deleteRule: async () => {},
    blockSender: async (_r, _t, sender) => ({ sender }),
    reportSpam: async () => ({ moved: true }),
    // The empty event only satisfies the type; no test reads it.
    createEvent: async () => ({ event: {} as never }),
    createBusy: async () => {},
    addTask: async (_r, _t, request) => ({ task: { title: request.title } }),
  };
  // Filled by name in the loop below, hence the loose type and the cast on return.
  const logged = {} as Record<string, unknown>;
  // The test's answers are spread last and so win over the defaults, and they are wrapped as well:
  // a replaced call is still logged.
  for (const [name, call] of Object.entries({ ...base, ...answers })) {
    logged[name] = (_r: string, _t: string, ...args: unknown[]) => {
      // Logs before the call runs, so a call that rejects leaves its entry too. Region and token
      // are left out, which keeps the expected arguments short.
      log.push([name, ...args]);
      return (call as (...a: unknown[]) => unknown)(_r, _t, ...args);
    };
  }
  return logged as AssistantCalls;
}

function setup(answers: Partial<AssistantCalls> = {}) {
  const log: Log = [];
  // Notes each effect on the screen instead of carrying it out. The lists hold one entry per call,
  // so `[[1, 2]]` means a single `drop` with two ids.
  const screen = {
    dropped: [] as number[][],
    read: [] as number[][],
    filters: [] as Array<MailFilter | null>,
    opened: [] as number[],
    changed: 0,
    rulesOpened: 0,
  };
  const handlers = assistantHandlers({
    region: "eu",
    token: "t",
    calls: fakeCalls(log, answers),
    // Copies the ids, so the record cannot change if the handler alters its array later.
    drop: (ids) => screen.dropped.push([...ids]),
    markRead: (ids) => screen.read.push([...ids]),
    setFilter: (f) => screen.filters.push(f),
    open: (t) => screen.opened.push(t.id),
    onChanged: () => {
      screen.changed += 1;
    },
    onRules: () => {
      screen.rulesOpened += 1;
    },
  });
  // The argument lists of one call, in order and without its name; an empty result means it was
  // never made.
  const named = (name: string) => log.filter((entry) => entry[0] === name).map((entry) => entry.slice(1));
  return { handlers, screen, log, named };
}

const tiles = [tile(1), tile(2), tile(3)];
/**
 * A function and not a ready promise, so that each rejection is created when the call is made and
 * has someone to handle it.
 */
const noBulk = () => Promise.reject(new HubError(405, "error"));

describe("bulk actions", () => {
  // The three mails end up done, missing and skipped in turn, so one run shows how each outcome is
  // treated.
  it("moves over the batch and takes the gone mails out of every list", async () => {
    const { handlers, screen, named } = setup({
      batch: async (_r, _t, ids) => ({ done: [ids[0]!], missing: [ids[1]!], skipped: [ids[2]!], failed: [] }),
    });
    const text = await handlers.onAction("move", tiles, { folder: "Bills" });
    expect(named("batch")).toEqual([[[1, 2, 3], "move", "Bills"]]);
    // The missing mail 2 is dropped along with the moved mail 1, since neither belongs in the list
    // any more. The skipped mail 3 stays.
    expect(screen.dropped).toEqual([[1, 2]]);
    // A null entry means that the filter was cleared.
    expect(screen.filters).toEqual([null]);
    expect(screen.changed).toBe(1);
    expect(text).toBe(
      "Moved 1 mail to Bills. 1 left as they were (already there, or that mailbox has no such folder). 1 were already gone.",
    );
  });

  it("sends mark read as read and marks only the done mails", async () => {
    const { handlers, screen, named } = setup({
      batch: async (_r, _t, ids) => ({ done: [ids[0]!], missing: [], skipped: [], failed: [] }),
    });
    expect(await handlers.onAction("mark_read", tiles.slice(0, 2))).toBe("Marked 1 mail read.");
    // The action "mark_read" goes to the hub under the name "read".
    expect(named("batch")[0]?.[1]).toBe("read");
    // Only id 1 came back as done, so id 2 keeps its unread state on the screen. Marking read
    // neither drops mails nor touches the filter.
    expect(screen.read).toEqual([[1]]);
    expect(screen.dropped).toEqual([]);
    expect(screen.filters).toEqual([]);
  });

  // A move has no one-by-one substitute, unlike trash and mark read, so the handler answers with a
  // text instead of rejecting.
  it("changes nothing on a hub without bulk moves", async () => {
    const { handlers, screen, log } = setup({ batch: noBulk });
    expect(await handlers.onAction("move", tiles, { folder: "Bills" })).toBe(
      "Moving mail is not available on this server yet. Nothing changed.",
    );
    // The single entry proves that no other call was tried after the refused batch.
    expect(log.map((entry) => entry[0])).toEqual(["batch"]);
    expect(screen).toMatchObject({ dropped: [], filters: [], changed: 0 });
  });

  // Both signs of a missing bulk endpoint lead to one call per mail, and the answer reads as if
  // the batch had worked.
  it.each([
    ["trash", 405, "error", "deleteMessage", "Moved 3 mails to Trash."],
    ["trash", 404, "not_found", "deleteMessage", "Moved 3 mails to Trash."],
    ["mark_read", 405, "error", "markSeen", "Marked 3 mails read."],
  ] as const)("%s falls back to one by one on %i %s", async (kind, status, code, one, text) => {
    const { handlers, screen, named } = setup({ batch: () => Promise.reject(new HubError(status, code)) });
    expect(await handlers.onAction(kind, tiles)).toBe(text);
    expect(named(one)).toEqual([[1], [2], [3]]);
    // The lists are updated once with all the ids, not once per mail.
    expect(kind === "trash" ? screen.dropped : screen.read).toEqual([[1, 2, 3]]);
    expect(screen.changed).toBe(1);
  });

  // The screen changes only after the whole fallback has succeeded. Here id 2 rejects, and id 1
  // stays in the lists although its own delete went through.
  it("passes on a failing mail of the fallback and changes no list", async () => {
    const { handlers, screen } = setup({
      batch: noBulk,
      deleteMessage: async (_r, _t, id) => {
        if (id === 2) throw new HubError(500, "try_later");
      },
    });
    await expect(handlers.onAction("trash", tiles)).rejects.toMatchObject({ code: "try_later" });
    expect(screen).toMatchObject({ dropped: [], changed: 0 });
  });

  // These failures do not speak of a missing endpoint, so a retry mail by mail would be wrong; the
  // caller gets the same status and code.
  it.each([
    [404, "mail_not_found"],
    [500, "try_later"],
  ])("passes on a batch failure %i %s without falling back", async (status, code) => {
    const { handlers, named } = setup({ batch: () => Promise.reject(new HubError(status, code)) });
    await expect(handlers.onAction("trash", tiles)).rejects.toMatchObject({ status, code });
    expect(named("deleteMessage")).toEqual([]);
  });
});

describe("spam reports", () => {
  // With a single mail there is no partial success to tell about, so the error itself is passed
  // on.
  it("passes on the failure of a single report", async () => {
    const { handlers, screen } = setup({ reportSpam: () => Promise.reject(new HubError(500, "try_later")) });
    await expect(handlers.filters.report([tile(1)])).rejects.toMatchObject({ code: "try_later" });
    expect(screen.changed).toBe(0);
  });

  // The three mails end up moved, failed and stayed. Unlike the trash fallback, a failure in the
  // middle does not stop the rest: id 3 is still reported.
  it("goes on past a failure among three and counts what could not be reported", async () => {
    const { handlers, screen, named } = setup({
      reportSpam: async (_r, _t, id) => {
        if (id === 2) throw new HubError(503, "try_later");
        return { moved: id === 1 };
      },
    });
    const text = await handlers.filters.report(tiles);
    expect(named("reportSpam")).toEqual([[1], [2], [3]]);
    expect(text).toBe(
      "Reported 2 mails as spam; 1 moved to Spam. Similar mail goes to Spam from now on. 1 stayed where it is (POP mailboxes have no Spam folder). 1 could not be reported: The mail server is busy. Try again in a minute.",
    );
    // Only mail 1 moved, so only it leaves the list. Mail 3 was reported but stayed where it was.
    expect(screen).toMatchObject({ dropped: [[1]], filters: [null], changed: 1 });
  });

  it("keeps the filter when nothing moved", async () => {
    const { handlers, screen } = setup({ reportSpam: async () => ({ moved: false }) });
    await handlers.filters.report(tiles.slice(0, 2));
    // `drop` is still called, with an empty list, and the change is still announced. Only the
    // clearing of the filter depends on a moved mail.
    expect(screen).toMatchObject({ dropped: [[]], filters: [], changed: 1 });
  });
});

describe("folders, rules, the filter and opening", () => {
  const box = account(4, { address: "me@box.example" });

  // The fake hub echoes the names, and the answer spaces just the name that was made or given. The
  // name of a deleted folder stays as it is, "A/B".
  it.each([
    ["folder_create", { folder: "Travel/Visa" }, "Made the folder Travel / Visa in me@box.example.", "createFolder"],
    [
      "folder_rename",
      { folder: "Bills", new_name: "Money/Old" },
      "Renamed Bills to Money / Old in me@box.example.",
      "renameFolder",
    ],
    ["folder_delete", { folder: "A/B" }, "Deleted the folder A/B from me@box.example.", "deleteFolder"],
  ] as const)("%s answers from the hub's name", async (kind, options, text, call) => {
    const { handlers, named } = setup();
    expect(await handlers.onAction(kind, [], { ...options, account: box })).toBe(text);
    // The first argument left after region and token is the connection, taken from the account's
    // id.
    expect(named(call)[0]?.[0]).toBe(4);
  });

  // Null tells the caller that the handler has no answer, and the empty log shows that the check
  // comes before any call to the hub.
  it("answers nothing to a folder action without its account, or to a rename without a new name", async () => {
    const { handlers, log } = setup();
    expect(await handlers.onAction("folder_create", [], { folder: "Bills" })).toBeNull();
    expect(await handlers.onAction("folder_rename", [], { folder: "Bills", account: box })).toBeNull();
    expect(log).toEqual([]);
  });

  // Only the first of several mails opens, and opening gives no text back. An empty list is
  // allowed and does nothing.
  it("opens the first mail for read and reply, and nothing without mails", async () => {
    const { handlers, screen } = setup();
    expect(await handlers.onAction("reply", [tile(5), tile(6)])).toBeNull();
    await handlers.onAction("read", []);
    expect(screen.opened).toEqual([5]);
  });

  // An empty list of ids clears the filter just as a call without arguments does; it never becomes
  // a filter that hides everything.
  it("sets the filter for ids and clears it for none", () => {
    const { handlers, screen } = setup();
    handlers.onFilter([3, 1], "unread from ava");
    handlers.onFilter([], "nothing");
    handlers.onFilter();
    expect(screen.filters).toEqual([{ ids: new Set([3, 1]), label: "unread from ava" }, null, null]);
  });

  it("deletes rules one after another, each waited for; reads and opens the rules", async () => {
    const order: string[] = [];
    const { handlers, screen } = setup({
      deleteRule: async (_r, _t, id) => {
        order.push(`start ${id}`);
        // The first delete is made the slower one. If both ran at once, the order would be start
        // 1, start 2, end 2, end 1, so the expected order proves the waiting.
        await new Promise((r) => setTimeout(r, id === 1 ? 10 : 0));
        order.push(`end ${id}`);
      },
    });
    await handlers.filters.deleteRules([1, 2]);
    expect(order).toEqual(["start 1", "end 1", "start 2", "end 2"]);
    expect(await handlers.filters.rules()).toEqual([{ id: 1, match: { from: "ava" }, action: "trash" }]);
    handlers.filters.openRules();
    expect(screen.rulesOpened).toBe(1);
  });
});

describe("calendar and tasks", () => {
  const start = new Date(Date.UTC(2026, 2, 3, 15));
  const end = new Date(Date.UTC(2026, 2, 3, 15, 30));

  // A plan with an account and an address becomes an event with one attendee. The block has
  // neither and becomes busy time, for which only start and end are sent; its `allDay` mark is not
  // passed on.
  it("sends a meeting as an invite and anything else as busy time", async () => {
    const { handlers, named } = setup();
    await handlers.onCalendar({
      kind: "meeting",
      start,
      end,
      title: "Meeting with Ava",
      email: "a@x.example",
      account: { id: 2 },
    });
    await handlers.onCalendar({ kind: "block", start, end, allDay: true });
    expect(named("createEvent")).toEqual([
      [{ connection_id: 2, title: "Meeting with Ava", start, end, attendees: ["a@x.example"] }],
    ]);
    expect(named("createBusy")).toEqual([[{ start, end }]]);
  });

  // The handler turns the failure into no text of its own; the caller sees the rejection with its
  // status.
  it("passes the calendar's failure back", async () => {
    const createBusy = vi.fn(() => Promise.reject(new HubError(502, "error")));
    const { handlers } = setup({ createBusy });
    await expect(handlers.onCalendar({ kind: "block", start, end })).rejects.toMatchObject({ status: 502 });
  });

  // The whole tile goes in, but only its id travels on as `mail_id`. The due date is local
  // midnight and must stay on that day: in zones east of Greenwich a conversion to UTC would send
  // 8 January.
  it("adds a task about a mail and gives back the service's answer", async () => {
    const { handlers, named } = setup();
    const answer = await handlers.onTask({
      title: "Answer Ava",
      due: new Date(2026, 0, 9),
      time: "09:00",
      mail: tile(42),
    });
    expect(answer).toEqual({ task: { title: "Answer Ava" } });
    expect(named("addTask")).toEqual([[{ title: "Answer Ava", mail_id: 42, due: "2026-01-09", time: "09:00" }]]);
  });
});
