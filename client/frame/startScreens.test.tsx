/*
 * Walks the screens a person meets before having a session: the intro, the signed-out screen and
 * the sign-in screen. The sign-in tests mostly go through auth, which fakes the one auth endpoint
 * and records requests, so they can check both what is shown and what was sent. The intro tests
 * replace the key-value store before each test, and the website link test swaps the address
 * opener. The HTTP fake is undone after each test through the shared restore variable.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { setOpenAddress } from "../platform/links";
import { SITE, SITE_HOST } from "../service/settings";
import { type Answer, fakeHttp } from "../test/fakeHttp";
import { IntroScreen } from "./intro";
import { INTRO_KEY, introSeen } from "./introFlag";
import { SignedOutScreen } from "./signedOut";
import { SignInScreen } from "./signIn";

let restore = () => {};
afterEach(() => restore());

/**
 * Fakes only /v1/auth and hands the route the parsed body, letting a test answer the two steps
 * differently: a body with otp is the code check, one without is the request for a code. It also
 * sets restore, so callers need no cleanup of their own.
 */
function auth(route: (body: Record<string, string>) => Answer | Promise<Answer>) {
  const fake = fakeHttp((_m, url, body) => (url.pathname === "/v1/auth" ? route(JSON.parse(body)) : undefined));
  restore = fake.restore;
  return fake;
}

const sentBodies = (fake: ReturnType<typeof auth>) => fake.requests.map((r) => JSON.parse(r.body));

