// The broker through OpenID Connect, driven by the client's own sign-in code.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setAuthSession } from "../../client/platform/authSession";
import { memoryStore, setKeyValue } from "../../client/platform/keyValue";
import { getMe } from "../../client/service/me";
import { signInWithProvider } from "../../client/service/session";
import { BROKER_ORIGIN, HUBS, TESSARO_API } from "../../client/service/settings";
import { routeOrigins } from "../../client/test/servers";
import { startTestService, type TestService } from "./harness";
import { type FakeProvider, startFakeProvider } from "./oidcProvider";

let provider: FakeProvider;
let service: TestService;
let restore: () => void;
/**
 * Turns the client's built-in web address into the test service's local one. Only the first
 * occurrence is replaced, which is the origin at the front.
 */
const toService = (address: string) => address.replace(TESSARO_API, service.webOrigin);

/** Follows the broker's start page to the provider, approves, and reads the last page. */
async function browse(start: string, email: string, verified = true): Promise<{ status: number; page: string }> {
  // The redirect is not followed, so that its target can be checked and `provider.approve` can
  // play the user at the provider.
  const first = await fetch(toService(start), { redirect: "manual" });
  const authorize = first.headers.get("location");
  // Anything but a redirect ends the walk, and the caller gets the broker's own answer to judge.
  if (first.status !== 302 || !authorize) return { status: first.status, page: await first.text() };
  expect(authorize.startsWith(`${provider.issuer}/authorize?`)).toBe(true);
  const back = await fetch(toService(provider.approve(authorize, email, verified)));
  return { status: back.status, page: await back.text() };
}

/**
 * The link sits in an HTML attribute, where `&` is written `&amp;`. Undoing that lets `URL` split
 * the parameters properly. Null means the page offers no link.
 */
const linkOf = (page: string) => page.match(/<a href="(tessaro:\/\/auth\?[^"]+)"/)?.[1]?.replace(/&amp;/g, "&") ?? null;

beforeAll(async () => {
  provider = await startFakeProvider();
  // The service is told that its public origin is the client's built-in address, although it
  // listens on a local one. `toService` and `routeOrigins` bridge the two.
  service = await startTestService({
    publicWebOrigin: TESSARO_API,
    google: { clientId: provider.clientId, clientSecret: provider.clientSecret, issuer: provider.issuer },
  });
  // `toService` only maps addresses under `TESSARO_API`, so the broker has to live on that same
  // origin.
  expect(BROKER_ORIGIN).toBe(TESSARO_API);
  restore = routeOrigins({
    [TESSARO_API]: service.webOrigin,
    [HUBS.eu.url]: service.hubOrigins.eu,
    [HUBS.usa.url]: service.hubOrigins.usa,
  });
  // Keeps whatever the client stores in memory, apart from any real storage.
  setKeyValue(memoryStore());
});
afterAll(async () => {
  restore();
  await service.destroy();
  await provider.close();
});

describe("the broker", () => {
  it("signs a Google user in and echoes the state the client started with", async () => {
    let page = "";
    // Takes the place of the platform's browser window: it receives the start address and returns
    // the link that the last page offers.
    setAuthSession(async (address) => {
      const started = new URL(address);
      expect(started.searchParams.get("return_to")).toBe("tessaro://auth");
      const result = await browse(address, "Ada@Example.org");
      page = result.page;
      const link = linkOf(page);
      expect(new URL(link!).searchParams.get("state")).toBe(started.searchParams.get("state"));
      return link;
    });
    // The callback above runs inside this call, so `page` is filled by the time it returns.
    const session = await signInWithProvider("google");
    expect(session).toMatchObject({ email: "ada@example.org", newAccount: true });
    expect((await getMe("eu", session.token)).email).toBe("ada@example.org");
    // The popup's last page hands the link only to the website origin.
    expect(page).toContain("window.opener.postMessage");
    expect(page).toContain(JSON.stringify(TESSARO_API));
  });

  it("spends the hand-over token once", async () => {
    let token = "";
    setAuthSession(async (address) => {
      const link = linkOf((await browse(address, "bob@example.org")).page)!;
      // Copies the token on its way to the client, which then spends it during the sign-in. The
      // second use further down must fail.
      token = new URL(link).searchParams.get("token")!;
      return link;
    });
    await signInWithProvider("google");
    const again = await fetch(`${service.webOrigin}/v1/auth`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ vask_token: token }),
    });
    expect(again.status).toBe(401);
  });

  it("refuses an unconfirmed address, a replayed callback and foreign start parameters", async () => {
    const state = "0123456789abcdef";
    const start = (query: Record<string, string>) => `${TESSARO_API}/google/start?${new URLSearchParams(query)}`;
    // A complete, valid set of parameters. Each loop case changes exactly one of them, so a 400
    // can be put down to that one.
    const good = { return_to: "tessaro://auth", appcode: TESSARO_API, state };
    const unconfirmed = await browse(start(good), "cy@example.org", false);
    // The provider reports the address as not verified, so the callback must fail and the page
    // must hold no link into the app.
    expect(unconfirmed.status).toBe(400);
    expect(linkOf(unconfirmed.page)).toBeNull();

    for (const query of [
      { ...good, return_to: "https://evil.example/steal" },
      { ...good, appcode: "https://evil.example" },
      { ...good, state: "" },
    ]) {
      expect((await fetch(toService(start(query)), { redirect: "manual" })).status).toBe(400);
    }

    const first = await fetch(toService(start(good)), { redirect: "manual" });
    // The same callback address is fetched twice: the first visit completes the sign-in, the
    // second must be refused.
    const back = toService(provider.approve(first.headers.get("location")!, "dee@example.org"));
    expect((await fetch(back)).status).toBe(200);
    expect((await fetch(back)).status).toBe(400);
  });

  it("says Apple is not set up when it has no settings", async () => {
    // The service was started with settings for Google only.
    const answer = await fetch(`${service.webOrigin}/apple/start?return_to=tessaro://auth`);
    expect(answer.status).toBe(501);
    expect(await answer.text()).toContain("Apple sign-in is not set up on this server.");
  });
});
