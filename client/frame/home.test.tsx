/*
 * Renders Home against a fake service and checks what appears on screen together with the requests
 * the service recorded. The fake in use sits in one module-level variable: show replaces it before
 * each render, tests read its counts and requests, and afterEach takes it down. Home itself is
 * real, with the mail and conversation screens replaced by small stubs that expose one value or
 * one callback. The colour test sets everything up by hand because it needs a filled store. Timing
 * matters throughout: fake timers must be on before the render whose interval they are to control.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Tile } from "../mail/types";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import type { PushState } from "../service/push";
import type { Answer } from "../test/fakeHttp";
import { Home, type HomeProps } from "./home";
import type { ConversationProps, MailTabProps } from "./tabScreens";
import { connection, fakeService, HOME_PROPS } from "./test/fakeService";

/**
 * Made at load so that the first call of show already has a fake to restore.
 */
let service = fakeService();
afterEach(() => {
  service.restore();
  // The refresh test leaves fake timers on; without this the polling of a following test would
  // wait on a clock that nobody advances.
  vi.useRealTimers();
});

/**
 * The id goes into both name and subject, so tile(12) is found as "Sender 12" in the list and as
 * "Subject 12" once opened.
 */
const tile = (id: number): Tile => ({
  id,
  connection_id: 1,
  account: "box1@x.com",
  from_addr: "cy@x.com",
  from_name: `Sender ${id}`,
  subject: `Subject ${id}`,
  snippet: "",
  unread: true,
});

/**
 * Prints how many accounts it was handed, so one text proves both that the mail tab was mounted
 * and that the connections had arrived by then.
 */
function MailStub(props: MailTabProps) {
  return <div data-testid="mail-stub">{props.accounts.length}</div>;
}

/**
 * Shows the subject of the mail it was given, which tells the test which mail was opened and not
 * merely that one was.
 */
function OpenMail({ item }: ConversationProps) {
  return <div data-testid="open-mail">{item.subject}</div>;
}

/**
 * Reduces the conversation to its delete callback, so a click tests how the list reacts to a
 * deletion.
 */
function DeleteOnly({ onDelete }: ConversationProps) {
  return (
    <button type="button" onClick={onDelete}>
      delete it
    </button>
  );
}

/**
 * The change goes to the fake service, and the props are spread last so a test can override any
 * default, including me with null. Service and store must be in place before render, since Home
 * loads from them as soon as it mounts. The returned onTapDone spy is the one Home calls unless
 * the test passes its own.
 */
function show(change: Parameters<typeof fakeService>[0] = {}, props: Partial<HomeProps> = {}) {
  service.restore();
  service = fakeService(change);
  // A new store for each render, so a colour saved by an earlier test can not show up here.
  setKeyValue(memoryStore());
  const onTapDone = vi.fn();
  const utils = render(
    <Home
      {...HOME_PROPS}
      me={{ ai: { enabled: true } }}
      screens={{ mail: MailStub }}
      onTapDone={onTapDone}
      {...props}
    />,
  );
  return { ...utils, onTapDone };
}

describe("tabs", () => {
  it("shows the mail screen only once the first refresh answered", async () => {
    // Holds the promise's resolver so the test decides when the connections answer. The empty
    // function is there because the assignment happens inside a callback, which the type checker
    // does not follow.
    let answer: (value: Answer) => void = () => {};
    show({ connections: new Promise<Answer>((resolve) => (answer = resolve)) }, { firstTab: "mail" });
    // Both loads start together, so one unread request means the refresh is under way while the
    // connections are still pending. At that point Home must show no mail screen.
    await waitFor(() => expect(service.count((p) => p === "/api/unread")).toBe(1));
    expect(screen.queryByTestId("mail-stub")).toBeNull();
    answer({ body: { connections: [connection(1, 0)] } });
    expect((await screen.findByTestId("mail-stub")).textContent).toBe("1");
  });

  // 120 is above 99 and is cut to "99+", 7 is shown as it is, and 0 must leave out the badge
  // element altogether.
  it.each([
    [120, "99+"],
    [7, "7"],
    [0, null],
  ])("an urgent count of %i gives the badge %s", async (urgent, badge) => {
    show({ unread: { body: { unread: 3, urgent, accounts: [] } } });
    await waitFor(() => expect(service.count((p) => p === "/api/unread")).toBe(1));
    const tab = screen.getByRole("tab", { name: "Urgent" });
    if (badge === null) expect(within(tab).queryByTestId("urgent-badge")).toBeNull();
    else expect((await within(tab).findByTestId("urgent-badge")).textContent).toBe(badge);
  });

  it("refreshes every 60 seconds", async () => {
    // Must come before show, or the refresh interval would be created on the real clock.
    vi.useFakeTimers();
    show();
    // The 10 ms let the first refresh settle. The next step ends at 60,010 ms, past the first
    // interval tick and well before the second, so exactly one more request is due.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(service.count((p) => p === "/api/connections")).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(service.count((p) => p === "/api/connections")).toBe(2);
  });
});

