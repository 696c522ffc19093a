/*
 * Drives the whole Rules screen through its buttons and fields, with a fake hub answering the
 * requests. A test usually opens the screen with show, acts through press, tap or type, and then
 * compares the request that went out, the note or error line, and the number of times the rules
 * were loaded. Successful changes are expected to load the lists again, while refused ones leave
 * them as they were. The fake replaces HTTP for everything in the test, so restore has to run
 * after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../mail/test/dom";
import { type Answer, fakeHttp } from "../test/fakeHttp";
import { RulesScreen } from "./rulesScreen";
import type { BlockedSender, StoredRule } from "./ruleTypes";

/**
 * Starts as an empty function so that afterEach can call it even if a test fails before serve has
 * put the real one here.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * The ids differ from the places 1 to 3, so a request that sent a place instead of an id would be
 * caught. Only the second rule is tied to a mailbox, which the edit test needs.
 */
const RULES: StoredRule[] = [
  { id: 4, match: { from: "linkedin" }, action: "move", folder: "Jobs" },
  { id: 7, match: { from: "ava", subject: "invoice", connection_id: 2 }, action: "move", folder: "Work/Clients" },
  { id: 9, match: { subject: "newsletter" }, action: "read" },
];
const BLOCKED: BlockedSender[] = [
  { id: 1, sender: "@shop.example.com" },
  { id: 2, sender: "spam@bad.example" },
];

/**
 * A promise lets a test hold an answer back and look at the screen while it waits.
 */
type Reply = Answer | Promise<Answer>;
/**
 * The list answers are fixed for a test, while change is called for each changing request and so
 * can answer differently from one to the next.
 */
type Lists = Readonly<{ rules?: Reply; blocked?: Reply; change?: () => Reply }>;

/**
 * The fake does not carry out changes: a reload brings the same lists again. Tests therefore look
 * at what was sent and how often the lists were loaded, not at altered rows.
 */
function serve({ rules = { body: { rules: RULES } }, blocked = { body: { blocked: BLOCKED } }, change }: Lists) {
  const fake = fakeHttp((method, url) => {
    // The two list requests have to be matched before the pattern further down, which fits their
    // paths too and would answer them as changes.
    if (method === "GET" && url.pathname === "/api/rules") return rules;
    if (method === "GET" && url.pathname === "/api/blocked") return blocked;
    if (/^\/api\/(rules|blocked)/.test(url.pathname)) return change?.() ?? { body: {} };
    return undefined;
  });
  restore = fake.restore;
  // Filters the log at each call, so it includes requests made after serve returned.
  const changes = () => fake.requests.filter((r) => r.method !== "GET");
  return {
    ...fake,
    changes,
    // Describes only the latest change, and the reloads that follow it do not get in the way
    // because they are GET requests. The body is undefined when none was sent, as for a delete.
    sent: () => {
      const last = changes().at(-1);
      return { method: last?.method, path: last?.path, body: last?.body ? JSON.parse(last.body) : undefined };
    },
    // Counts loads of the rules list alone: 1 after the screen opens, 2 after one successful
    // change.
    loads: () => fake.requests.filter((r) => r.method === "GET" && r.path === "/api/rules").length,
  };
}

async function show(lists: Lists = {}) {
  const fake = serve(lists);
  const onBack = vi.fn();
  render(<RulesScreen region="eu" token="tok" onBack={onBack} />);
  // Lets the two list answers arrive and the screen render them, so a test starts from loaded
  // lists unless it held an answer back.
  await act(async () => {});
  return { fake, onBack };
}

const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * The async act also waits for work that settles promptly after the click, such as the request,
 * the reload and the new render, so the next line can check the outcome.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));
const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * Replaces the whole value in one change event. It needs no waiting because typing only updates
 * the form and sends nothing.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * Gives undefined when the line is not on screen, where getByTestId would throw, so toBeUndefined
 * means that no note is shown.
 */
const noteText = () => screen.queryByTestId("rules-note")?.textContent;
const errorLine = () => screen.queryByTestId("rules-error")?.textContent;

