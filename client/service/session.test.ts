/*
 * Covers the account API calls, the broker sign-in and the stored session. The first group talks
 * to a local server that gives whatever answer the test has set, while the broker group replaces
 * the HTTP function and drives a fake desktop bridge by delivering return links by hand. The
 * broker tests depend on the sign-in subscribing and opening its address before it first waits, so
 * the state can be read straight after the call. The last group uses an in-memory store and a
 * fixed clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setAuthSession } from "../platform/authSession";
import { type DesktopBridge, setDesktopBridge } from "../platform/desktop";
import { setHttp } from "../platform/http";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { setOpenAddress } from "../platform/links";
import { json, routeOrigins, startServer, type TestServer } from "../test/servers";
import {
  brokerStartAddress,
  loadSession,
  requestEmailCode,
  SESSION_KEY,
  SIGN_IN_MESSAGES,
  saveSession,
  signInWithProvider,
  signOut,
  verifyEmailCode,
} from "./session";
import { BROKER_ORIGIN, TESSARO_API } from "./settings";

/**
 * Turns both outcomes into text, so one comparison covers success and failure. It also handles the
 * rejection from the start, which matters when a timer fires before the test awaits the result.
 */
const messageOf = (p: Promise<unknown>) =>
  p.then(
    () => "resolved",
    (e: Error) => e.message,
  );

