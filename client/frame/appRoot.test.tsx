/*
 * Drives the app root through the page, with `fakeService` for the network and a memory store for
 * saved values. Each test calls `start` first, which puts both in place before rendering, because
 * the root reads its stored state as soon as it mounts. Besides what is on screen, the tests count
 * recorded requests, since skipped probes, address checks and device calls show only there.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { pushBridge } from "../platform/pushBridge";
import { deviceKey } from "../service/push";
import { REGION_KEY } from "../service/region";
import { SESSION_KEY } from "../service/session";
import { AppRoot } from "./appRoot";
import { INTRO_KEY } from "./introFlag";
import { fakeService } from "./test/fakeService";

/**
 * Made once up front so that the first `start` has a service to restore; each `start` then
 * replaces it.
 */
let service = fakeService();
afterEach(() => service.restore());

/**
 * A stored choice, which lets start-up skip the measurement.
 */
const REGION = JSON.stringify({ region: "usa", auto: true, ms: { usa: 5 } });
const SESSION = JSON.stringify({ token: "key-old", email: "ava@x.com", expiresAt: "", newAccount: false });

function start(stored: Record<string, string>, change: Parameters<typeof fakeService>[0] = {}) {
  // The current fake is undone before the next is made, so two are never installed together.
  service.restore();
  service = fakeService(change);
  const store = memoryStore(stored);
  setKeyValue(store);
  const wipe = vi.fn(async () => {});
  render(<AppRoot wipeLocal={wipe} />);
  return { store, wipe };
}

/** Own-address checks made by the root: they start just before the profile load, and home's come after. */
const rootChecks = () => {
  // Counts only requests before the first profile load: mail, me, mail gives 1. Later profile
  // loads are not looked at, so this fits only a test's first sign-in or start. With no profile
  // load, the whole list is counted.
  const paths = service.requests.map((r) => new URL(r.url).pathname);
  const home = paths.indexOf("/api/me");
  return paths.slice(0, home < 0 ? paths.length : home).filter((p) => p === "/v1/web/mail").length;
};
const health = () => service.count((p) => p === "/api/health");
const selectedTab = () =>
  screen.getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true")?.textContent;

/**
 * The button decides whether the root checks for own addresses afterwards. Waiting for the tab
 * list means the profile step has finished and home is open, so callers can look at tabs and
 * requests directly.
 */
async function signInWithCode(button: "Sign in to tessaro" | "Connect other email", email = "ava@x.com") {
  fireEvent.click(await screen.findByRole("button", { name: button }));
  fireEvent.change(screen.getByLabelText("YOUR EMAIL"), { target: { value: email } });
  fireEvent.click(screen.getByRole("button", { name: "Send me a code" }));
  fireEvent.change(await screen.findByLabelText("CODE FROM YOUR INBOX"), { target: { value: "123456" } });
  fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
  await screen.findByRole("tablist");
}

describe("start-up", () => {
  it("probes both hubs on the first start, stores the choice, then shows the intro", async () => {
    const { store } = start({});
    await screen.findByTestId("intro");
    expect(health()).toBe(2);
    expect(JSON.parse(store.data.get(REGION_KEY) ?? "{}")).toMatchObject({ auto: true });
    fireEvent.click(screen.getByRole("button", { name: "Get started" }));
    await screen.findByTestId("signed-out");
  });

  it("opens home on Accounts with a stored session, without the own-address check or a new measurement", async () => {
    start({ [SESSION_KEY]: SESSION, [REGION_KEY]: REGION, [INTRO_KEY]: "1" });
    await screen.findByRole("tablist");
    expect(selectedTab()).toBe("Accounts");
    expect(health()).toBe(0);
    expect(rootChecks()).toBe(0);
    expect(service.requests.find((r) => r.url.endsWith("/api/me"))?.url).toContain(":4782");
  });

  it("signs out at once when the stored session's profile answers 401", async () => {
    const { store, wipe } = start(
      { [SESSION_KEY]: SESSION, [REGION_KEY]: REGION, [deviceKey("ava@x.com")]: "9" },
      { me: { status: 401, body: { detail: "bad_token" } } },
    );
    // No intro flag is stored, yet the signed-out screen appears: a 401 goes through the sign-out
    // sequence, which does not look at the flag.
    await screen.findByTestId("signed-out");
    expect(store.data.has(SESSION_KEY)).toBe(false);
    expect(store.data.has(deviceKey("ava@x.com"))).toBe(false);
    expect(wipe).toHaveBeenCalledOnce();
    // The "9" stored under the device key is the id in the DELETE path.
    expect(service.count((p, m) => p === "/api/devices/9" && m === "DELETE")).toBe(1);
    expect(screen.queryByRole("tablist")).toBeNull();
  });
});