describe("rules screen: what it shows", () => {
  it("lists the rules in hub order with their wording and the blocked senders", async () => {
    const { onBack } = await show();
    expect(screen.getByText("For new mail in all your mailboxes, even with the app closed")).toBeTruthy();
    expect(screen.getByText("RULES · 3")).toBeTruthy();
    expect(screen.getByText("Tried from the top; the first rule that matches a mail is the one used.")).toBeTruthy();
    // textContent joins the place, the wording and the button labels without spaces, so each text
    // pins their order within the row as well.
    expect([1, 2, 3].map((k) => screen.getByTestId(`rule-${k}`).textContent)).toEqual([
      "1Mail from linkedin → move to Jobs▲▼EditDelete",
      "2Mail from ava with “invoice” in the subject → move to Work / Clients▲▼EditDelete",
      "3Mail with “newsletter” in the subject → mark read▲▼EditDelete",
    ]);
    expect([button("rule-up-1").disabled, button("rule-down-1").disabled]).toEqual([true, false]);
    expect([button("rule-up-3").disabled, button("rule-down-3").disabled]).toEqual([false, true]);
    expect(screen.getByText("BLOCKED SENDERS · 2")).toBeTruthy();
    expect(screen.getByTestId("blocked-@shop.example.com").textContent).toBe("Everyone at shop.example.comUnblock");
    expect(screen.getByTestId("blocked-spam@bad.example").textContent).toBe("spam@bad.exampleUnblock");
    expect(screen.getByText("Their new mail goes to Trash.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("asks for both lists at once and shows a spinner until both have answered", async () => {
    // Only the rules are held back while the blocked senders answer at once, so the spinner
    // checked below proves that one answer is not enough.
    const rules = deferred<Answer>();
    const fake = serve({ rules: rules.promise });
    render(<RulesScreen region="eu" token="tok" onBack={() => {}} />);
    await act(async () => {});
    // Both requests are out although neither list can be shown yet. Sorting the paths keeps the
    // test from depending on which went first.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(["/api/blocked", "/api/rules"]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText(/BLOCKED SENDERS/)).toBeNull();
    await act(async () => rules.resolve({ body: { rules: [] } }));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("RULES · 0")).toBeTruthy();
  });

  it("shows the empty hints with the example commands", async () => {
    // The blocked answer has no list in it at all, and the screen has to treat that as nobody
    // blocked.
    await show({ rules: { body: { rules: [] } }, blocked: { body: {} } });
    expect(screen.queryByText(/Tried from the top/)).toBeNull();
    expect(
      screen.getByText('No rules yet. Add one below, or ask the chat: "always move mail from linkedin to Jobs".'),
    ).toBeTruthy();
    expect(screen.getByText("BLOCKED SENDERS · 0")).toBeTruthy();
    expect(
      screen.getByText(/^Nobody is blocked\. Block a sender from a mail's ⋯ menu, or ask the chat: "block /),
    ).toBeTruthy();
  });

  it("shows only the head and the reason when one of the lists fails", async () => {
    // The rules do load here, yet they stay hidden along with the button for a new one: a single
    // failing list is enough to hold back both.
    await show({ blocked: { status: 503, body: { detail: "try_later" } } });
    expect(errorLine()).toBe("The mail server is busy. Try again in a minute.");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText(/RULES ·/)).toBeNull();
    expect(screen.queryByTestId("rule-new")).toBeNull();
    expect(screen.getByText("Mail rules")).toBeTruthy();
  });
});

describe("rules screen: order", () => {
  // Moving the second rule up and the first down are the same swap, turning 4, 7, 9 into 7, 4, 9.
  // The other two rows do the same at the bottom of the list.
  it.each([
    ["rule-up-2", [7, 4, 9]],
    ["rule-down-1", [7, 4, 9]],
    ["rule-down-2", [4, 9, 7]],
    ["rule-up-3", [4, 9, 7]],
  ])("%s sends every id in the new order", async (control, ids) => {
    const { fake } = await show();
    await tap(control);
    expect(fake.sent()).toEqual({ method: "POST", path: "/api/rules/order", body: { ids } });
    expect(noteText()).toBe("Order saved.");
    expect(fake.loads()).toBe(2);
  });

  it("cannot move the first rule up or the last down", async () => {
    const { fake } = await show();
    // These arrows are disabled at the ends of the list, so the clicks must not lead to a request.
    await tap("rule-up-1");
    await tap("rule-down-3");
    expect(fake.changes()).toHaveLength(0);
  });

  it("leaves the lists as loaded when the hub refuses the order", async () => {
    const { fake } = await show({ change: () => ({ status: 409, body: { detail: "order_mismatch" } }) });
    await tap("rule-up-2");
    expect(errorLine()).toBe("Your rules changed somewhere else. Pull down to see them again, then try once more.");
    expect(noteText()).toBeUndefined();
    // A refused order causes no reload, and the first row still being linkedin shows that the new
    // order was not put on screen either.
    expect(fake.loads()).toBe(1);
    expect(screen.getByTestId("rule-1").textContent).toContain("linkedin");
  });

  it("holds every arrow while a change is under way", async () => {
    // Holding the answer keeps the screen busy for as long as the checks need.
    const later = deferred<Answer>();
    const { fake } = await show({ change: () => later.promise });
    await tap("rule-up-2");
    expect(button("rule-up-3").disabled).toBe(true);
    expect(button("rule-down-1").disabled).toBe(true);
    // Clicked while the first change is still open. The count of one change below shows that this
    // click was neither sent nor saved up for later.
    await tap("rule-up-3");
    await act(async () => later.resolve({ body: {} }));
    expect(fake.changes()).toHaveLength(1);
    expect(button("rule-up-3").disabled).toBe(false);
  });
});

describe("rules screen: the form", () => {
  it("edits a rule in place and sends its mailbox back unchanged", async () => {
    const { fake } = await show();
    await press("Edit rule 2");
    // Searching within the rule's own block proves that the form opens there and not at the foot
    // of the list.
    const block = within(screen.getByTestId("rule-2"));
    expect(block.getByTestId("rule-form")).toBeTruthy();
    expect((block.getByTestId("rule-from") as HTMLInputElement).value).toBe("ava");
    expect((block.getByTestId("rule-subject") as HTMLInputElement).value).toBe("invoice");
    expect(block.getByTestId("rule-action-move").getAttribute("aria-pressed")).toBe("true");
    expect(button("rule-save").textContent).toBe("Save rule");
    // The spaces check that the folder is trimmed on its way out. The expected body also has
    // connection_id 2, which the form has no field for and must carry along unseen.
    type("rule-folder", " Bills ");
    await tap("rule-save");
    expect(fake.sent()).toEqual({
      method: "PATCH",
      path: "/api/rules/7",
      body: { match: { from: "ava", subject: "invoice", connection_id: 2 }, action: "move", folder: "Bills" },
    });
    expect(noteText()).toBe("Rule saved.");
    expect(screen.queryByTestId("rule-form")).toBeNull();
    expect(fake.loads()).toBe(2);
  });

  it("adds a new trash rule without a folder or a mailbox", async () => {
    const { fake } = await show({
      change: () => ({ body: { id: 12, match: { from: "news@x.example" }, action: "trash" } }),
    });
    await tap("rule-new");
    expect(screen.queryByTestId("rule-new")).toBeNull();
    expect(button("rule-save").textContent).toBe("Add rule");
    expect(screen.getByTestId("rule-action-move").getAttribute("aria-pressed")).toBe("true");
    // The folder is typed while the action is still move, and trash is chosen afterwards. The body
    // must then leave the folder out although the form has held one.
    type("rule-folder", "Jobs");
    type("rule-from", "  news@x.example ");
    await tap("rule-action-trash");
    expect(screen.queryByTestId("rule-folder")).toBeNull();
    await tap("rule-save");
    expect(fake.sent()).toEqual({
      method: "POST",
      path: "/api/rules",
      body: { match: { from: "news@x.example" }, action: "trash" },
    });
    expect(noteText()).toBe("Rule added. It works on new mail from now on.");
    expect(screen.getByTestId("rule-new")).toBeTruthy();
  });

  it("cannot save while From and Subject are blank", async () => {
    const { fake } = await show();
    await tap("rule-new");
    // Spaces alone count as blank, in both fields.
    type("rule-from", "   ");
    type("rule-subject", " ");
    expect(button("rule-save").disabled).toBe(true);
    await tap("rule-save");
    expect(fake.changes()).toHaveLength(0);
    // Either field is enough on its own: From still holds only spaces when saving becomes
    // possible.
    type("rule-subject", "receipt");
    expect(button("rule-save").disabled).toBe(false);
  });

  it("keeps the form with what was typed when the hub refuses it, reading Saving… meanwhile", async () => {
    // The held answer gives the test time to see the button in its saving state before the refusal
    // comes.
    const later = deferred<Answer>();
    await show({ change: () => later.promise });
    await tap("rule-new");
    type("rule-subject", "invoice");
    await tap("rule-save");
    expect(button("rule-save").textContent).toBe("Saving…");
    expect(button("rule-save").disabled).toBe(true);
    await act(async () => later.resolve({ status: 409, body: { detail: "too_many_rules" } }));
    expect(errorLine()).toBe("That is the most rules you can have (200). Delete one first.");
    // A refusal must not cost the user what was typed, so the form stays open with its text and
    // the button goes back to its first wording.
    expect((screen.getByTestId("rule-subject") as HTMLInputElement).value).toBe("invoice");
    expect(button("rule-save").textContent).toBe("Add rule");
  });
});

describe("rules screen: delete and unblock", () => {
  it("keeps one of the form and a confirmation open, and deletes after the second step", async () => {
    const { fake } = await show();
    await press("Delete rule 1");
    const confirm = screen.getByTestId("rule-delete-confirm");
    // Being the very same node shows two things at once: the confirmation sits inside the first
    // rule's block, and the question is its first child.
    expect(within(screen.getByTestId("rule-1")).getByText(/^Delete this rule\?/)).toBe(confirm.firstChild);
    // Opening the form closes the confirmation, and the steps below check the opposite direction
    // and the form for a new rule too.
    await press("Edit rule 2");
    expect(screen.queryByTestId("rule-delete-confirm")).toBeNull();
    await press("Delete rule 3");
    expect(screen.queryByTestId("rule-form")).toBeNull();
    await tap("rule-new");
    expect(screen.queryByTestId("rule-delete-confirm")).toBeNull();
    await press("Delete rule 3");
    // Three presses of Delete or Edit and more have passed by now, yet nothing was sent: only the
    // confirming button makes the request.
    expect(fake.changes()).toHaveLength(0);
    await tap("rule-delete-yes");
    expect(screen.queryByTestId("rule-delete-confirm")).toBeNull();
    // The third row is deleted by its id, 9, and not by its place.
    expect(fake.sent()).toEqual({ method: "DELETE", path: "/api/rules/9", body: undefined });
    expect(noteText()).toBe("Rule deleted.");
  });

  it("unblocks a whole domain at once and names it with its at sign", async () => {
    const { fake } = await show();
    // One press is enough here, with no confirmation in between. The button's name keeps the at
    // sign although the row reads "Everyone at shop.example.com".
    await press("Unblock @shop.example.com");
    expect(fake.sent()).toEqual({ method: "DELETE", path: "/api/blocked/1", body: undefined });
    expect(noteText()).toBe("Unblocked @shop.example.com.");
    expect(fake.loads()).toBe(2);
  });

  it("clears the last note when the next change fails", async () => {
    // The change function reads this variable when a request comes in, so assigning it later makes
    // the same open screen meet first a success and then a refusal.
    let answer: Answer = { body: {} };
    await show({ change: () => answer });
    await press("Unblock spam@bad.example");
    expect(noteText()).toBe("Unblocked spam@bad.example.");
    answer = { status: 404, body: { detail: "not_found" } };
    await press("Delete rule 1");
    await tap("rule-delete-yes");
    // The note from the earlier unblock has to go, or it would stand beside the error as if the
    // delete had worked.
    expect(noteText()).toBeUndefined();
    expect(errorLine()).toBe("That is no longer there. It may have been changed in another window.");
  });
});