describe("settings", () => {
  it("moves accounts: the first cannot go up, the second goes up with the whole new order", async () => {
    show({ connections: { body: { connections: [connection(1, 0), connection(2, 1), connection(3, 2)] } } });
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    const up1 = await screen.findByRole("button", { name: "Move Box 1 up" });
    expect((up1 as HTMLButtonElement).disabled).toBe(true);
    // A click on the disabled button must send nothing: the count below stays at one, which comes
    // from Box 2.
    fireEvent.click(up1);
    fireEvent.click(screen.getByRole("button", { name: "Move Box 2 up" }));
    await waitFor(() => expect(service.count((p) => p === "/api/connections/order")).toBe(1));
    const order = service.requests.find((r) => r.url.endsWith("/api/connections/order"));
    // Moving id 2 up in [1, 2, 3] swaps places 1 and 0. The unmoved 3 is sent too, because the
    // request carries the full order.
    expect(JSON.parse(order?.body ?? "")).toEqual({ ids: [2, 1, 3] });
  });

  // In the first case the body has no connections array, so the order already drawn stays. In the
  // second the rejected save triggers a refresh, which brings back positions 0 and 1 as the
  // service holds them.
  it.each([
    ["an answer without the list keeps the new order", { body: {} }, ["Box 2", "Box 1"], null],
    [
      "a failed save says so and goes back to the hub's order",
      "offline" as const,
      ["Box 1", "Box 2"],
      "Could not save the order on the server. Try again when you are online.",
    ],
  ])("order change: %s", async (_what, order, shown, message) => {
    show({ connections: { body: { connections: [connection(1, 0), connection(2, 1)] } }, order });
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    fireEvent.click(await screen.findByRole("button", { name: "Move Box 2 up" }));
    await waitFor(() => expect(service.count((p) => p === "/api/connections/order")).toBe(1));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => {
      // The buttons come back in document order, so their labels give the order of the accounts on
      // screen.
      const names = screen
        .getAllByRole("button", { name: /^Move Box \d up$/ })
        .map((b) => b.getAttribute("aria-label"));
      expect(names).toEqual(shown.map((n) => `Move ${n} up`));
    });
  });

  it("shows urgent alerts as not available without a push device, and no lock-screen row", async () => {
    const off: PushState = { device: null, pushReady: false, permission: "undetermined", off: true };
    show({}, { push: off, me: null });
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    const list = await screen.findByTestId("settings");
    expect(list.textContent).toContain("Urgent alerts");
    expect(list.textContent).toContain("A push for mail that needs you today · not available on this phone");
    expect(list.textContent).not.toContain("Show sender on lock screen");
    // Label and value are separate elements, and textContent joins them without a space.
    expect(within(list).getByText("AI assistant").parentElement?.textContent).toBe("AI assistantOff");
  });

  it("turns urgent alerts off and says so when saving fails", async () => {
    const on: PushState = {
      device: { id: 4, urgent: true, preview: false },
      pushReady: true,
      permission: "granted",
      off: false,
    };
    show({ devices: "offline" }, { push: on });
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    expect((await screen.findByTestId("settings")).textContent).toContain('Off · just "Urgent mail"');
    fireEvent.click(screen.getByRole("button", { name: /Urgent alerts.*Turn off/ }));
    expect(await screen.findByText("Could not save that. Try again when you are online.")).toBeTruthy();
    // Only the changed preference is sent; preview is not part of the body.
    expect(service.requests.find((r) => r.method === "PUT")?.body).toBe('{"urgent":false}');
  });
});

