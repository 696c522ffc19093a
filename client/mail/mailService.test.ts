/*
 * Calls the mail operations against a local HTTP server and compares what arrives there: method,
 * path with query, body and bearer token. The address of the "usa" hub is routed to that server,
 * so the calls run through the real hub client. One server serves the whole run, and its request
 * log is emptied before each test. The error path is followed too, from a 404 answer to the
 * sentence errorText gives for its code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HUBS } from "../service/settings";
import { json, routeOrigins, startServer, type TestServer } from "../test/servers";
import { errorText } from "./errorText";
import * as mail from "./mailService";

let server: TestServer;
let restore: () => void;

beforeAll(async () => {
  // Message ids starting with 404 get the failure; everything else gets one answer that carries
  // fields of several replies, since the table checks requests and not results.
  server = await startServer((req, res) => {
    if (req.url?.startsWith("/api/messages/404")) return json(res, 404, { detail: "mail_not_found" });
    json(res, 200, { from: "me@example.com", items: [], next: null });
  });
  restore = routeOrigins({ [HUBS.usa.url]: server.origin });
});
// The routing is put back before the server closes, so the hub's address never points at a closed
// server.
afterAll(async () => {
  restore();
  await server.close();
});
// The log must be empty here because the table expects exactly one request per call.
beforeEach(() => {
  server.requests.length = 0;
});

describe("mail hub operations", () => {
  // Each row holds a name, the call, then the expected method, path and exact body text; an empty
  // string means that no body is sent. The two feed rows for connection 7 show that a null cursor
  // leaves `before` out.
  it.each([
    ["connections", () => mail.connections("usa", "t"), "GET", "/api/connections", ""],
    ["unread", () => mail.unread("usa", "t"), "GET", "/api/unread", ""],
    ["presets", () => mail.presets("usa", "t"), "GET", "/api/presets", ""],
    ["urgent", () => mail.urgent("usa", "t"), "GET", "/api/urgent?limit=50", ""],
    ["feed of all", () => mail.feed("usa", "t"), "GET", "/api/feed?limit=50", ""],
    [
      "feed page",
      () => mail.feed("usa", "t", 7, "c:123"),
      "GET",
      "/api/feed?limit=50&connection_id=7&before=c:123",
      "",
    ],
    ["feed first page", () => mail.feed("usa", "t", 7, null), "GET", "/api/feed?limit=50&connection_id=7", ""],
    ["message", () => mail.getMessage("usa", "t", 42), "GET", "/api/messages/42", ""],
    ["seen", () => mail.markSeen("usa", "t", 42), "POST", "/api/messages/42/seen", ""],
    ["delete", () => mail.deleteMessage("usa", "t", 42), "DELETE", "/api/messages/42", ""],
    [
      "colour",
      () => mail.setAccountColor("usa", "t", 3, "#2f5bd3"),
      "PATCH",
      "/api/connections/3",
      '{"color":"#2f5bd3"}',
    ],
    ["order", () => mail.setAccountOrder("usa", "t", [3, 1]), "PUT", "/api/connections/order", '{"ids":[3,1]}'],
    ["remove", () => mail.removeConnection("usa", "t", 3), "DELETE", "/api/connections/3", ""],
    [
      "send",
      () =>
        mail.sendMail("usa", "t", { connection_id: 1, reply_to: 9, to: ["a@x.example"], subject: "Re: x", text: "hi" }),
      "POST",
      "/api/send",
      '{"connection_id":1,"reply_to":9,"to":["a@x.example"],"subject":"Re: x","text":"hi"}',
    ],
  ])("%s", async (_what, call, method, url, body) => {
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, url, body });
    expect(server.requests[0]?.headers.authorization).toBe("Bearer t");
  });

  it("fails with the hub's code, which errorText words", async () => {
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the reply
    // would lack `status` and `code` and the next check would fail.
    const error = await mail.getMessage("usa", "t", 404).catch((e: { status: number; code: string }) => e);
    expect(error).toMatchObject({ status: 404, code: "mail_not_found" });
    expect(errorText((error as { code: string }).code)).toBe("That mail is no longer in your mailbox.");
  });
});

describe("errorText", () => {
  // "toString" exists on every plain object by inheritance, so this row makes sure an unknown code
  // gets the general sentence and not an inherited function.
  it.each([
    ["offline", "No connection. Check your internet and try again."],
    ["error", "That did not work. Try again in a minute."],
    ["toString", "That did not work. Try again in a minute."],
    [undefined, "That did not work. Try again in a minute."],
    ["bad_sender", "That doesn't look like an address or a domain, like deals@shop.example.com or shop.example.com."],
  ])("errorText(%j)", (code, sentence) => {
    expect(errorText(code)).toBe(sentence);
  });
});
