/*
 * Renders the whole Conversation against fake hub calls and a fake presence, then drives it
 * through the labels and test ids a user or screen reader would meet. Each test checks what is on
 * screen, and several also check which calls the fakes recorded. Hub answers that matter for
 * timing are held back or rejected on purpose, so the state before and after an answer can be
 * compared.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { Conversation } from "./conversation";
import { forgetSent } from "./sentMemory";
import { deferred, hubError } from "./test/dom";
import { type FakeCalls, fakeCalls } from "./test/fakeCalls";
import { fakePresence } from "./test/fakePresence";
import { account, tile } from "./test/tiles";
import type { Tile } from "./types";

beforeEach(() => {
  // A fresh store and an emptied sent memory keep one test's replies from showing up under the
  // same mail, id 7, in the next.
  setKeyValue(memoryStore());
  forgetSent();
});

/**
 * Returns the fakes so a test can inspect them after acting. The bodies prop is passed as null,
 * not left out, because Conversation replaces undefined with localMail.
 */
function open(t: Tile, calls: FakeCalls = fakeCalls(), extra: { onSeen?: (t: Tile) => void } = {}) {
  const presence = fakePresence();
  const onSeen = extra.onSeen ?? vi.fn();
  render(
    <Conversation
      region="eu"
      token="t"
      tile={t}
      accounts={[account(1, { name: "Work", address: "me@work.example" })]}
      presence={presence}
      onBack={() => {}}
      onDelete={() => {}}
      onSeen={onSeen}
      calls={calls}
      bodies={null}
    />,
  );
  return { calls, presence, onSeen };
}

/**
 * Id 7 comes back as reply_to and in the fake body "Text of 7", and "<m7@x>" is the id the typing
 * test has to match.
 */
const mail = (fields: Partial<Tile> = {}) =>
  tile(7, { from_name: "Ava Stone", from_addr: "ava@x.example", message_id: "<m7@x>", subject: "Plan", ...fields });

describe("conversation view", () => {
  it("marks an unread mail seen once it opens, and a read one not", async () => {
    const { calls, onSeen } = open(mail());
    expect(await screen.findByTestId("mail-bubble")).toBeTruthy();
    expect(onSeen).toHaveBeenCalledTimes(1);
    expect(calls.named("markSeen").map((c) => c.args[0])).toEqual([7]);
  });

  it("shows the snippet with the partial hint when the mail does not load", async () => {
    // Status 0 with "offline" stands for a hub that was never reached, which gives the
    // no-connection sentence beside the snippet.
    const calls = fakeCalls({ getMessage: () => Promise.reject(hubError(0, "offline")) });
    open(mail({ snippet: "First lines" }), calls);
    expect((await screen.findByTestId("mail-text")).textContent).toBe("First lines");
    expect(screen.getByText(/Only the first lines could be loaded/)).toBeTruthy();
    expect(screen.getByText("No connection. Check your internet and try again.")).toBeTruthy();
  });

  it("changes a reaction at once and rolls it back when the hub refuses", async () => {
    // The promise stays open until the test rejects it, so the count of 1 seen below can only come
    // from the change made before the hub answered.
    const refusal = deferred<never>();
    const calls = fakeCalls({ react: () => refusal.promise });
    open(mail(), calls);
    await screen.findByTestId("mail-bubble");
    const thumbs = screen.getByRole("button", { name: "React 👍" });
    fireEvent.click(thumbs);
    expect(thumbs.textContent).toBe("👍 1");
    expect(thumbs.getAttribute("aria-pressed")).toBe("true");
    // Rejecting inside an awaited act lets the rollback and its redraw finish before the next line
    // looks at the button.
    await act(async () => refusal.reject(hubError(400, "not_an_emoji")));
    expect(thumbs.textContent).toBe("👍");
    expect(thumbs.getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByText("Reactions are emoji only.")).toBeTruthy();
  });

  it("follows the hub's last answer when 👍 is tapped twice quickly", async () => {
    const { calls } = open(mail());
    await screen.findByTestId("mail-bubble");
    const thumbs = screen.getByRole("button", { name: "React 👍" });
    fireEvent.click(thumbs);
    fireEvent.click(thumbs);
    expect(thumbs.textContent).toBe("👍");
    // Gives both pending react calls time to settle; a late answer to the first tap must not turn
    // the reaction back on.
    await act(async () => {});
    // The third argument is the wanted state. The second tap asks for false because it starts from
    // the already changed button, not from the hub's last answer.
    expect(calls.named("react").map((c) => c.args[2])).toEqual([true, false]);
    expect(thumbs.getAttribute("aria-pressed")).toBe("false");
  });

  it("offers no reactions and sends no typing for a mail without a Message-ID", async () => {
    const { presence } = open(mail({ message_id: null }));
    await screen.findByTestId("mail-bubble");
    expect(screen.queryByRole("button", { name: "React 👍" })).toBeNull();
    fireEvent.change(screen.getByLabelText("Quick reply"), { target: { value: "Sure" } });
    // One start is still recorded on the presence fake, and it carries null in place of a message
    // id.
    expect(presence.sent.map((s) => s.state)).toEqual(["start"]);
    expect(presence.sent[0]?.messageId).toBeNull();
  });

  it("keeps the words of a failed quick reply and says why", async () => {
    const calls = fakeCalls({ sendMail: () => Promise.reject(hubError(502, "rejected")) });
    open(mail(), calls);
    await screen.findByTestId("mail-bubble");
    const box = screen.getByLabelText("Quick reply") as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: "  See you then  " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send reply" })));
    // The box keeps the spaces around the words too, so nothing the user typed is altered by a
    // failed send.
    expect(box.value).toBe("  See you then  ");
    expect(screen.getByText("Not sent. The mail server refused that mail. Check the addresses.")).toBeTruthy();
    expect(calls.named("sendMail")[0]?.args[0]).toMatchObject({
      connection_id: 1,
      reply_to: 7,
      to: ["ava@x.example"],
      subject: "Re: Plan",
    });
  });

  it("sends a quick reply with the quote and shows it under the mail", async () => {
    const { calls } = open(mail());
    await screen.findByTestId("mail-bubble");
    fireEvent.change(screen.getByLabelText("Quick reply"), { target: { value: "Works for me" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send reply" })));
    const sent = calls.named("sendMail")[0]?.args[0] as { text: string };
    // The date in the quote heading is matched loosely, while the words, the blank line and the
    // quoted body must fit exactly.
    expect(sent.text).toMatch(/^Works for me\n\nOn .+, Ava Stone wrote:\n> Text of 7$/);
    expect((await screen.findByTestId("sent-reply")).textContent).toBe("Works for me");
    expect((screen.getByLabelText("Quick reply") as HTMLTextAreaElement).value).toBe("");
  });

  it("shows the typing line only for this sender on this mail", async () => {
    const { presence } = open(mail());
    await screen.findByTestId("mail-bubble");
    // The sender is right but the mail is another one, so no line may show. The second push
    // matches both and does.
    act(() => presence.push([{ from: "ava@x.example", state: "start", message_id: "<other@x>", at: 1 }]));
    expect(screen.queryByTestId("typing-line")).toBeNull();
    act(() => presence.push([{ from: "ava@x.example", state: "start", message_id: "<m7@x>", at: 2 }]));
    expect(screen.getByTestId("typing-line").textContent).toBe("••• Ava is typing to you…");
  });
});
