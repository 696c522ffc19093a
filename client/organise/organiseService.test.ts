/*
 * Runs the folder, rule and batch calls against a test server and checks the requests that arrive
 * there, so method, path, body text and authorization are tested as sent. The server starts once
 * for the whole file, and routeOrigins points the eu hub's address at it. Tests steer the batch
 * replies by replacing batchAnswer, which the handler looks up on every batch request. The request
 * log and that function are shared by the tests, so both are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HUBS } from "../service/settings";
import { json, routeOrigins, startServer, type TestServer } from "../test/servers";
import { batch } from "./batch";
import * as folders from "./folders";
import * as rules from "./rulesService";

let server: TestServer;
let restore: () => void;
// Batch answers: each request's ids are echoed back by their value.
let batchAnswer: (ids: number[], n: number) => [number, unknown] = (ids) => [200, { done: ids }];

beforeAll(async () => {
  server = await startServer((req, res, body) => {
    if (req.url === "/api/mail/batch") {
      // The log already holds the current request at this point, so n is 1 for the first piece.
      // The tests that answer by n rely on that.
      const n = server.requests.filter((r) => r.url === "/api/mail/batch").length;
      const [status, answer] = batchAnswer((JSON.parse(body) as { ids: number[] }).ids, n);
      return json(res, status, answer);
    }
    // One answer serves every other path, because the table of operations checks only what was
    // sent and not what came back.
    json(res, 200, { name: "Work/Clients", moved: true });
  });
  restore = routeOrigins({ [HUBS.eu.url]: server.origin });
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  // The handler counts batch requests in this log, so one left over from an earlier test would
  // shift n for the next.
  server.requests.length = 0;
  batchAnswer = (ids) => [200, { done: ids }];
});

describe("folder and rule hub operations", () => {
  // Shared by the add and edit cases. With only its action changed to trash it still carries a
  // folder, which lets the edit case show that the folder is not sent.
  const rule = { match: { from: "linkedin", connection_id: 4 }, action: "move", folder: "Jobs" };
  // The last column is the raw body text, so key order and left-out keys count as well as values.
  // An empty text means the request has no body.
  it.each([
    ["list folders", () => folders.listFolders("eu", "t", 7), "GET", "/api/folders?connection_id=7", ""],
    [
      "create folder",
      () => folders.createFolder("eu", "t", 7, "Bills"),
      "POST",
      "/api/folders",
      '{"connection_id":7,"name":"Bills"}',
    ],
    [
      "rename folder",
      () => folders.renameFolder("eu", "t", 7, "Work/Clients", "Work/Customers"),
      "PATCH",
      "/api/folders",
      '{"connection_id":7,"name":"Work/Clients","new_name":"Work/Customers"}',
    ],
    [
      "delete folder, name as one encoded value",
      () => folders.deleteFolder("eu", "t", 7, "Tax & Bills/2026 q1"),
      "DELETE",
      "/api/folders?connection_id=7&name=Tax%20%26%20Bills%2F2026%20q1",
      "",
    ],
    ["list rules", () => rules.listRules("eu", "t"), "GET", "/api/rules", ""],
    [
      "add a move rule",
      () => rules.addRule("eu", "t", rule),
      "POST",
      "/api/rules",
      '{"match":{"from":"linkedin","connection_id":4},"action":"move","folder":"Jobs"}',
    ],
    [
      "edit to a trash rule drops the folder",
      () => rules.editRule("eu", "t", 12, { ...rule, action: "trash" }),
      "PATCH",
      "/api/rules/12",
      '{"match":{"from":"linkedin","connection_id":4},"action":"trash"}',
    ],
    ["order rules", () => rules.orderRules("eu", "t", [3, 1, 2]), "POST", "/api/rules/order", '{"ids":[3,1,2]}'],
    ["delete rule", () => rules.deleteRule("eu", "t", 12), "DELETE", "/api/rules/12", ""],
    ["list blocked", () => rules.listBlocked("eu", "t"), "GET", "/api/blocked", ""],
    [
      "block",
      () => rules.blockSender("eu", "t", "@shop.example"),
      "POST",
      "/api/blocked",
      '{"sender":"@shop.example"}',
    ],
    ["unblock", () => rules.unblock("eu", "t", 5), "DELETE", "/api/blocked/5", ""],
    ["report spam", () => rules.reportSpam("eu", "t", 42), "POST", "/api/spam/reports", '{"id":42}'],
  ])("%s", async (_what, call, method, url, body) => {
    await call();
    // Comparing the whole log with a one-element list also proves that each call makes exactly one
    // request.
    expect(server.requests).toEqual([expect.objectContaining({ method, url, body })]);
    expect(server.requests[0]?.headers.authorization).toBe("Bearer t");
  });
});

describe("batch", () => {
  const bodies = () => server.requests.map((r) => JSON.parse(r.body) as { ids: number[]; folder?: string });

  it("drops repeated ids and sends pieces of 1000 one after another", async () => {
    const ids = Array.from({ length: 2490 }, (_, i) => i + 1);
    // The ten repeats fall in the second piece while their first occurrences are in the first.
    // Dropping repeats within each piece would miss them, and 2500 ids would go out as 1000, 1000
    // and 500.
    const withRepeats = [...ids.slice(0, 1500), ...ids.slice(0, 10), ...ids.slice(1500)];
    const result = await batch("eu", "t", withRepeats, "move", "Bills");
    expect(bodies().map((b) => b.ids.length)).toEqual([1000, 1000, 490]);
    expect(bodies().flatMap((b) => b.ids)).toEqual(ids);
    expect(bodies().every((b) => b.folder === "Bills")).toBe(true);
    expect(result.done).toEqual(ids);
  });

  it("appends the answers' lists in order; absent lists add nothing", async () => {
    // The 1003 ids make pieces of 1000 and 3, so the second piece starts at id 1000, the one
    // reported as skipped.
    batchAnswer = (ids, n) =>
      n === 1
        ? [200, { done: [ids[0]], missing: [ids[1]], failed: [{ ids: [ids[2]], error: "offline" }] }]
        : [200, { skipped: [ids[0]] }];
    const result = await batch(
      "eu",
      "t",
      Array.from({ length: 1003 }, (_, i) => i),
      "read",
    );
    expect(result).toEqual({ done: [0], missing: [1], skipped: [1000], failed: [{ ids: [2], error: "offline" }] });
    expect(bodies()[0]).toEqual({ ids: expect.any(Array), action: "read" });
  });

  it("fails at the first failing piece and sends no more", async () => {
    // 2500 ids need three pieces. The second is refused, so a log of two requests shows that the
    // third never left.
    batchAnswer = (_ids, n) => (n === 2 ? [404, { detail: "no_route" }] : [200, {}]);
    const ids = Array.from({ length: 2500 }, (_, i) => i);
    await expect(batch("eu", "t", ids, "trash")).rejects.toMatchObject({ status: 404, code: "no_route" });
    expect(server.requests).toHaveLength(2);
  });

  it("makes no request for no ids", async () => {
    // The result has all four lists even when nothing was sent, so a caller can read them without
    // a check.
    expect(await batch("eu", "t", [], "read")).toEqual({ done: [], missing: [], skipped: [], failed: [] });
    expect(server.requests).toHaveLength(0);
  });
});
