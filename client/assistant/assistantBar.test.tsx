/*
 * Drives the rendered assistant bar the way a user does: a command is typed and sent, buttons are
 * pressed, and the talk bubbles are read back. The mail store, the action, calendar and task
 * handlers and the rule services are mocks, so the tests check both the words shown and the
 * arguments handed to the host. Handlers that must stay pending return promises which the test
 * settles itself. Speech, the desktop bridge and the address opener are set through module-level
 * setters, so they have to be put back after use.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AssistantFilters } from "../mail/assistantRecords";
import { account, tile } from "../mail/test/tiles";
import type { Tile } from "../mail/types";
import type { StoredRule } from "../organise/ruleTypes";
import { setDesktopBridge } from "../platform/desktop";
import { setOpenAddress } from "../platform/links";
import { setSpeechService } from "../platform/speech";
import { FakeRecogniser } from "../platform/test/fakeSpeech";
import { HubError } from "../service/hubError";
import { AssistantBar, type AssistantBarProps } from "./assistantBar";

const DAY = 86_400_000;
/**
 * Counted back from the current clock, so the age limits in commands hold on whatever day the
 * tests run.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();
const accounts = [account(1, { address: "me@work.example" })];

/**
 * Renders the bar with working defaults. `props` is spread last both into the component and into
 * the result, so a test that passes its own handler gets that same mock back, and an explicit
 * undefined takes a default handler away.
 */
function bar(props: Partial<AssistantBarProps> = {}) {
  const handlers = {
    onFilter: vi.fn(),
    onAction: vi.fn(async () => null as string | null),
    onCalendar: vi.fn(async () => {}),
    onTask: vi.fn(async () => ({ task: { title: "Pay rent" } })),
  };
  const all: AssistantBarProps = {
    items: [],
    accounts,
    current: null,
    store: { ask: async () => [] },
    ...handlers,
    ...props,
  };
  const view = render(<AssistantBar {...all} />);
  return { ...handlers, ...props, view };
}

/**
 * The empty async act lets the promises started by the command settle and React render, so the
 * answer is on screen when this returns. A handler that never resolves does not block it.
 */
async function send(command: string) {
  fireEvent.change(screen.getByTestId("assist-input"), { target: { value: command } });
  fireEvent.keyDown(screen.getByTestId("assist-input"), { key: "Enter" });
  await act(async () => {});
}

/**
 * The lookup throws unless exactly one button has this name, so each press also asserts that the
 * button is offered.
 */
async function press(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await act(async () => {});
}

/**
 * The query form returns an empty list when nothing has been said yet, where the get form would
 * throw.
 */
const talk = () => screen.queryAllByTestId(/^assist-bubble-/).map((el) => el.textContent);
const lastAnswer = () => talk().at(-1);

/**
 * Rule services that succeed: `addRule` echoes the rule with an id, as if it had been stored.
 * Tests replace single members to change an answer or make it fail.
 */
function fakeFilters(fields: Partial<AssistantFilters> = {}): AssistantFilters {
  return {
    rules: vi.fn(async () => [] as StoredRule[]),
    addRule: vi.fn(async (rule) => ({ ...rule, id: 1 })),
    deleteRules: vi.fn(async () => {}),
    block: vi.fn(async (sender: string) => ({ sender })),
    report: vi.fn(async () => "Reported 1 mail as spam; 1 moved to Spam. Similar mail goes to Spam from now on."),
    openRules: vi.fn(),
    ...fields,
  };
}

// These settings live outside the component and outlast a test: a faked clock, a speech service, a
// bridge or an old recogniser would otherwise leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  setSpeechService(undefined);
  setDesktopBridge(undefined);
  FakeRecogniser.made = [];
});