describe("account API calls", () => {
  let server: TestServer;
  let restore: () => void;
  // The server reads this at each request, so a test sets it before making its call.
  let answer: { status: number; body: unknown } = { status: 200, body: {} };

  beforeAll(async () => {
    server = await startServer((_req, res) => {
      // A string goes out unencoded, which lets a test send a body that is not JSON.
      if (typeof answer.body === "string") return res.writeHead(answer.status).end(answer.body);
      json(res, answer.status, answer.body);
    });
    restore = routeOrigins({ [TESSARO_API]: server.origin });
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  // Only the text before the first colon selects the sentence, so "wrong_code:3" reads as
  // "wrong_code". Unknown codes, a detail that is not text and a body that is not JSON all give
  // the general failure.
  it.each([
    ["wrong_code", SIGN_IN_MESSAGES.wrong_code],
    ["wrong_code:3", SIGN_IN_MESSAGES.wrong_code],
    ["no_valid_code", SIGN_IN_MESSAGES.no_valid_code],
    ["too_many_codes", SIGN_IN_MESSAGES.too_many_codes],
    ["too_many_codes:900", SIGN_IN_MESSAGES.too_many_codes],
    ["invalid_email", SIGN_IN_MESSAGES.invalid_email],
    ["invalid_email:x", SIGN_IN_MESSAGES.invalid_email],
    ["something_else", SIGN_IN_MESSAGES.failed],
    [{ code: "wrong_code" }, SIGN_IN_MESSAGES.failed],
    [undefined, SIGN_IN_MESSAGES.failed],
  ])("maps detail %j to its sentence", async (detail, message) => {
    answer = { status: 400, body: detail === undefined ? "<html>" : { detail } };
    expect(await messageOf(verifyEmailCode("a@b.example", "123456"))).toBe(message);
  });

  it("sends the code request and the code check as the service expects", async () => {
    answer = { status: 200, body: { sent: true } };
    await requestEmailCode("ava@example.com");
    expect(server.requests.at(-1)).toMatchObject({ method: "POST", url: "/v1/auth" });
    expect(JSON.parse(server.requests.at(-1)?.body ?? "")).toEqual({ email: "ava@example.com" });

    answer = { status: 200, body: { session_key: "k1", expires_at: "2030-01-01T00:00:00Z", new_account: true } };
    const session = await verifyEmailCode("ava@example.com", "012345");
    expect(JSON.parse(server.requests.at(-1)?.body ?? "")).toEqual({ email: "ava@example.com", otp: "012345" });
    expect(server.requests.at(-1)?.headers["content-type"]).toBe("application/json");
    expect(session).toEqual({
      token: "k1",
      email: "ava@example.com",
      expiresAt: "2030-01-01T00:00:00Z",
      newAccount: true,
    });
  });

  it("fails when a success carries no session key", async () => {
    // An empty key counts the same as a missing one. The second case shows that an unreadable body
    // with status 200 ends with the same message.
    answer = { status: 200, body: { session_key: "" } };
    expect(await messageOf(verifyEmailCode("a@b.example", "1"))).toBe(SIGN_IN_MESSAGES.noSession);
    answer = { status: 200, body: "not json" };
    expect(await messageOf(verifyEmailCode("a@b.example", "1"))).toBe(SIGN_IN_MESSAGES.noSession);
  });

  it("says there is no connection when nothing answers", async () => {
    // `setHttp` hands back the function it replaces. Restoring it in `finally` keeps a failed
    // assertion from leaving the later tests without a connection.
    const previous = setHttp(() => Promise.reject(new TypeError("fetch failed")));
    try {
      expect(await messageOf(requestEmailCode("a@b.example"))).toBe(SIGN_IN_MESSAGES.offline);
    } finally {
      setHttp(previous);
    }
  });
});

describe("broker sign-in", () => {
  type Listener = (link: string) => void;
  let listeners: Set<Listener>;
  // The one link that arrived while nobody listened; a later one overwrites it.
  let kept: string | null;
  let opened: string[];
  let openWorks: boolean;
  let exchanged: unknown[];
  let restoreHttp: () => void;

  // A bridge that behaves as the shell's: it keeps a link that came with no listener.
  const bridge: DesktopBridge = {
    platform: "linux",
    setUnread: () => {},
    notify: () => {},
    // A kept link is handed over during the subscribe call, before the caller has its unsubscribe
    // function. `desktopReturn` has to cope with that order.
    onAuthReturn: (listener) => {
      listeners.add(listener);
      if (kept !== null) {
        const link = kept;
        // Cleared before the listener runs, so a link is handed over once only.
        kept = null;
        listener(link);
      }
      return () => listeners.delete(listener);
    },
  };
  const deliver = (link: string) => {
    if (listeners.size === 0) kept = link;
    // Loops over a copy, because a listener that accepts the link removes itself from the set.
    for (const l of [...listeners]) l(link);
  };
  // Takes the state from the last opened address, as the broker would when it echoes it. With no
  // address opened, `new URL("")` throws and the test fails.
  const stateOfStart = () => new URL(opened.at(-1) ?? "").searchParams.get("state") ?? "";

  beforeEach(() => {
    listeners = new Set();
    kept = null;
    opened = [];
    openWorks = true;
    exchanged = [];
    setDesktopBridge(bridge);
    setOpenAddress((address) => {
      opened.push(address);
      return openWorks;
    });
    // Answers every exchange with a session key but no email, so the email in a result must come
    // from the return link.
    const previous = setHttp(async (_url, request) => {
      exchanged.push(JSON.parse(String(request?.body)));
      return new Response(JSON.stringify({ session_key: "sk", expires_at: "" }), { status: 200 });
    });
    restoreHttp = () => setHttp(previous);
  });
  afterEach(() => {
    vi.useRealTimers();
    setDesktopBridge(undefined);
    restoreHttp();
  });

  it("builds the start address with return_to, appcode and a fresh state", () => {
    const url = new URL(brokerStartAddress("google", "s1"));
    expect(`${url.origin}${url.pathname}`).toBe(`${BROKER_ORIGIN}/google/start`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      return_to: "tessaro://auth",
      appcode: TESSARO_API,
      state: "s1",
    });
  });

  it("takes the link that carries its state, with the link's address when the answer has none", async () => {
    const pending = signInWithProvider("google");
    const state = stateOfStart();
    // `randomToken(16)` shows up as 32 hexadecimal digits, two for each byte.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    deliver(`tessaro://auth?token=t1&email=ava%40example.com&state=${state}`);
    expect(await pending).toEqual({ token: "sk", email: "ava@example.com", expiresAt: "", newAccount: false });
    expect(exchanged).toEqual([{ vask_token: "t1" }]);
    // Accepting the link also ends the subscription.
    expect(listeners.size).toBe(0);
  });

  it("drops links that this sign-in did not ask for", async () => {
    // An unasked link kept by the shell before the sign-in started:
    deliver("tessaro://auth?token=planted&state=guess");
    // The kept link arrives inside this call. Its state "guess" does not match, so the sign-in
    // goes on to open the browser and keeps listening.
    const pending = signInWithProvider("apple");
    // A link with no state at all gives null, which matches no sign-in.
    deliver("tessaro://auth?token=other");
    deliver(`tessaro://auth?token=mine&state=${stateOfStart()}`);
    await pending;
    expect(exchanged).toEqual([{ vask_token: "mine" }]);
  });

  // STATE is replaced by the real state, so each link gets past the state check and is judged on
  // its target and token. The upper-case row passes because scheme and host are compared without
  // regard to case.
  it.each([
    ["tessaro://elsewhere?token=t&state=STATE", SIGN_IN_MESSAGES.wrongApp],
    ["tessaro://auth?state=STATE", SIGN_IN_MESSAGES.noToken],
    ["tessaro://auth?token=&state=STATE", SIGN_IN_MESSAGES.noToken],
    ["TESSARO://AUTH?token=t&state=STATE", "resolved"],
  ])("checks the link %s", async (link, outcome) => {
    const pending = signInWithProvider("google");
    deliver(link.replace("STATE", stateOfStart()));
    expect(await messageOf(pending)).toBe(outcome);
  });

  it("fails at once when the browser cannot be opened, and stops listening", async () => {
    openWorks = false;
    expect(await messageOf(signInWithProvider("google"))).toBe(SIGN_IN_MESSAGES.noBrowser);
    // A failed start must unsubscribe too, or the dead sign-in would go on receiving links.
    expect(listeners.size).toBe(0);
  });

  it("times out after 300 s, and a link after that is not taken", async () => {
    // Only the two timer functions are faked; promises and the clock stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Wrapped before the clock moves, so the rejection already has a handler when the timer fires.
    const pending = messageOf(signInWithProvider("google"));
    const state = stateOfStart();
    // One millisecond short of `DESKTOP_WAIT_MS`, the sign-in must still be listening.
    vi.advanceTimersByTime(299_999);
    expect(listeners.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await pending).toBe(SIGN_IN_MESSAGES.timeout);
    expect(listeners.size).toBe(0);
    // The state is the right one, so only the ended subscription keeps this link from being
    // exchanged.
    deliver(`tessaro://auth?token=late&state=${state}`);
    expect(exchanged).toEqual([]);
  });

  it("a link that wins the race cancels the timer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = signInWithProvider("google");
    deliver(`tessaro://auth?token=t&state=${stateOfStart()}`);
    // Checked before the await: accepting the link clears the timer within the delivery itself.
    expect(vi.getTimerCount()).toBe(0);
    await pending;
  });

  it("outside the shell uses the browser session and reports a cancel", async () => {
    // With no bridge, `signInWithProvider` takes the browser path, where a null link means that
    // the user cancelled.
    setDesktopBridge(null);
    let asked = "";
    setAuthSession(async (address) => {
      asked = address;
      return null;
    });
    expect(await messageOf(signInWithProvider("google"))).toBe(SIGN_IN_MESSAGES.cancelled);
    setAuthSession(async (address) => `tessaro://auth?token=w&state=${new URL(address).searchParams.get("state")}`);
    expect((await signInWithProvider("apple")).token).toBe("sk");
    // Only the first replacement records its address, so this still shows the google start and not
    // the later apple one.
    expect(asked).toContain("/google/start?");
    // The browser path gets a single link, so a wrong state fails the sign-in at once, where the
    // desktop path would drop the link and wait.
    setAuthSession(async () => "tessaro://auth?token=w&state=forged");
    expect(await messageOf(signInWithProvider("apple"))).toBe(SIGN_IN_MESSAGES.failed);
  });
});

