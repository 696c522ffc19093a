import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
    expect((await call(service.webOrigin, "/v1/auth/logout", { method: "POST", token })).status).toBe(204);
    expect((await call(service.hubOrigins.eu, "/api/me", { token })).status).toBe(401);
  });
});