describe("talk and filters", () => {
  // Tile 2 is from Ava but read, and tile 3 is unread but not from her, so the first command
  // leaves only tile 1 and the second leaves 1 and 3. The label loses the outer spaces and the
  // closing "?!", and the input is emptied after sending.
  it("filters the list by the command, labelled without its closing marks", async () => {
    const items = [tile(1, { from_name: "Ava Stone" }), tile(2, { unread: false, from_name: "Ava Stone" }), tile(3)];
    const { onFilter } = bar({ items });
    await send("  show unread mail from ava  ");
    expect(onFilter).toHaveBeenCalledWith([1], "show unread mail from ava");
    expect(talk()).toEqual(["show unread mail from ava", "1 mail match."]);
    await send("show unread mail?!");
    expect(onFilter).toHaveBeenLastCalledWith([1, 3], "show unread mail");
    expect(screen.getByTestId("assist-input")).toHaveProperty("value", "");
  });

  // Blank input adds no line at all. The five commands that follow produce ten lines, a command
  // and an answer each, of which the last two pairs remain.
  it("ignores an empty command and keeps the four newest lines", async () => {
    bar();
    await send("   ");
    expect(talk()).toEqual([]);
    for (const command of ["count mail", "help", "order my mail by priority", "count unread", "archive newsletters"]) {
      await send(command);
    }
    expect(talk()).toEqual([
      "count unread",
      "0 mails match.",
      "archive newsletters",
      "Archive is not available for connected mailboxes yet. Nothing changed.",
    ]);
  });

  it("keeps only mails sent since midnight for today, and no mail without a time", async () => {
    // Only Date is faked; real timers and promises keep running, so the awaits in `send` still
    // complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Half past midnight in local time, with months counted from 0. Tile 2 is only 40 minutes old
    // but belongs to the day before, so a rolling 24-hour window would wrongly include it.
    vi.setSystemTime(new Date(2026, 11, 23, 0, 30));
    const items = [
      tile(1, { sent_at: new Date(2026, 11, 23, 0, 10).toISOString() }),
      tile(2, { sent_at: new Date(2026, 11, 22, 23, 50).toISOString() }),
      tile(3, { sent_at: undefined }),
    ];
    const { onFilter } = bar({ items });
    await send("show mail today");
    expect(onFilter).toHaveBeenLastCalledWith([1], "show mail today");
    await send("show mail from today");
    expect(onFilter).toHaveBeenLastCalledWith([], "show mail from today");
  });

  it("lets the host focus the input", () => {
    const inputRef = createRef<HTMLInputElement>();
    bar({ inputRef });
    inputRef.current?.focus();
    expect(document.activeElement).toBe(screen.getByTestId("assist-input"));
  });
});

describe("questions", () => {
  const answer = (fields: Partial<Record<string, unknown>>) => ({
    id: 1,
    from_addr: "ava@stone.example",
    from_name: "Ava Stone",
    subject: "Invoice",
    snippet: "",
    body: null,
    folder: "inbox",
    sentence: "The invoice is due Friday.",
    score: 1,
    ...fields,
  });

  // The search receives the question with its mark, while the filter label drops it. The second
  // answer covers the fallbacks: no name shows the address, no subject shows a placeholder, and
  // the spam folder adds a tag.
  it("answers from the local mail and shows the mails it came from", async () => {
    const ask = vi.fn(async () => [
      answer({}),
      answer({ id: 2, from_name: "", from_addr: "x@spam.example", subject: "", folder: "spam", sentence: "Win." }),
    ]);
    const { onFilter } = bar({ store: { ask } });
    await send("when is the invoice due?");
    expect(ask).toHaveBeenCalledWith("when is the invoice due?");
    expect(onFilter).toHaveBeenCalledWith([1, 2], "when is the invoice due");
    expect(lastAnswer()).toBe(
      "Ava Stone · Invoice\n“The invoice is due Friday.”\n\nx@spam.example (Spam) · (no subject)\n“Win.”",
    );
  });

  // An empty result and a rejected search must read the same to the user. The filter stays
  // uncalled, so the list is not replaced by an empty one.
  it.each([
    ["nothing found", async () => []],
    ["a failing search", async () => Promise.reject(new Error("closed"))],
  ])("answers %s as unanswered", async (_, ask) => {
    const { onFilter } = bar({ store: { ask } });
    await send("when is the invoice due?");
    expect(lastAnswer()).toBe("Nothing in the mail kept on this device answers that yet.");
    expect(onFilter).not.toHaveBeenCalled();
  });
});