describe("stored session", () => {
  let store: ReturnType<typeof memoryStore>;
  // Passed to `loadSession` as the current time, so the expiry rows do not depend on the day the
  // tests run.
  const now = new Date("2026-06-01T12:00:00Z");
  beforeEach(() => {
    store = memoryStore();
    setKeyValue(store);
  });

  // Only an expiry that can be read and lies in the past rejects a session. "soon" does not parse
  // as a date and is treated like no expiry, while a missing or empty token always rejects.
  it.each([
    ["expired a minute ago", { token: "t", expiresAt: "2026-06-01T11:59:00Z" }, false],
    ["with no expiry", { token: "t", expiresAt: "" }, true],
    ["with an unreadable expiry", { token: "t", expiresAt: "soon" }, true],
    ["valid until later", { token: "t", expiresAt: "2026-06-02T00:00:00Z" }, true],
    ["without a token", { email: "a@b.example", expiresAt: "" }, false],
    ["with an empty token", { token: "", expiresAt: "" }, false],
  ])("a session %s loads: %s", async (_what, record, loads) => {
    store.data.set(SESSION_KEY, JSON.stringify(record));
    expect((await loadSession(now)) !== null).toBe(loads);
  });

  it("saves, signs out with the token, and signs out without one sending nothing", async () => {
    const calls: Array<{ url: string; auth?: string }> = [];
    const previous = setHttp(async (url, request) => {
      // Recorded before the throw, so the call is visible even though the request fails.
      calls.push({ url, auth: request?.headers?.Authorization });
      throw new Error("down"); // the outcome of sign-out at the service is ignored
    });
    try {
      const session = { token: "tok", email: "a@b.example", expiresAt: "", newAccount: false };
      await saveSession(session);
      expect(await loadSession(now)).toEqual(session);
      await signOut(session);
      expect(store.data.has(SESSION_KEY)).toBe(false);
      // `signOut` does not wait for the request, yet the call is already listed, because the fake
      // records it as soon as it is called.
      expect(calls).toEqual([{ url: `${TESSARO_API}/v1/auth/logout`, auth: "Bearer tok" }]);
      await signOut(null);
      // The count stays at 1: without a session there is no token to send, and only the local
      // entry is removed.
      expect(calls).toHaveLength(1);
    } finally {
      setHttp(previous);
    }
  });
});
