/*
 * Renders the composer with fake services and a fake presence, drives it by its visible labels,
 * and checks what was sent, signalled or shown. Each test starts with compose, which puts one form
 * on the screen and hands back the fakes that record its calls. The type and send helpers look
 * elements up on that screen, so they work only after compose. The tests cover stopped sends, the
 * outgoing fields of replies and forwards, a retry after failure, the order of typing signals and
 * the account picker.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Composer } from "./composer";
import { hubError } from "./test/dom";
import { fakeCalls } from "./test/fakeCalls";
import { fakePresence } from "./test/fakePresence";
import { account, tile } from "./test/tiles";

const original = tile(7, { from_name: "Ava Stone", from_addr: "ava@x.example", message_id: "<m7@x>", subject: "Plan" });

function compose(mode: "reply" | "forward", calls = fakeCalls(), accounts = [account(1), account(2)]) {
  const presence = fakePresence();
  const onSent = vi.fn();
  render(
    <Composer
      region="eu"
      token="t"
      tile={original}
      message={{ id: 7, text: "Original text", reply_to: [] }}
      accounts={accounts}
      presence={presence}
      mode={mode}
      draft=""
      onClose={() => {}}
      onSent={onSent}
      calls={calls}
    />,
  );
  return { calls, presence, onSent };
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets the settled sendMail promise run its callbacks and update the form before the
 * next expectation.
 */
const send = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Send" })));

describe("composer", () => {
  it("stops a send that has no recipients or no words, and says why", async () => {
    const { calls } = compose("reply");
    // Separators alone give no recipient. The text is filled in here and blank in the second half,
    // so each message is provoked by its own cause.
    type("To", " ,, ; ");
    type("Reply text", "Hello");
    await send();
    expect(screen.getByText("Add who it goes to.")).toBeTruthy();
    type("To", "ava@x.example");
    type("Reply text", "   ");
    await send();
    expect(screen.getByText("Write something first.")).toBeTruthy();
    expect(calls.named("sendMail")).toEqual([]);
  });

  it("sends to every recipient and reports the first with +2; without the quote only the words go", async () => {
    const { calls, onSent } = compose("reply");
    expect((screen.getByLabelText("To") as HTMLInputElement).value).toBe("ava@x.example");
    type("To", "a@x.example, b@x.example;  c@x.example");
    type("Reply text", "  Thanks  ");
    // The quote starts switched on, so a single click leaves it out.
    fireEvent.click(screen.getByTestId("quote-toggle"));
    expect(screen.getByTestId("quote-toggle").textContent).toMatch(/^\+ Quoted text \(Ava, .+\) · left out$/);
    await send();
    expect(calls.named("sendMail")[0]?.args[0]).toEqual({
      connection_id: 1,
      reply_to: 7,
      to: ["a@x.example", "b@x.example", "c@x.example"],
      subject: "Re: Plan",
      text: "Thanks",
    });
    // Three recipients read as the first and "+2". The sender address is the one in the service's
    // answer, not the picked account's own address.
    expect(onSent).toHaveBeenCalledWith("me@work.example", "a@x.example +2", "Thanks");
  });

  it("forwards with an empty note as only the forwarded block", async () => {
    const { calls } = compose("forward");
    expect(screen.getByTestId("forward-original").textContent).toMatch(/^› Forwarded message \(Ava, .+\) goes under/);
    type("To", "bo@y.example");
    // No note is typed: a forward may go without words, unlike the reply in the first test.
    await send();
    const fields = calls.named("sendMail")[0]?.args[0] as { forward_of: number; subject: string; text: string };
    expect(fields.forward_of).toBe(7);
    expect(fields.subject).toBe("Fwd: Plan");
    expect(fields.text.startsWith("\n\n---------- Forwarded message ----------\nFrom: Ava Stone <ava@x.example>")).toBe(
      true,
    );
  });

  it("keeps every field after a failed send and lets the user try again", async () => {
    const calls = fakeCalls({ sendMail: () => Promise.reject(hubError(503, "try_later")) });
    compose("reply", calls);
    type("Reply text", "Again");
    await send();
    expect(screen.getByText("Not sent. The mail server is busy. Try again in a minute.")).toBeTruthy();
    expect((screen.getByLabelText("Reply text") as HTMLTextAreaElement).value).toBe("Again");
    // The second click gets through only because the failure has ended the sending state, hence
    // two recorded calls.
    await send();
    expect(calls.named("sendMail")).toHaveLength(2);
  });

  it("says stop for the old sender before start for the new one when the account changes", () => {
    const { presence } = compose("reply");
    type("Reply text", "Hel");
    fireEvent.click(screen.getByRole("button", { name: "From account" }));
    fireEvent.click(screen.getByRole("button", { name: /Box 2/ }));
    // Changing the account brings the "stop" for box 1; box 2 gets its "start" only with this next
    // keystroke.
    type("Reply text", "Hello");
    expect(presence.sent.map((s) => `${s.state} ${s.from}`)).toEqual([
      "start box1@example.com",
      "stop box1@example.com",
      "start box2@example.com",
    ]);
    expect(presence.sent[0]).toMatchObject({ to: ["ava@x.example"], messageId: "<m7@x>" });
  });

  it("never sends typing signals for a forward", () => {
    const { presence } = compose("forward");
    type("Forward note", "FYI");
    expect(presence.sent).toEqual([]);
  });

  it("searches the account picker from nine accounts", () => {
    // Index 4 becomes account 5, so the entry named Orders carries the box5 address. Searching in
    // capitals shows that case is ignored.
    const many = Array.from({ length: 9 }, (_, i) => account(i + 1, { name: i === 4 ? "Orders" : `Box ${i + 1}` }));
    compose("reply", fakeCalls(), many);
    fireEvent.click(screen.getByRole("button", { name: "From account" }));
    type("Search accounts", "ORDERS");
    fireEvent.click(screen.getByRole("button", { name: /Orders/ }));
    expect(screen.getByRole("button", { name: "From account" }).textContent).toContain("Orders · box5@example.com");
  });
});