describe("actions", () => {
  // Bulk mail 40 days old, which puts it past the 30-day limit in the commands below.
  const news = [1, 2, 3].map((id) => tile(id, { bulk: true, sent_at: ago(40) }));

  // Tile 4 is bulk too, but 2 days old, so the question counts 3 mails and the handler gets
  // exactly those. The default handler resolves to null, which makes the bar word the outcome
  // itself.
  it("asks before trashing and trashes through the handler", async () => {
    const { onAction } = bar({ items: [...news, tile(4, { bulk: true, sent_at: ago(2) })] });
    await send("trash newsletters older than 30 days");
    expect(lastAnswer()).toBe("3 mails: Trash them?");
    expect(onAction).not.toHaveBeenCalled();
    await press("Trash");
    expect(onAction).toHaveBeenCalledWith("trash", news, {});
    expect(lastAnswer()).toBe("Moved 3 mails to Trash.");
    expect(screen.queryByTestId("assist-confirm")).toBeNull();
  });

  it("cancels without touching anything", async () => {
    const { onAction } = bar({ items: news });
    await send("trash newsletters older than 30 days");
    await press("Cancel");
    expect(lastAnswer()).toBe("Cancelled. Nothing changed.");
    expect(onAction).not.toHaveBeenCalled();
  });

  // The test holds the handler's promise open and settles it through `finish`. A text from the
  // handler is shown as it is, in place of the bar's own wording.
  it("runs one action at a time and shows the handler's own answer", async () => {
    let finish: (text: string) => void = () => {};
    const onAction = vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve)));
    const ava = tile(7, { from_name: "Ava Stone" });
    bar({ items: [ava], onAction });
    await send("move mail from ava to Bills");
    expect(lastAnswer()).toBe("1 mail: Move it to Bills?");
    // A plan command sent while the move still waits for its answer; the Move button must survive
    // it.
    await send("block friday afternoon");
    // Clicked without waiting, to show that the confirmation disappears on the press itself and
    // not when the handler finishes. That is what keeps a second press from starting the same move
    // again.
    fireEvent.click(screen.getByRole("button", { name: "Move" }));
    expect(screen.queryByTestId("assist-confirm")).toBeNull();
    await act(async () => finish("Moved 1 mail to Bills. 1 were already gone."));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledWith("move", [ava], { folder: "Bills" });
    expect(lastAnswer()).toBe("Moved 1 mail to Bills. 1 were already gone.");
  });

  // Follows one confirmation into the next: blocking a domain leads to an offer to trash the two
  // mails already here from it. The unrelated "count mail" in between must not discard the
  // question.
  it("keeps a pending confirmation across commands and ignores presses while busy", async () => {
    let finish: () => void = () => {};
    const onAction = vi.fn(() => new Promise<string | null>((resolve) => (finish = () => resolve(null))));
    const theirs = [tile(1, { from_addr: "deals@shop.example" }), tile(2, { from_addr: "x@shop.example" })];
    const filters = fakeFilters();
    bar({ items: theirs, onAction, filters });
    await send("block shop.example");
    await send("count mail");
    await press("Block");
    expect(filters.block).toHaveBeenCalledWith("@shop.example");
    expect(lastAnswer()).toBe(
      "Blocked @shop.example. Their new mail goes to Trash. 2 mails from them are here: Trash them too?",
    );
    await press("Trash");
    // The first trash is still running here. The new command may put up its own question, but
    // pressing Trash on it does nothing yet, so the handler count stays at 1.
    await send("trash mail from deals");
    await press("Trash");
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledWith("trash", theirs, {});
    await act(async () => finish());
    expect(lastAnswer()).toBe("Moved 2 mails to Trash.");
    // Once the first action has finished, the waiting question works, and it covers only the mail
    // from deals, not both.
    await press("Trash");
    expect(onAction).toHaveBeenLastCalledWith("trash", [theirs[0]], {});
  });

  // Marking read needs no confirmation. Without a match the handler is not called at all, hence
  // the expected call count of 0.
  it.each([
    ["no matches", [], "No mail matches that request. Nothing changed.", 0],
    ["matches", [tile(1, { subject: "Bank alert", auto: true })], "Marked 1 mail read.", 1],
  ])("marks read at once with %s", async (_, items, answer, calls) => {
    const { onAction } = bar({ items });
    await send("mark bank alerts read");
    expect(lastAnswer()).toBe(answer);
    expect(onAction).toHaveBeenCalledTimes(calls);
  });

  it("hands a read to the mail screen without waiting", async () => {
    const ava = tile(5, { from_name: "Ava Stone" });
    // This promise never settles. The answer can only appear if the bar does not wait for the
    // handler when it opens a mail.
    const onAction = vi.fn(() => new Promise<string | null>(() => {}));
    bar({ items: [ava, tile(6)], onAction });
    await send("read the last mail from Ava");
    expect(onAction).toHaveBeenCalledWith("read", [ava], {});
    expect(lastAnswer()).toBe("Opening the first of 1 matching mail.");
    await send("read the last mail from Zed");
    expect(lastAnswer()).toBe("No mail matches that request.");
  });

  // A HubError code becomes a specific sentence, while an error without a code gets the general
  // one. The second command comes after a failure, which shows that the bar is not left busy by
  // it.
  it("words a failing handler and keeps working", async () => {
    const onAction = vi.fn(async () => {
      throw new HubError(409, "folder_not_empty");
    });
    bar({ onAction });
    await send("delete the folder Old Mail");
    expect(lastAnswer()).toBe("Delete the folder Old Mail from me@work.example? Only an empty folder can be deleted.");
    await press("Delete folder");
    expect(onAction).toHaveBeenCalledWith("folder_delete", [], { folder: "Old Mail", account: accounts[0] });
    expect(lastAnswer()).toBe("Nothing changed: That folder still has mail or folders in it. Move them out first.");
    onAction.mockRejectedValueOnce(new Error("no code"));
    await send("create folder Bills");
    expect(lastAnswer()).toBe("Nothing changed: That did not work. Try again in a minute.");
  });

  // Creating a folder skips the confirmation that deleting one requires. The command names no
  // mailbox, so the folder goes to the only account there is.
  it("makes a folder at once with the default answer", async () => {
    const { onAction } = bar();
    await send("create folder Bills");
    expect(onAction).toHaveBeenCalledWith("folder_create", [], { folder: "Bills", account: accounts[0] });
    expect(lastAnswer()).toBe("Made the folder Bills in me@work.example.");
  });
});

