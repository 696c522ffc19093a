// Bodies of the wrong shape, size or encoding get a 4xx with a detail, and the service stays up.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signIn, startTestService, type TestService } from "./harness";

let service: TestService;
/**
 * One session serves every route below, so a 400 cannot come from a missing sign-in.
 */
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service, "ada@example.org");
});
afterAll(() => service.destroy());

const routes: ReadonlyArray<readonly ["web" | "hub", string, string]> = [
  ["web", "POST", "/v1/auth"],
  ["web", "POST", "/v1/web/mail/mailboxes"],
  ["hub", "POST", "/api/devices"],
  ["hub", "POST", "/api/avatars"],
  ["hub", "POST", "/api/reactions"],
  ["hub", "POST", "/api/rules"],
  ["hub", "POST", "/api/rules/order"],
  ["hub", "POST", "/api/blocked"],
  ["hub", "POST", "/api/calendar"],
  ["hub", "POST", "/api/busy"],
  ["hub", "POST", "/api/tasks"],
];

/**
 * Sends the body exactly as given, without encoding it as JSON, so that broken JSON and bad bytes
 * reach the server.
 */
const raw = (where: "web" | "hub", method: string, route: string, body: BodyInit, type = "application/json") =>
  call(where === "web" ? service.webOrigin : service.hubOrigins.eu, route, {
    method,
    token,
    body,
    headers: { "Content-Type": type },
  });

// Runs the whole block for each of the 11 routes: five bad bodies and one oversized body make 66
// cases.
describe.each(routes)("%s %s %s", (where, method, route) => {
  // The UTF-8 case has to be bytes: a JavaScript string would be encoded as valid UTF-8 on its way
  // out.
  it.each([
    [
      "wrong types",
      JSON.stringify({ email: 1, name: [], platform: {}, addresses: "x", match: 3, ids: "1", sender: 2, start: 5 }),
    ],
    ["missing fields", "{}"],
    ["a JSON list", "[1,2,3]"],
    ["broken JSON", '{"email": '],
    ["invalid UTF-8", Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])("answers %s with 400 and a detail", async (_what, body) => {
    const answer = await raw(where, method, route, body as BodyInit);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBeDefined();
  });

  it("answers 10 MB of JSON with 413", async () => {
    // The JSON is well formed, so only its size, a little over 10,485,760 bytes, can be the reason
    // for the refusal.
    const answer = await raw(where, method, route, JSON.stringify({ email: "x".repeat(10 * 1024 * 1024) }));
    expect(answer).toMatchObject({ status: 413, body: { detail: "too_large" } });
  });
});

describe("after all that", () => {
  // Runs after the cases above, on the same service and with the same session, so a crash or a
  // lost session caused by them shows here.
  it("still answers", async () => {
    expect((await call(service.hubOrigins.eu, "/api/me", { token })).status).toBe(200);
  });

  it("refuses a body of another type on JSON routes", async () => {
    // Overrides the default content type; the refusal must name the type and not complain about
    // broken JSON.
    const answer = await raw("hub", "POST", "/api/rules", "from=x", "application/x-www-form-urlencoded");
    expect(answer.status).toBe(415);
    expect(answer.body.detail).toBe("unsupported_media_type");
  });
});
