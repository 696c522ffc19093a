/*
 * Drives the whole mail screen through its rendered output, with fake hub calls whose feed answers
 * a test releases by hand. That control over order lets the tests show what happens when answers
 * arrive late, fail or overtake one another. Each test mounts the screen, answers feed requests by
 * their position in the order they were made, then acts by click, key, link or assistant hand-off
 * and reads back the tiles and texts. Screen width decides between the narrow and the desktop
 * layout, and store, links, bridge and timers are replaced where a test needs them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { movedOut } from "../organise/movedOut";
import { memoryLinks, setAppLinks } from "../platform/appLinks";
import { setDesktopBridge } from "../platform/desktop";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { type AssistantCalls, hubAssistantCalls } from "./assistantHandlers";
import type { AssistantHandoff } from "./assistantHandoff";
import type { FeedStore } from "./mailFeed";
import { MailScreen } from "./mailScreen";
import { giveListsHeight, hubError, setWidth } from "./test/dom";
import { type FakeCalls, fakeCalls } from "./test/fakeCalls";
import { account, tile } from "./test/tiles";
import type { Account, Tile } from "./types";

let restoreHeight: () => void = () => {};
beforeEach(() => {
  restoreHeight = giveListsHeight();
  // A fresh store for each test keeps saved settings from leaking into the next one.
  setKeyValue(memoryStore());
});
afterEach(() => {
  restoreHeight();
  // Some tests switch to fake timers; restoring here also covers a test that fails halfway.
  vi.useRealTimers();
});

type Setup = {
  accounts?: Account[];
  width?: number;
  calls?: FakeCalls;
  onChanged?: () => void;
  store?: FeedStore | null;
  assistantCalls?: AssistantCalls;
};

/**
 * Mounts at a narrow width of 390 unless told otherwise; the desktop tests pass 1280. The unread
 * count is fixed at 3 and does not depend on the accounts or tiles given.
 */
function mount({
  accounts = [account(1)],
  width = 390,
  calls = fakeCalls(),
  onChanged = () => {},
  store = null,
  assistantCalls = hubAssistantCalls,
}: Setup = {}) {
  setWidth(width);
  // Holds the hand-off of the latest render. Tests get a function that reads it, not the object
  // itself, so a check after a state change sees the new items and callbacks and not those of the
  // first render.
  const lent: { current: AssistantHandoff | null } = { current: null };
  const view = render(
    <MailScreen
      region="eu"
      token="t"
      accounts={accounts}
      counts={{ unread: 3, urgent: 0, accounts: [] }}
      presence={null}
      onChanged={onChanged}
      onConnect={() => {}}
      onUrgent={() => {}}
      onRules={() => {}}
      calls={calls}
      store={store}
      assistantCalls={assistantCalls}
      assistant={(handoff) => {
        lent.current = handoff;
        return <input aria-label="Ask your mail" ref={handoff.inputRef} />;
      }}
    />,
  );
  const handoff = (): AssistantHandoff => {
    if (!lent.current) throw new Error("nothing lent to the assistant yet");
    return lent.current;
  };
  return { ...view, calls, handoff };
}

/**
 * The index is the place of the request in calls.feeds, counted over all connections. Settling
 * inside act lets React apply the state changes before the next check. An index with no request
 * resolves nothing, and the failure then shows up in a later expectation.
 */
async function answer(calls: FakeCalls, index: number, items: Tile[], next: string | null = null) {
  await act(async () => calls.feeds[index]?.resolve({ items, next }));
}

