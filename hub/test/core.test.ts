/*
 * Checks the hub origins and the log against running test services. The hub cases share one
 * service, started before all tests and destroyed after them, and follow a session from sign-in to
 * sign-out across both hubs. The log cases start a second service whose lines are collected in an
 * array, which is then searched for secrets. Field hiding is tested on `redact` directly, without
 * a service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { redact } from "../src/log";
import { call, signIn, startTestService, type TestService } from "./harness";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.destroy());

describe("the hub origins", () => {
  it("answer health without a session on both hubs", async () => {
    for (const origin of [service.hubOrigins.eu, service.hubOrigins.usa]) {
      expect((await call(origin, "/api/health")).status).toBe(200);
    }
  });

  // An unknown route must answer 401 and not 404, and a path that climbs out of the open health
  // route must not inherit its exemption.
  it.each(["/api/me", "/api/nothing-here", "/api/health/../me"])("refuse %s without a valid session", async (route) => {
    const none = await call(service.hubOrigins.eu, route);
    expect(none).toMatchObject({ status: 401, body: { detail: "unauthorized" } });
    const bad = await call(service.hubOrigins.eu, route, { token: "x".repeat(43) });
    expect(bad.status).toBe(401);
  });

  it("serve the same user on both hubs, and stop after sign-out", async () => {
    const token = await signIn(service, "ada@example.org");
    for (const origin of [service.hubOrigins.eu, service.hubOrigins.usa]) {
      const me = await call(origin, "/api/me", { token });
      expect(me).toMatchObject({ status: 200, body: { email: "ada@example.org", ai: { enabled: true } } });
    }
    // Signing out on the web origin has to end the session on the hubs as well.
    expect((await call(service.webOrigin, "/v1/auth/logout", { method: "POST", token })).status).toBe(204);
    expect((await call(service.hubOrigins.eu, "/api/me", { token })).status).toBe(401);
  });
});

describe("the log", () => {
  it("carries no code, session key or token", async () => {
    const lines: string[] = [];
    const logged = await startTestService({ logSink: (line) => lines.push(line) });
    try {
      const token = await signIn(logged, "gil@example.org");
      const code = logged.codes.get("gil@example.org")!;
      // Puts the token in both the query and the session header, two places from which it could
      // slip into a log line.
      await call(logged.hubOrigins.eu, `/api/me?token=${token}`, { token });
      await call(logged.webOrigin, "/v1/auth", { json: { email: "gil@example.org", otp: "12345x" } });
      // Proves that requests were logged at all; with an empty log the next check would pass for
      // nothing.
      expect(lines.some((l) => l.includes("/v1/auth"))).toBe(true);
      for (const secret of [token, code]) expect(lines.join("\n")).not.toContain(secret);
    } finally {
      await logged.destroy();
    }
  });

  it.each([
    [
      { password: "p", nested: { session_key: "s", ok: 1 } },
      { password: "[hidden]", nested: { session_key: "[hidden]", ok: 1 } },
    ],
    [
      { Authorization: "Bearer x", path: "/api/me" },
      { Authorization: "[hidden]", path: "/api/me" },
    ],
  ])("hides secret fields of %j", (fields, shown) => {
    // Hiding reaches nested objects and capitalised names, and leaves the other fields as they
    // were.
    expect(redact(fields)).toEqual(shown);
  });
});