describe("sign-in completion", () => {
  // Only an address of kind "mail" opens Mail; an alias does not. The third row has the same
  // mailbox as the first, but connecting other mail skips the check, so it makes 0 checks and
  // opens Accounts.
  it.each([
    ["Sign in to tessaro", [{ id: 1, kind: "mail", address: "ava@tessaro.test" }], "Mail", 1],
    ["Sign in to tessaro", [{ id: 1, kind: "alias", address: "ava@tessaro.test" }], "Accounts", 1],
    ["Connect other email", [{ id: 1, kind: "mail", address: "ava@tessaro.test" }], "Accounts", 0],
  ] as const)("through %s with %j opens %s", async (button, mailboxes, tab, checks) => {
    start(
      { [REGION_KEY]: REGION, [INTRO_KEY]: "1" },
      { addresses: { body: { mailboxes, max_mailboxes: 3, domain: "tessaro.test" } } },
    );
    await signInWithCode(button);
    expect(selectedTab()).toBe(tab);
    expect(rootChecks()).toBe(checks);
  });

  it("opens home with the hub-down line and registers no device while the hubs are down", async () => {
    start({ [REGION_KEY]: REGION, [INTRO_KEY]: "1" }, { me: "offline", connections: "offline", unread: "offline" });
    await signInWithCode("Sign in to tessaro");
    expect(screen.getByText("The mail server can not be reached right now. Your sign-in is fine.")).toBeTruthy();
    expect(selectedTab()).toBe("Accounts");
    // A failed load that is not a 401 leaves no profile, and the registration effect waits for
    // one.
    expect(service.count((p) => p.startsWith("/api/devices"))).toBe(0);
  });

  it("keeps the region over a sign-out and a sign-in with another address, and registers the device each time", async () => {
    const bridge = pushBridge();
    // Set before rendering, so a device token is there when the root first registers.
    bridge.token = "dev-1";
    const { store, wipe } = start({ [INTRO_KEY]: "1" });
    await signInWithCode("Sign in to tessaro");
    // Sign-in does not wait for registration, so the stored device id may turn up after home does.
    await waitFor(() => expect(store.data.get(deviceKey("ava@x.com"))).toBe("5"));
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    fireEvent.click(await screen.findByRole("button", { name: /Signed in.*Sign out/ }));
    await screen.findByTestId("signed-out");
    expect(wipe).toHaveBeenCalledOnce();
    expect(store.data.has(deviceKey("ava@x.com"))).toBe(false);
    // The fake has to answer as the second address before that sign-in begins.
    service.state.email = "ben@x.com";
    await signInWithCode("Sign in to tessaro", "ben@x.com");
    await waitFor(() => expect(store.data.get(deviceKey("ben@x.com"))).toBe("5"));
    // One measurement makes two probes. Still 2 after both sign-ins means the region was measured
    // once, at start-up, and reused.
    expect(health()).toBe(2);
    // Taken off again so the token does not carry over into other tests.
    delete bridge.token;
  });
});