describe("rules, blocking and spam", () => {
  const rule: StoredRule = { id: 3, match: { from: "linkedin" }, action: "move", folder: "Jobs" };

  it("answers without rule services", async () => {
    bar();
    await send("always move mail from linkedin to Jobs");
    expect(lastAnswer()).toBe("Rules, blocking and spam reports are not available here yet. Nothing changed.");
  });

  // The service returns linkedin.com for a request that said linkedin. The answer must show the
  // stored form, because that is the rule which will apply.
  it("adds a confirmed rule and words the stored one", async () => {
    const filters = fakeFilters({ addRule: vi.fn(async () => ({ ...rule, match: { from: "linkedin.com" } })) });
    bar({ filters });
    await send("always move mail from linkedin to Jobs");
    await press("Add rule");
    expect(filters.addRule).toHaveBeenCalledWith({ match: { from: "linkedin" }, action: "move", folder: "Jobs" });
    expect(lastAnswer()).toBe("Added: Mail from linkedin.com → move to Jobs. See all rules in Settings > Mail rules.");
  });

  // The number in "delete rule 1" is the position in the list, not the id. The rule at position 1
  // has id 3, so the service must be called with [3].
  it("lists, opens and deletes rules", async () => {
    const filters = fakeFilters({ rules: vi.fn(async () => [rule]) });
    bar({ filters });
    await send("show my rules");
    expect(lastAnswer()).toBe(
      "1 rule, tried in this order:\n1. Mail from linkedin → move to Jobs\nChange them in Settings > Mail rules.",
    );
    await send("manage my rules");
    expect(lastAnswer()).toBe("Opening Mail rules.");
    expect(filters.openRules).toHaveBeenCalledTimes(1);
    await send("delete rule 1");
    expect(lastAnswer()).toBe("Delete the rule “Mail from linkedin → move to Jobs”?");
    await press("Delete");
    expect(filters.deleteRules).toHaveBeenCalledWith([3]);
    expect(lastAnswer()).toBe("Deleted the rule “Mail from linkedin → move to Jobs”.");
  });

  // Reading rules fails right after the command, but a report fails only after its confirmation,
  // so the two get different openings: "Could not read" and "Nothing changed". The open mail has
  // no subject, which also exercises the placeholder in the question.
  it("words failures to read or change rules", async () => {
    const filters = fakeFilters({
      rules: vi.fn(async () => Promise.reject(new HubError(0, "offline"))),
      report: vi.fn(async () => Promise.reject(new HubError(404, "mail_not_found"))),
    });
    bar({ filters, current: tile(4, { subject: "" }) });
    await send("show my rules");
    expect(lastAnswer()).toBe("Could not read your rules: No connection. Check your internet and try again.");
    await send("report spam");
    expect(lastAnswer()).toBe(
      "Report “(no subject)” from person4@example.com as spam? It moves to Spam and similar mail follows.",
    );
    await press("Report spam");
    expect(lastAnswer()).toBe("Nothing changed: That mail is no longer in your mailbox.");
  });

  it("reports spam through the service and shows its answer", async () => {
    const filters = fakeFilters();
    const open = tile(4);
    bar({ filters, current: open });
    await send("report spam");
    await press("Report spam");
    expect(filters.report).toHaveBeenCalledWith([open]);
    expect(lastAnswer()).toBe("Reported 1 mail as spam; 1 moved to Spam. Similar mail goes to Spam from now on.");
  });
});

