/*
 * Runs addTask over real HTTP against a local test server that routeOrigins puts in place of the
 * eu hub. The server's handler builds its answer from the posted title, and the tests then read
 * the request log to see what was sent. Both tests share that one server and log.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HubError } from "../service/hub";
import { HUBS } from "../service/settings";
import { json, routeOrigins, startServer, type TestServer } from "../test/servers";
import { addTask } from "./taskService";

let server: TestServer;
let restore: () => void;

beforeAll(async () => {
  server = await startServer((_req, res, body) => {
    const title = (JSON.parse(body || "{}") as { title?: string }).title ?? "";
    // The title "down" switches the handler to the failure answer that the error test needs.
    if (title === "down") return json(res, 502, { detail: "tasks_unreachable" });
    json(res, 200, { task: { title: `${title}!` }, new_account: true, start_url: "https://tasks.example/start" });
  });
  restore = routeOrigins({ [HUBS.eu.url]: server.origin });
});

afterAll(async () => {
  // Routing is put back before the server it points to closes.
  restore();
  await server.close();
});

describe("addTask", () => {
  it("posts only the fields that are set and passes the answer back whole", async () => {
    const answer = await addTask("eu", "tok", { title: "Pay rent", due: "2025-01-31" });
    expect(answer).toEqual({
      task: { title: "Pay rent!" },
      new_account: true,
      start_url: "https://tasks.example/start",
    });
    // The log grows with each call, so the newest request is the last one.
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe("POST");
    expect(sent.url).toBe("/api/tasks");
    expect(sent.headers.authorization).toBe("Bearer tok");
    expect(JSON.parse(sent.body)).toEqual({ title: "Pay rent", due: "2025-01-31" });

    await addTask("eu", "tok", { title: "Answer Ava", mail_id: 42, due: "2025-01-17", time: "09:00" });
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({
      title: "Answer Ava",
      mail_id: 42,
      due: "2025-01-17",
      time: "09:00",
    });
  });

  it("fails with the hub's error code", async () => {
    // The catch turns the rejection into a value; if addTask succeeded, its plain answer would
    // fail the HubError check.
    const error = await addTask("eu", "tok", { title: "down" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HubError);
    expect(error).toMatchObject({ status: 502, code: "tasks_unreachable" });
  });
});