describe("intro and signed-out screens", () => {
  beforeEach(() => {
    // A fresh store each time keeps a flag written by one test from being seen by the next.
    setKeyValue(memoryStore());
  });

  it("stores the flag on Get started and reports done, even when storing fails", async () => {
    const onDone = vi.fn();
    render(<IntroScreen onDone={onDone} />);
    expect(screen.getByText("Read it like a chat")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Get started" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(await introSeen()).toBe(true);
    // Keeps the memory store's other methods and makes only the write fail. The same rendered
    // screen is then pressed again, so the second onDone call shows that a full store does not
    // trap the user in the intro.
    setKeyValue({ ...memoryStore(), set: () => Promise.reject(new Error("full")) });
    fireEvent.click(screen.getByRole("button", { name: "Get started" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(2));
    // Pins the literal key, since a flag already saved under this text would not be found under
    // another.
    expect(INTRO_KEY).toBe("tsrapp_intro_seen");
  });

  it("offers sign in, connect and the website link", () => {
    const onSignIn = vi.fn();
    const onConnect = vi.fn();
    const opened: string[] = [];
    // setOpenAddress returns the opener it replaces, which is kept to be put back below; the
    // shared restore covers only HTTP.
    const previous = setOpenAddress((a) => {
      opened.push(a);
      return false;
    });
    render(<SignedOutScreen onSignIn={onSignIn} onConnect={onConnect} />);
    fireEvent.click(screen.getByRole("button", { name: "Sign in to tessaro" }));
    fireEvent.click(screen.getByRole("button", { name: "Connect other email" }));
    fireEvent.click(screen.getByRole("link", { name: `Visit ${SITE_HOST}` }));
    setOpenAddress(previous);
    expect([onSignIn.mock.calls.length, onConnect.mock.calls.length, opened]).toEqual([1, 1, [SITE]]);
  });
});

describe("sign-in screen", () => {
  // The service's snake_case answer; the first test expects it to reach onDone in camelCase, with
  // session_key renamed to token.
  const session = { session_key: "key-1", email: "ava@x.com", expires_at: "2030-01-01T00:00:00Z", new_account: true };

  it("sends the address trimmed and lower-cased, then signs in with the six digits kept from what was typed", async () => {
    const fake = auth((body) => ({ body: body.otp ? session : {} }));
    const onDone = vi.fn();
    render(<SignInScreen connect={false} onDone={onDone} onBack={() => {}} />);
    const user = userEvent.setup();
    // The capitals and spaces exercise the clean-up of the address, and {Enter} sends it through
    // the key handler instead of the button.
    await user.type(screen.getByLabelText("YOUR EMAIL"), "  Ava@X.com {Enter}");
    const code = await screen.findByLabelText("CODE FROM YOUR INBOX");
    expect(screen.queryByRole("button", { name: "Continue with Google" })).toBeNull();
    // Typed one character at a time, so the letters, dash and space are dropped as they arrive and
    // 1, 2, 3, 4, 5, 6 remain.
    await user.type(code, "1a2-3 4b56");
    expect((code as HTMLInputElement).value).toBe("123456");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    // Comparing the full list proves there were exactly two requests, in this order, both carrying
    // the cleaned address.
    expect(sentBodies(fake)).toEqual([{ email: "ava@x.com" }, { email: "ava@x.com", otp: "123456" }]);
    expect(onDone.mock.calls[0]?.[0]).toEqual({
      token: "key-1",
      email: "ava@x.com",
      expiresAt: "2030-01-01T00:00:00Z",
      newAccount: true,
    });
  });

  // The first text has no dot after the "@"; the second has no "@" and contains a space.
  it.each([
    ["ava@example", "Type your email address."],
    ["ava example.com", "Type your email address."],
  ])("refuses %s without sending", async (typed, message) => {
    const fake = auth(() => ({ body: {} }));
    render(<SignInScreen connect={false} onDone={() => {}} onBack={() => {}} />);
    fireEvent.change(screen.getByLabelText("YOUR EMAIL"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Send me a code" }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The refusal must come before any request, not from the service's answer.
    expect(fake.requests).toEqual([]);
  });

  it("shows a short code's check and the service's wrong-code sentence, staying in the code step", async () => {
    // Requesting a code succeeds and checking one fails, so the screen reaches the code step and
    // then meets the service's refusal.
    auth((body) => ({ status: body.otp ? 400 : 200, body: body.otp ? { detail: "wrong_code:2" } : {} }));
    render(<SignInScreen connect={false} onDone={() => {}} onBack={() => {}} />);
    fireEvent.change(screen.getByLabelText("YOUR EMAIL"), { target: { value: "a@b.co" } });
    fireEvent.click(screen.getByRole("button", { name: "Send me a code" }));
    const code = await screen.findByLabelText("CODE FROM YOUR INBOX");
    // Three digits fail the local check, so the sentence expected next is the screen's own. The
    // six digits tried afterwards pass it and bring back the service's wrong_code answer.
    fireEvent.change(code, { target: { value: "123" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("Type the 6-digit code from the email.")).toBeTruthy();
    fireEvent.change(code, { target: { value: "999999" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("That code is not right. Check the email and try again.")).toBeTruthy();
    expect(screen.getByLabelText("CODE FROM YOUR INBOX")).toBeTruthy();
  });

  it("returns to the e-mail step with the address kept and the code cleared", async () => {
    auth(() => ({ body: {} }));
    render(<SignInScreen connect={false} onDone={() => {}} onBack={() => {}} />);
    const email = screen.getByLabelText("YOUR EMAIL") as HTMLInputElement;
    fireEvent.change(email, { target: { value: "a@b.co" } });
    fireEvent.click(screen.getByRole("button", { name: "Send me a code" }));
    fireEvent.change(await screen.findByLabelText("CODE FROM YOUR INBOX"), { target: { value: "12" } });
    expect(email.readOnly).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Use a different email" }));
    expect(email.readOnly).toBe(false);
    // The same input element is still in use, so the address survives both the switch to the code
    // step and the way back.
    expect(email.value).toBe("a@b.co");
    fireEvent.click(screen.getByRole("button", { name: "Send me a code" }));
    // The earlier "12" must not reappear when the code entry is drawn a second time.
    expect(((await screen.findByLabelText("CODE FROM YOUR INBOX")) as HTMLInputElement).value).toBe("");
  });

  it("ignores the broker buttons and Send me a code while a code request runs", async () => {
    // Holds the resolver of the pending answer. It does nothing until the fake's route has run,
    // which is why the test waits for the first request before calling it.
    let release: (a: Answer) => void = () => {};
    const fake = auth(() => new Promise<Answer>((resolve) => (release = resolve)));
    render(<SignInScreen connect={false} onDone={() => {}} onBack={() => {}} />);
    fireEvent.change(screen.getByLabelText("YOUR EMAIL"), { target: { value: "a@b.co" } });
    fireEvent.click(screen.getByRole("button", { name: "Send me a code" }));
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    for (const name of ["Send me a code", "Continue with Google", "Continue with Apple"]) {
      // The first request is still unanswered, so each of these presses should meet the busy guard
      // and be dropped.
      fireEvent.click(screen.getByRole("button", { name }));
    }
    release({ body: {} });
    await screen.findByLabelText("CODE FROM YOUR INBOX");
    // Counted after the code step appears, when any extra request from the three presses would
    // have been recorded.
    expect(fake.requests).toHaveLength(1);
  });

  it("uses the connect title and lead with the connect flag", () => {
    render(<SignInScreen connect onDone={() => {}} onBack={() => {}} />);
    expect(screen.getByRole("heading", { name: "Sign in, then connect your email" })).toBeTruthy();
    expect(screen.getByText(/Your mailboxes are kept on your tessaro account/)).toBeTruthy();
    expect(screen.getByText(`No password. Same account works on ${SITE_HOST}.`)).toBeTruthy();
  });
});
