/*
 * Checks how hub turns answers into records or HubErrors, with a test server whose request path
 * picks the answer. The eu hub's address is routed to that server for the whole file, so the tests
 * call hub with an ordinary region key and then read back the requests the server recorded. The
 * server has to start first, because the route needs its origin.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closedOrigin, json, routeOrigins, startServer, type TestServer } from "../test/servers";
import { HubError, hub } from "./hub";
import { HUBS } from "./settings";

let server: TestServer;
let restore: () => void;

beforeAll(async () => {
  server = await startServer((req, res) => {
    const path = req.url ?? "";
    if (path === "/api/ok") return json(res, 200, { hello: "world" });
    if (path === "/api/empty") return res.writeHead(204).end();
    if (path === "/api/blank") return res.writeHead(200).end();
    if (path === "/api/html") return res.writeHead(200, { "Content-Type": "text/html" }).end("<p>hi</p>");
    if (path === "/api/missing") return json(res, 404, { detail: "mail_not_found" });
    // The HTML body does not parse, so the record has no detail and the code falls back to "error"
    // while the status stays 500.
    if (path === "/api/oops") return res.writeHead(500, { "Content-Type": "text/html" }).end("<h1>500</h1>");
    // The detail is a list, not text, so hub does not take it as the code.
    if (path === "/api/odd") return json(res, 422, { detail: [{ loc: "x" }] });
    // Valid JSON, but readRecord accepts only plain objects and turns a list into an empty record.
    if (path === "/api/array") return json(res, 200, [1, 2]);
    json(res, 200, {});
  });
  restore = routeOrigins({ [HUBS.eu.url]: server.origin });
});

afterAll(async () => {
  restore();
  await server.close();
});

/**
 * A promise that resolves becomes null and fails the instance check, so a call that unexpectedly
 * succeeds cannot pass as a failure.
 */
async function failure(p: Promise<unknown>): Promise<HubError> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HubError);
  return error as HubError;
}

describe("hub", () => {
  it.each([
    ["/api/ok", { hello: "world" }],
    ["/api/empty", {}],
    ["/api/blank", {}],
    ["/api/html", {}],
    ["/api/array", {}],
  ])("answers %s with its record (empty when no JSON record)", async (path, expected) => {
    expect(await hub("eu", "tok", path)).toEqual(expected);
  });

  it.each([
    ["/api/missing", 404, "mail_not_found"],
    ["/api/oops", 500, "error"],
    ["/api/odd", 422, "error"],
  ])("fails %s with status and code", async (path, status, code) => {
    const error = await failure(hub("eu", "tok", path));
    expect([error.status, error.code, error.message]).toEqual([status, code, code]);
  });

  it("sends the JSON type and the bearer on a GET, and a caller's header replaces a default", async () => {
    await hub("eu", "secret", "/api/ok");
    const get = server.requests.at(-1);
    expect(get?.method).toBe("GET");
    expect(get?.headers["content-type"]).toBe("application/json");
    expect(get?.headers.authorization).toBe("Bearer secret");

    // The lower-case name differs from the default's spelling; hub deletes the default first, or
    // the headers record would hold both.
    await hub("eu", "secret", "/api/ok", { method: "POST", body: "{}", headers: { "content-type": "text/plain" } });
    const post = server.requests.at(-1);
    expect(post?.headers["content-type"]).toBe("text/plain");
    expect(post?.body).toBe("{}");
  });

  it("gives status 0 and offline for an unreachable port and an unknown region", async () => {
    // Only this test needs the usa route, and the finally block takes it back even when an
    // expectation throws.
    const back = routeOrigins({ [HUBS.usa.url]: await closedOrigin() });
    try {
      const down = await failure(hub("usa", "t", "/api/me"));
      expect([down.status, down.code]).toEqual([0, "offline"]);
    } finally {
      back();
    }
    // An unknown region is refused before a request is made, yet gives the same status and code as
    // a dead connection.
    const unknown = await failure(hub("mars", "t", "/api/me"));
    expect([unknown.status, unknown.code]).toEqual([0, "offline"]);
  });
});