/**
 * Ids in the order the tiles stand in the page, so comparisons check order as well as content. The
 * pattern takes digits alone after the prefix, which leaves out the delete buttons, and slice(5)
 * turns "tile-12" into 12.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^tile-\d+$/).map((el) => Number(el.getAttribute("data-testid")?.slice(5)));

describe("mail screen feed", () => {
  it("drops an answer that a newer request to the same connection overtook", async () => {
    const { calls } = mount({ accounts: [account(1), account(2)] });
    expect(calls.feeds.map((f) => f.connectionId)).toEqual([1, 2]);
    // The mount made requests 0 and 1, and this click makes request 2 for connection 1 again.
    // Request 2 is answered first, so the late answer to request 0 is stale and must not bring in
    // mail 10.
    fireEvent.click(screen.getByRole("button", { name: /^Box 1/ }));
    expect(calls.feeds.map((f) => f.connectionId)).toEqual([1, 2, 1]);
    await answer(calls, 2, [tile(20)]);
    await answer(calls, 0, [tile(10)]);
    expect(shownIds()).toEqual([20]);
  });

  it("drops the failure of an overtaken request too", async () => {
    const { calls } = mount({ accounts: [account(1), account(2)] });
    fireEvent.click(screen.getByRole("button", { name: /^Box 1/ }));
    await answer(calls, 2, [tile(20)]);
    // Request 0 fails after request 2 has already delivered. Neither an error text nor an emptied
    // list may come of it.
    await act(async () => calls.feeds[0]?.reject(hubError(0, "offline")));
    expect(screen.queryByText(/No connection/)).toBeNull();
    expect(shownIds()).toEqual([20]);
  });

  it("shows a failed page's reason and keeps the mails that were there", async () => {
    const { calls } = mount();
    await answer(calls, 0, [tile(1)]);
    fireEvent.click(screen.getByRole("tab", { name: "Newest" }));
    // A refresh through the chip of the already chosen "All" loads nothing; choose the account instead.
    fireEvent.click(screen.getByRole("button", { name: /^Box 1/ }));
    // Request 1 is the reload started by choosing the account. Its failure puts up the reason,
    // while mail 1 from the earlier answer stays in the list.
    await act(async () => calls.feeds[1]?.reject(hubError(0, "offline")));
    expect(screen.getByText("No connection. Check your internet and try again.")).toBeTruthy();
    expect(shownIds()).toEqual([1]);
  });

  it("shows band sections with a collapsed marketing band and its count", async () => {
    const { calls } = mount();
    await answer(calls, 0, [tile(1, { subject: "Big sale today" }), tile(2), tile(3, { subject: "Weekly digest" })]);
    expect(screen.getByTestId("priority-band-needs_you").textContent).toContain("Needs you");
    const marketing = screen.getByTestId("priority-band-marketing");
    expect(marketing.getAttribute("aria-label")).toBe("Show 1 marketing");
    expect(marketing.getAttribute("aria-expanded")).toBe("false");
    // Mail 1 came first in the answer but sits in the folded marketing band, so it is not drawn.
    // After unfolding it comes last, below the other bands.
    expect(shownIds()).toEqual([2, 3]);
    fireEvent.click(marketing);
    expect(shownIds()).toEqual([2, 3, 1]);
    // This reads the element found before the click, so the header must be updated in place; a
    // replaced header would leave the old label here.
    expect(marketing.getAttribute("aria-label")).toBe("Hide 1 marketing");
  });
});

describe("seen mail and the desktop count", () => {
  afterEach(() => setDesktopBridge(undefined));

  it("marks an opened mail read at once and asks for fresh counts 1500 ms later", async () => {
    // Only these two timer functions are faked, so promises still settle as usual and the empty
    // act below can flush them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const onChanged = vi.fn();
    const { calls } = mount({ onChanged, width: 1280 });
    await answer(calls, 0, [tile(1), tile(2)]);
    fireEvent.click(screen.getByTestId("tile-1"));
    await act(async () => {});
    // The label is compared in full, so any leftover unread wording would fail. It changes before
    // the clock has moved at all.
    expect(screen.getByTestId("tile-1").getAttribute("aria-label")).toBe("Person 1: Subject 1");
    // The two steps pin the delay from both sides: nothing at 1499 ms, one call at 1500.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(onChanged).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("hands the unread total to the desktop bridge", () => {
    const setUnread = vi.fn();
    setDesktopBridge({ platform: "linux", setUnread, notify: () => {}, onAuthReturn: () => () => {} });
    mount();
    // The 3 is the unread value of the counts passed by mount; no feed request has been answered
    // yet.
    expect(setUnread).toHaveBeenCalledWith(3);
  });
});

describe("hand-off to the local store", () => {
  it("remembers each page, then fills bodies through the hub, then embeds", async () => {
    const steps: string[] = [];
    // A store that writes down the order of its calls. Its fillBodies asks for the body of mail 2
    // through the function it is given, so the recorded text also proves that the function reaches
    // the hub calls.
    const store: FeedStore = {
      remember: async (items) => {
        steps.push(`remember ${items.map((t) => t.id).join(",")}`);
      },
      fillBodies: async (fetch) => {
        steps.push(`body ${await fetch(2)}`);
      },
      embedNew: async () => {
        steps.push("embed");
      },
      rememberBody: async () => {},
    };
    const { calls } = mount({ store });
    await answer(calls, 0, [tile(1), tile(2)]);
    // The store steps wait for one another, and this extra flush lets the rest of the chain finish
    // before the order is compared.
    await act(async () => {});
    expect(steps).toEqual(["remember 1,2", "body Text of 2", "embed"]);
  });
});

describe("delete with undo", () => {
  // With the clock faked, a pending delete goes out only when a test moves time on or does
  // something that forces it.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));

  it("deletes the first of two at once when the second starts; only the second can be undone", async () => {
    const onChanged = vi.fn();
    const { calls } = mount({ onChanged });
    await answer(calls, 0, [tile(1), tile(2), tile(3)]);
    fireEvent.click(screen.getByTestId("tile-delete-3"));
    // Nothing has been sent yet: the tile is gone from view, but the delete waits while the undo
    // bar is up.
    expect(calls.named("deleteMessage")).toEqual([]);
    expect(screen.getByTestId("undo-bar").textContent).toContain("Deleted · Subject 3");
    fireEvent.click(screen.getByTestId("tile-delete-2"));
    // Starting the delete of 2 sends the one for 3 without waiting, since there is room for a
    // single pending delete. From here the undo button belongs to 2.
    expect(calls.named("deleteMessage").map((c) => c.args[0])).toEqual([3]);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(shownIds()).toEqual([2, 1]);
    // Letting the full 5000 ms pass shows that the undone delete of 2 is really cancelled. The one
    // count refresh comes from the delete of 3.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(calls.named("deleteMessage").map((c) => c.args[0])).toEqual([3]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("does not add the mail twice when a reload brought it back before the undo", async () => {
    const { calls } = mount({ accounts: [account(1), account(2)] });
    await answer(calls, 0, [tile(1), tile(2)]);
    await answer(calls, 1, []);
    fireEvent.click(screen.getByTestId("tile-delete-1"));
    fireEvent.click(screen.getByRole("button", { name: /^Box 1/ }));
    // The hub has not been told of the delete yet, so the reload still contains mail 1. Undo then
    // has to put back a mail the list may already hold, and it must appear once.
    await answer(calls, 2, [tile(1), tile(2)]);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(shownIds().filter((id) => id === 1)).toHaveLength(1);
  });

  // A 404 means the mail is already gone, so it counts as deleted: the counts are refreshed and no
  // text is checked. A 500 leaves the mail on the server, so the tile returns to its old place
  // between 3 and 1 with a reason shown.
  it.each([
    [404, "mail_not_found", true, ""],
    [500, "try_later", false, "Could not delete that mail. The mail server is busy. Try again in a minute."],
  ])("a %i answer to the delete: done=%s", async (status, code, done, message) => {
    const onChanged = vi.fn();
    const calls = fakeCalls({ deleteMessage: () => Promise.reject(hubError(status, code)) });
    mount({ calls, onChanged });
    await answer(calls, 0, [tile(1), tile(2), tile(3)]);
    fireEvent.click(screen.getByTestId("tile-delete-2"));
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onChanged).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(shownIds()).toEqual(done ? [3, 1] : [3, 2, 1]);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it("carries out a pending delete when the screen goes away", async () => {
    const { calls, unmount } = mount();
    await answer(calls, 0, [tile(1)]);
    fireEvent.click(screen.getByTestId("tile-delete-1"));
    unmount();
    // The fake clock never moves in this test, so the call can only come from the unmount itself.
    expect(calls.named("deleteMessage").map((c) => c.args[0])).toEqual([1]);
  });
});

describe("accounts on narrow layouts", () => {
  // Unread counts for accounts 1 to 7 in order. The four highest are account 2 with 9, 5 with 7, 4
  // with 5 and 1 with 3.
  const seven = [3, 9, 0, 5, 7, 1, 2].map((unread, i) => account(i + 1, { unread, name: `Acct ${i + 1}` }));

  it("shows four chips by unread, the chosen sixth one and +2", async () => {
    mount({ accounts: seven });
    fireEvent.click(screen.getByRole("button", { name: "Accounts drawer" }));
    fireEvent.click(within(screen.getByTestId("account-drawer")).getByRole("button", { name: /Acct 6/ }));
    const chips = within(screen.getByTestId("account-chips"))
      .getAllByRole("button")
      .map((b) => b.textContent);
    // A chip's text is the name followed directly by its unread count, so "Acct 29" is Acct 2 with
    // 9. Account 6 has 1 unread and would miss the top four, but is added because it is chosen.
    // Accounts 3 and 7 remain, hence "+2". The 3 beside "All" comes from the counts of mount, not
    // from the sum of 27.
    expect(chips).toEqual(["All3", "Acct 29", "Acct 57", "Acct 45", "Acct 13", "Acct 61", "+2"]);
    expect(screen.getByRole("heading", { name: "Acct 6" })).toBeTruthy();
  });

  // The search appears from nine accounts on; eight is the largest drawer without it.
  it.each([
    [8, false],
    [9, true],
  ])("a drawer of %i accounts offers the search: %s", (n, offered) => {
    const list = Array.from({ length: n }, (_, i) =>
      account(i + 1, { name: i === 0 ? "Work" : `Box ${i + 1}`, status: i === 1 ? "auth_failed" : "ok" }),
    );
    mount({ accounts: list });
    fireEvent.click(screen.getByRole("button", { name: "Accounts drawer" }));
    const drawer = within(screen.getByTestId("account-drawer"));
    // Matches on the text of the whole element, as the name and the warning sign of the failed
    // account may sit in separate nodes.
    expect(drawer.getByText((_, el) => el?.textContent === "Box 2  ⚠")).toBeTruthy();
    const search = drawer.queryByPlaceholderText("Search accounts");
    expect(search !== null).toBe(offered);
    if (!search) return;
    // Spaces and capitals around the term check that it is trimmed and compared without regard to
    // case.
    fireEvent.change(search, { target: { value: " WORK " } });
    expect(drawer.queryByText("All accounts")).toBeNull();
    // Asking for buttons with a pressed state of false leaves out buttons that have no such state,
    // so what remains is the list of unchosen accounts.
    expect(drawer.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual([
      "Workbox1@example.com",
    ]);
    fireEvent.change(search, { target: { value: "Nope" } });
    expect(drawer.getByText("No account matches “nope”.")).toBeTruthy();
  });
});

describe("desktop shortcuts", () => {
  async function desktopFeed() {
    const calls = fakeCalls();
    mount({ calls, width: 1280 });
    // The order on screen becomes 3, 2, 1, with mail 1 in the folded marketing band.
    await answer(calls, 0, [tile(1, { subject: "Big sale" }), tile(2, { unread: false }), tile(3)]);
    return calls;
  }

  it("walks with j and k over the whole order, a collapsed marketing band included", async () => {
    await desktopFeed();
    expect(screen.queryByTestId("account-chips")).toBeNull();
    // With nothing open, a step back starts at the end of the order, which is mail 1 although its
    // tile is hidden. The next k goes to 2, the first j returns to 1, and the second j stays there
    // because 1 is the last.
    fireEvent.keyDown(document.body, { key: "k" });
    expect(await screen.findByTestId("mail-bubble")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Big sale" })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: "k" });
    expect(screen.getByRole("heading", { name: "Subject 2" })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: "j" });
    fireEvent.keyDown(document.body, { key: "j" });
    expect(screen.getByRole("heading", { name: "Big sale" })).toBeTruthy();
  });

  it("ignores keys typed into a text field, and handles e, r and # with a mail open", async () => {
    const calls = await desktopFeed();
    const ask = screen.getByLabelText("Ask your mail");
    ask.focus();
    // Both keys go to the focused input, so no mail may open. After the blur the same j opens the
    // first mail, 3.
    fireEvent.keyDown(ask, { key: "j" });
    fireEvent.keyDown(ask, { key: "e" });
    expect(screen.queryByTestId("mail-bubble")).toBeNull();
    ask.blur();
    fireEvent.keyDown(document.body, { key: "j" });
    await screen.findByTestId("mail-bubble");
    expect(screen.getByRole("heading", { name: "Subject 3" })).toBeTruthy();
    // A capital E works like the small one. It shows a notice and leaves the mail open, so the
    // reply below still has a mail to answer.
    fireEvent.keyDown(document.body, { key: "E" });
    expect(screen.getByText("Archive is not available for connected mailboxes yet. Nothing changed.")).toBeTruthy();
    fireEvent.keyDown(document.body, { key: "r" });
    expect(await screen.findByRole("textbox", { name: "Reply text" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close reply" }));
    fireEvent.keyDown(document.body, { key: "#" });
    expect(screen.getByText("Pick a mail on the left to read it here.")).toBeTruthy();
    expect(screen.getByTestId("undo-bar").textContent).toContain("Subject 3");
    // One entry means that deleting the open mail emptied the pane without opening, and so marking
    // as read, the next one.
    expect(calls.named("markSeen").map((c) => c.args[0])).toEqual([3]);
  });

  it("opens the next mail in the view, not the composer, after r then j", async () => {
    await desktopFeed();
    fireEvent.keyDown(document.body, { key: "j" });
    await screen.findByTestId("mail-bubble");
    fireEvent.keyDown(document.body, { key: "r" });
    await screen.findByRole("textbox", { name: "Reply text" });
    // A j typed while the reply field has focus would count as text, so focus has to leave it
    // before the key can act as a shortcut.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: "j" });
    expect(await screen.findByTestId("mail-bubble")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Reply text" })).toBeNull();
  });
});

describe("what the screen lends the assistant", () => {
  it("lends every loaded mail of the shown connections, before its own filter", async () => {
    const { calls, handoff } = mount({ accounts: [account(1), account(2)] });
    await answer(calls, 0, [tile(1), tile(2)]);
    await answer(calls, 1, [tile(3, { connection_id: 2 })]);
    act(() => handoff().onFilter(new Set([2]), "from person 2"));
    expect(screen.getByTestId("assist-filter-chip").textContent).toContain("Showing: from person 2");
    expect(shownIds()).toEqual([2]);
    // The filter narrows the tiles to mail 2, yet the assistant still gets all three, so a
    // follow-up question is not limited by its own earlier answer. Choosing Box 2 is different: it
    // narrows the connections, and the items lent shrink to mail 3.
    expect(handoff().items.map((t) => t.id)).toEqual([1, 2, 3]);
    fireEvent.click(screen.getByRole("button", { name: /^Box 2/ }));
    await answer(calls, 2, [tile(3, { connection_id: 2 })]);
    expect(handoff().items.map((t) => t.id)).toEqual([3]);
  });

  it("trashes in bulk, takes the mails out and clears the filter; read opens the first", async () => {
    const onChanged = vi.fn();
    // Reports every id as done without reaching the hub. The other assistant calls stay as they
    // are.
    const batch: AssistantCalls["batch"] = async (_r, _t, ids) => ({
      done: [...ids],
      missing: [],
      skipped: [],
      failed: [],
    });
    const { calls, handoff } = mount({ width: 1280, onChanged, assistantCalls: { ...hubAssistantCalls, batch } });
    await answer(calls, 0, [tile(1), tile(2), tile(3)]);
    // An array is handed over here and a set in the test above; the filter takes both.
    act(() => handoff().onFilter([1, 2], "two"));
    let text: string | null = null;
    await act(async () => {
      text = await handoff().onAction("trash", [tile(1), tile(2)]);
    });
    expect(text).toBe("Moved 2 mails to Trash.");
    expect(screen.queryByTestId("assist-filter-chip")).toBeNull();
    expect(shownIds()).toEqual([3]);
    // One refresh of the counts for the whole batch, not one for each of the two mails.
    expect(onChanged).toHaveBeenCalledTimes(1);
    await act(async () => {
      await handoff().onAction("read", [tile(3)]);
    });
    expect(screen.getByRole("heading", { name: "Subject 3" })).toBeTruthy();
    expect(handoff().current?.id).toBe(3);
  });

  it("focuses the assistant's input on /", async () => {
    const { calls } = mount({ width: 1280 });
    await answer(calls, 0, [tile(1)]);
    fireEvent.keyDown(document.body, { key: "/" });
    // The shortcut reaches the field through the input ref of the hand-off, which mount attaches
    // to its own input.
    expect(document.activeElement).toBe(screen.getByLabelText("Ask your mail"));
  });
});

describe("mails moved elsewhere", () => {
  it("leave every loaded list at once, also one that is not shown", async () => {
    const { calls } = mount({ accounts: [account(1), account(2)] });
    await answer(calls, 0, [tile(1), tile(2)]);
    await answer(calls, 1, [tile(3, { connection_id: 2 }), tile(4, { connection_id: 2 })]);
    // Box 1 is shown from here on, so mail 3 sits in a list out of sight when the move is
    // announced.
    fireEvent.click(screen.getByRole("button", { name: /^Box 1/ }));
    await answer(calls, 2, [tile(1), tile(2)]);
    act(() => movedOut(new Set([2, 3])));
    expect(shownIds()).toEqual([1]);
    fireEvent.click(screen.getByRole("button", { name: /^All/ }));
    // No page is answered after the click on All, so these tiles come from lists already loaded;
    // mail 3 being absent shows that the hidden list was cleaned too.
    expect(shownIds()).toEqual([4, 1]);
  });
});

describe("mail links", () => {
  afterEach(() => setAppLinks(undefined));

  it("opens a linked mail as soon as a page brings it", async () => {
    const links = memoryLinks();
    setAppLinks(links);
    const { calls } = mount({ width: 1280, accounts: [account(1), account(2)] });
    // The link arrives before any page, with a trailing slash and a query that must not spoil the
    // id. The first page lacks mail 3, so the pane stays empty until the second connection's page
    // brings it.
    act(() => links.send("tessaro://mail/3/?from=task"));
    await answer(calls, 0, [tile(1), tile(2)]);
    expect(screen.getByText("Pick a mail on the left to read it here.")).toBeTruthy();
    await answer(calls, 1, [tile(3, { connection_id: 2 })]);
    expect(screen.getByRole("heading", { name: "Subject 3" })).toBeTruthy();
    // The wait is over: closing the mail does not open it again.
    fireEvent.keyDown(document.body, { key: "#" });
    expect(screen.getByText("Pick a mail on the left to read it here.")).toBeTruthy();
  });

  it("opens the mail of the link the app was opened with, also from a list that is not shown", async () => {
    // The scheme in capitals must be accepted as well. This link is taken at start-up, not sent
    // later as in the test above.
    setAppLinks(memoryLinks("TESSARO://mail/4"));
    const { calls } = mount({ width: 1280, accounts: [account(1), account(2)] });
    await answer(calls, 0, [tile(1)]);
    fireEvent.click(screen.getByRole("button", { name: /^Box 1/ }));
    // Request 1 belongs to connection 2, which is no longer shown after the click, yet its mail 4
    // still opens.
    await answer(calls, 1, [tile(4, { connection_id: 2 })]);
    expect(screen.getByRole("heading", { name: "Subject 4" })).toBeTruthy();
  });

  // Each link is tried both as the one the app was opened with and as a later one. Mail 1 is
  // loaded, so a loose reading of "1x" or of the web address as id 1 would open it and fail the
  // test.
  it.each(["tessaro://mail/abc", "tessaro://mail/1x", "tessaro://auth?token=1", "https://example.com/mail/1"])(
    "does nothing with %s",
    async (link) => {
      const links = memoryLinks(link);
      setAppLinks(links);
      const { calls } = mount({ width: 1280 });
      act(() => links.send(link));
      await answer(calls, 0, [tile(1)]);
      expect(screen.getByText("Pick a mail on the left to read it here.")).toBeTruthy();
    },
  );
});