describe("plan and task cards", () => {
  it("blocks busy time once per press and keeps a failed card", async () => {
    let finish: (failure?: unknown) => void = () => {};
    // Calling `finish` with a value rejects the save with it; calling it without one resolves it.
    // Each press creates a new promise and so a new `finish`.
    const onCalendar = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = (f) => (f ? reject(f) : resolve()))),
    );
    bar({ onCalendar });
    await send("block Friday afternoon");
    // A pattern, because the date of the coming Friday depends on the day of the run; only the
    // afternoon hours are fixed.
    expect(lastAnswer()).toMatch(/^Block \w{3}, \w{3} \d+ · 12:00 PM – 5:00 PM as busy\?$/);
    const card = screen.getByTestId("assist-plan");
    expect(card.textContent).toContain("Busy");
    expect(card.textContent).toContain("No one is invited; the time shows as busy.");
    await press("Block time");
    // While the save is pending the button is renamed and disabled, so it cannot be sent twice.
    // After the failure the card is still there and the same button starts the second call.
    expect(screen.getByRole("button", { name: "Saving…" })).toHaveProperty("disabled", true);
    await act(async () => finish(new HubError(503, "try_later")));
    expect(lastAnswer()).toBe("The time was not blocked: The mail server is busy. Try again in a minute.");
    await press("Block time");
    await act(async () => finish());
    expect(onCalendar).toHaveBeenCalledTimes(2);
    expect(lastAnswer()).toMatch(/^Blocked \w{3}, \w{3} \d+ · 12:00 PM – 5:00 PM\. It shows on your calendar\.$/);
    expect(screen.queryByTestId("assist-plan")).toBeNull();
  });

  // The invitee is resolved from the mail list: "ava" finds the sender of tile 1, whose address
  // gets the invite. That mail's connection_id of 1 selects the sending mailbox. "3pm 30 min"
  // gives 3:00 to 3:30.
  it("sends a meeting invite from the mailbox of the invitee's mail", async () => {
    const ava = tile(1, { from_name: "Ava Stone", from_addr: "ava@stone.example", connection_id: 1 });
    const { onCalendar } = bar({ items: [ava] });
    await send("meet ava Tuesday 3pm 30 min");
    expect(lastAnswer()).toBe("Send a meeting invite to Ava Stone?");
    const card = screen.getByTestId("assist-plan").textContent;
    expect(card).toContain("Meeting with Ava");
    expect(card).toContain("With Ava Stone <ava@stone.example>");
    expect(card).toContain("Invite from me@work.example");
    await press("Send invite");
    expect(onCalendar).toHaveBeenCalledWith(expect.objectContaining({ kind: "meeting", email: "ava@stone.example" }));
    expect(lastAnswer()).toMatch(/^Invite sent to ava@stone\.example for \w{3}, \w{3} \d+ · 3:00 PM – 3:30 PM\.$/);
  });

  // Unlike a pending confirmation, a plan card does not outlive the next command, even one that
  // has nothing to do with it.
  it("drops a card on a new command, or on Cancel", async () => {
    bar();
    await send("block Friday afternoon");
    await send("count mail");
    expect(screen.queryByTestId("assist-plan")).toBeNull();
    await send("block Friday afternoon");
    await press("Cancel");
    expect(screen.queryByTestId("assist-plan")).toBeNull();
    expect(lastAnswer()).toBe("Cancelled. Nothing changed.");
  });

  it("answers without the calendar or the task service", async () => {
    // Explicit undefined overrides the default mocks, so both services count as absent.
    bar({ onCalendar: undefined, onTask: undefined });
    await send("block Friday afternoon");
    expect(lastAnswer()).toBe("The calendar is not available here yet. Nothing changed.");
    await send("add pay rent to my tasks");
    expect(lastAnswer()).toBe("Reminders and tasks are not available here yet. Nothing changed.");
  });

  it("adds a task, offers the task service to a new user and drops the offer on the next task", async () => {
    const opened: string[] = [];
    // The setter returns the previous opener, which the finally block puts back even if an
    // expectation fails. `push` returns the new length, so the fake records the address and
    // reports success.
    const restore = setOpenAddress((address) => opened.push(address) > 0);
    // Each save answers `new_account`, so the offer to start comes back after every added task.
    // The three rounds end it in different ways: declined, accepted, and dropped by the next task
    // command.
    const onTask = vi.fn(async () => ({
      task: { title: "Pay rent" },
      new_account: true,
      start_url: "https://brellin.example/start",
    }));
    try {
      bar({ onTask });
      await send("add pay rent to my tasks");
      expect(lastAnswer()).toBe("Add a task in Brellin: “Pay rent”, no due date?");
      expect(screen.getByTestId("assist-task").textContent).toContain("Task · No due date");
      await press("Add task");
      expect(onTask).toHaveBeenCalledWith({ title: "Pay rent", remind: false });
      // One save adds two bubbles, the confirmation and then the offer, so the last two are
      // compared together.
      expect(talk().slice(-2)).toEqual([
        "Added to Brellin: “Pay rent”.",
        "You don't use Brellin yet. Start it with the same sign-in to see your tasks.",
      ]);
      await press("Not now");
      expect(screen.queryByRole("button", { name: "Start Brellin" })).toBeNull();
      await send("add pay rent to my tasks");
      await press("Add task");
      await press("Start Brellin");
      expect(opened).toEqual(["https://brellin.example/start"]);
      await send("add pay rent to my tasks");
      await press("Add task");
      await send("remind me tomorrow to call the bank");
      expect(screen.queryByRole("button", { name: "Start Brellin" })).toBeNull();
      expect(screen.getByTestId("assist-task").textContent).toContain("Call the bank");
    } finally {
      setOpenAddress(restore);
    }
  });

  // A reminder without a subject of its own takes its title from the open mail and passes that
  // mail along. After the failed save the card remains, so the user can press again without
  // retyping.
  it("reminds about the open mail and words a failed save", async () => {
    const open: Tile = tile(8, { subject: "Lease renewal", from_name: "Landlord" });
    const onTask = vi.fn(async () => Promise.reject(new HubError(502, "tasks_unreachable")));
    bar({ current: open, onTask });
    await send("remind me tomorrow");
    const card = screen.getByTestId("assist-task").textContent;
    expect(card).toContain("Follow up: Lease renewal");
    expect(card).toContain("About Landlord · Lease renewal");
    await press("Set reminder");
    expect(onTask).toHaveBeenCalledWith(expect.objectContaining({ title: "Follow up: Lease renewal", mail: open }));
    expect(lastAnswer()).toBe("Nothing was added: Brellin did not answer. Try again in a minute.");
    expect(screen.getByTestId("assist-task")).toBeTruthy();
  });
});

