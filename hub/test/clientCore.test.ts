// The client's service core, unchanged, against the real service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memoryStore, setKeyValue } from "../../client/platform/keyValue";
import { hub } from "../../client/service/hub";
import { getMe } from "../../client/service/me";
import { measure } from "../../client/service/region";
import { loadSession, requestEmailCode, saveSession, signOut, verifyEmailCode } from "../../client/service/session";
import { HUBS, TESSARO_API } from "../../client/service/settings";
import { routeOrigins } from "../../client/test/servers";
import { startTestService, type TestService } from "./harness";

let service: TestService;
let restore: () => void;

beforeAll(async () => {
  service = await startTestService();
  // The client code keeps its built-in addresses; requests to them are led to the test service
  // until `restore` runs.
  restore = routeOrigins({
    [TESSARO_API]: service.webOrigin,
    [HUBS.eu.url]: service.hubOrigins.eu,
    [HUBS.usa.url]: service.hubOrigins.usa,
  });
  // `saveSession` and `loadSession` work on this in-memory store, so nothing outlasts the test
  // process.
  setKeyValue(memoryStore());
});
afterAll(async () => {
  restore();
  await service.destroy();
});

describe("the client's service core", () => {
  it("measures a region, signs in by code, loads the profile and signs out", async () => {
    const choice = await measure();
    // Which region wins depends on timing, so either is accepted, but both must have been
    // measured.
    expect(["eu", "usa"]).toContain(choice.region);
    expect(Object.keys(choice.ms).sort()).toEqual(["eu", "usa"]);

    await requestEmailCode("ada@example.org");
    // `service.codes` gives the last code by address, which spares the test a mailbox.
    const session = await verifyEmailCode("ada@example.org", service.codes.get("ada@example.org")!);
    expect(session).toMatchObject({ email: "ada@example.org", newAccount: true });
    expect(Date.parse(session.expiresAt)).toBeGreaterThan(Date.now());
    await saveSession(session);
    expect(await loadSession()).toEqual(session);

    const me = await getMe(choice.region, session.token);
    expect(me.ai?.enabled).toBe(true);
    expect(me.email).toBe("ada@example.org");

    // The local session is gone as soon as this resolves, while the server may still accept the
    // token for a moment. That is why the next check is immediate and the one after it polls.
    await signOut(session);
    expect(await loadSession()).toBeNull();
    // The sign-out call is not waited for by the client; the session ends soon after.
    await expect
      .poll(() =>
        getMe(choice.region, session.token).then(
          () => 200,
          (e: { status: number }) => e.status,
        ),
      )
      .toBe(401);
  });

  it("words the service's sign-in failures", async () => {
    // No code was ever asked for here; the client words this like a code that has run out.
    await expect(verifyEmailCode("nobody@example.org", "123456")).rejects.toThrow(
      "That code has run out. Ask for a new one.",
    );
    await requestEmailCode("bob@example.org");
    // Makes sure the code is wrong: if the real one happens to be `000000`, `111111` is used
    // instead.
    const wrong = service.codes.get("bob@example.org") === "000000" ? "111111" : "000000";
    await expect(verifyEmailCode("bob@example.org", wrong)).rejects.toThrow(
      "That code is not right. Check the email and try again.",
    );
    await expect(requestEmailCode("not-an-address")).rejects.toThrow("Type your email address.");
    // With the request made before the wrong code, these two bring the address to three accepted
    // requests, so the fourth is refused. Another request for this address earlier in the test
    // would shift the count.
    await requestEmailCode("bob@example.org");
    await requestEmailCode("bob@example.org");
    await expect(requestEmailCode("bob@example.org")).rejects.toThrow(
      "Too many codes asked for. Try again in 15 minutes.",
    );
  });

  it("gets hub failures as HubError with the service's codes", async () => {
    await expect(hub("eu", "no-such-session", "/api/me")).rejects.toMatchObject({ status: 401, code: "unauthorized" });
    await requestEmailCode("cy@example.org");
    const session = await verifyEmailCode("cy@example.org", service.codes.get("cy@example.org")!);
    // The session came from the web origin and is used on the second hub here, so the 400 is about
    // the sender and not about the sign-in.
    await expect(
      hub("usa", session.token, "/api/blocked", { method: "POST", body: JSON.stringify({ sender: "not a sender" }) }),
    ).rejects.toMatchObject({ status: 400, code: "bad_sender" });
    // This new account has no rules, so the id cannot exist.
    await expect(hub("usa", session.token, "/api/rules/99", { method: "DELETE" })).rejects.toMatchObject({
      status: 404,
      code: "not_found",
    });
  });
});