describe("colours", () => {
  it("hands a colour kept only on this device to the hub once, and says so when a chosen colour is not saved", async () => {
    vi.useFakeTimers();
    service.restore();
    // Without a colour on the hub's side, the one in the local store qualifies for the hand-over.
    service = fakeService({ connections: { body: { connections: [connection(1, 0, { color: undefined })] } } });
    // The key ends with the email of the session rendered below, so the two must match. The test
    // can not use show here, as that would put an empty store in place of this one.
    setKeyValue(memoryStore({ "tsrapp_accounts:ava@x.com": JSON.stringify({ 1: { color: "#db2777" } }) }));
    render(
      <Home
        session={{ token: "tok", email: "ava@x.com", expiresAt: "", newAccount: false }}
        me={null}
        hubDown={false}
        region={{ region: "eu", auto: true, ms: {} }}
        push={null}
        tap={null}
        firstTab="settings"
        onPush={() => {}}
        onTapDone={() => {}}
        onSignOut={() => {}}
      />,
    );
    // Long enough for the first refresh and the one at 60,000 ms. The second answer again has no
    // colour, yet only one PATCH may exist, because id 1 is already noted as sent.
    await act(() => vi.advanceTimersByTimeAsync(60_010));
    const patches = () => service.requests.filter((r) => r.method === "PATCH");
    expect(patches().map((r) => r.body)).toEqual(['{"color":"#db2777"}']);
    // The find queries below poll on timers, so the real clock has to run again.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole("button", { name: "Colour for Box 1" }));
    fireEvent.click(screen.getByRole("button", { name: "colour #0ea5e9" }));
    expect(
      await screen.findByText("Could not save the colour on the server. Try again when you are online."),
    ).toBeTruthy();
    // A failed save brings a message but no rollback: the chosen colour stays on screen.
    expect(screen.getByTestId("acct-color-1").querySelector("span")?.style.background).toBe("#0ea5e9");
  });
});

describe("urgent list", () => {
  it("shows only the explanation without a profile", async () => {
    show({}, { me: null, firstTab: "urgent" });
    expect(await screen.findByText(/marks what needs you today. Attachments are never read./)).toBeTruthy();
    // Not even a request for the list goes out when there is no profile.
    expect(service.count((p) => p === "/api/urgent")).toBe(0);
  });

  it("opens the Urgent tab for a tap of 3 without opening a mail, and opens the mail for a tap of 1", async () => {
    const screens = { mail: MailStub, conversation: OpenMail };
    const urgent = { body: { items: [tile(11), tile(12)], paused: null } };
    const first = show({ urgent }, { screens, tap: { count: 3 } });
    expect(await screen.findByText("Sender 11")).toBeTruthy();
    expect(screen.queryByTestId("open-mail")).toBeNull();
    expect(first.onTapDone).toHaveBeenCalledOnce();
    // Without this two Homes would be in the document, and the queries after the second render
    // could match the first.
    first.unmount();
    show({ urgent }, { screens, tap: { count: 1, messageId: 12 } });
    expect((await screen.findByTestId("open-mail")).textContent).toBe("Subject 12");
  });

  it("removes a deleted mail at once even when the hub call fails", async () => {
    show(
      { urgent: { body: { items: [tile(11), tile(12)], paused: "Triage is paused." } } },
      { screens: { conversation: DeleteOnly }, firstTab: "urgent" },
    );
    expect(await screen.findByText("Triage is paused.")).toBeTruthy();
    fireEvent.click(await screen.findByText("Sender 11"));
    // The service would still list mail 11 if asked again, so its disappearance has to come from
    // the screen's own state.
    service.state.urgent = { body: { items: [tile(11), tile(12)], paused: null } };
    fireEvent.click(screen.getByRole("button", { name: "delete it" }));
    // Checked directly after the click, without waiting, so the row has to go before any answer
    // arrives.
    expect(screen.queryByText("Sender 11")).toBeNull();
    expect(screen.getByText("Sender 12")).toBeTruthy();
    await waitFor(() => expect(service.count((p, m) => p === "/api/messages/11" && m === "DELETE")).toBe(1));
  });
});