describe("voice", () => {
  // Looked up at the time of the call, since a recogniser exists only after voice has been
  // started.
  const recogniser = () => FakeRecogniser.last();
  const input = () => screen.getByTestId("assist-input") as HTMLInputElement;

  // Voice needs a speech service and no desktop bridge; both are set before rendering.
  function withVoice() {
    setSpeechService(FakeRecogniser);
    setDesktopBridge(null);
    return bar();
  }

  // The fake sends a transcript and then the end event. The text lands in the input and the button
  // returns to its idle sign, but no filter call and no bubble appear, because nothing has been
  // sent.
  it("fills the input with what was said and leaves sending to the user", async () => {
    const { onFilter } = withVoice();
    await press("Use voice");
    expect(screen.getByRole("button", { name: "Stop voice" }).textContent).toBe("■");
    act(() => recogniser().onresult?.({ results: [[{ transcript: "show unread" }]] }));
    act(() => recogniser().onend?.());
    expect(input().value).toBe("show unread");
    expect(screen.getByRole("button", { name: "Use voice" }).textContent).toBe("●");
    expect(onFilter).not.toHaveBeenCalled();
    expect(talk()).toEqual([]);
  });

  // Listening ends once by the user's press and once by an error event. Neither delivers a result,
  // so the text typed earlier must stay.
  it.each([
    ["stopping before anything was said", () => press("Stop voice")],
    ["an error", async () => act(() => recogniser().onerror?.({ error: "not-allowed" }))],
  ])("ends listening on %s without changing the input", async (_, end) => {
    withVoice();
    fireEvent.change(input(), { target: { value: "typed" } });
    await press("Use voice");
    await end();
    expect(input().value).toBe("typed");
    expect(screen.getByRole("button", { name: "Use voice" })).toBeTruthy();
  });

  it("sets an empty input from a result without alternatives, and stops when the bar goes away", async () => {
    const { view } = withVoice();
    fireEvent.change(input(), { target: { value: "typed" } });
    await press("Use voice");
    // A result with no alternatives counts as an empty transcript, so it replaces the typed text
    // with nothing.
    act(() => recogniser().onresult?.({ results: [[]] }));
    expect(input().value).toBe("");
    // No end event was fired, so the recogniser is still listening; unmounting must stop it,
    // exactly once.
    view.unmount();
    expect(recogniser().stopped).toBe(1);
  });

  // A speech service is present here, so the missing button can only come from the bridge. The ask
  // button shows that the rest of the bar still renders.
  it("offers no voice inside the desktop shell", () => {
    setSpeechService(FakeRecogniser);
    setDesktopBridge({ platform: "win32", setUnread() {}, notify() {}, onAuthReturn: () => () => {} });
    bar();
    expect(screen.queryByRole("button", { name: "Use voice" })).toBeNull();
    expect(screen.getByRole("button", { name: "Ask mail" })).toBeTruthy();
  });
});
