// The data the hubs keep: rules, blocked senders, reactions, calendar, busy time,
// and the outside services behind places and tasks.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, fakeMail, signIn, startTestService, type TestService, userId } from "./harness";

let service: TestService;
/**
 * The hooks read this same `mail` object, so what a test changes in it takes effect in the running
 * service at once.
 */
const { mail, hooks } = fakeMail();
let ada: string;
let bob: string;
let outside: Server;
let outsideOrigin = "";
const taskCalls: unknown[] = [];
/**
 * Status of the next /tasks answers. The service keeps running between tests, so a test that
 * changes it has to put 200 back.
 */
let taskStatus = 200;

beforeAll(async () => {
  // One local server plays both the geocoder and the task service, told apart by path.
  outside = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => {
      body += c.toString("utf8");
    });
    req.on("end", () => {
      // `req.url` is just path and query, and URL needs an absolute base to parse it; the host is
      // not used.
      const url = new URL(req.url ?? "/", "http://x");
      res.setHeader("Content-Type", "application/json");
      if (url.pathname === "/search") {
        res.end(
          JSON.stringify([
            {
              name: "Café Central",
              display_name: "Café Central, Herrengasse 14, Wien",
              lat: "48.2104",
              lon: "16.3655",
            },
            { display_name: "no position" },
          ]),
        );
      } else if (url.pathname === "/tasks") {
        taskCalls.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        // The body stays the same whatever the status, so the error details tested below must come
        // from the status.
        res.statusCode = taskStatus;
        res.end(
          JSON.stringify({ task: { title: "Pay rent" }, new_account: true, start_url: "https://tasks.example/start" }),
        );
      } else {
        res.statusCode = 404;
        res.end("{}");
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun. The
  // service's settings need that port in their URLs, so this comes before startTestService.
  await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve));
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  service = await startTestService({
    mailHooks: hooks,
    geocoderUrl: `${outsideOrigin}/search`,
    tasksUrl: `${outsideOrigin}/tasks`,
    tasksToken: "task-secret",
    pushPlatforms: ["android"],
  });
  ada = await signIn(service, "ada@example.org");
  bob = await signIn(service, "bob@example.org");
  const adaId = await userId(service, ada);
  // Ada alone owns connection 1, but both users hold `<m1@x>`, so both may react to the same
  // message.
  mail.connections.set(1, { userId: adaId, address: "ada@work.example" });
  mail.messages.set(adaId, new Set(["<m1@x>"]));
  mail.messages.set(await userId(service, bob), new Set(["<m1@x>"]));
});
afterAll(async () => {
  // The service goes first because the callback of `outside.close` waits for open connections to
  // end.
  await service.destroy();
  await new Promise<void>((resolve) => outside.close(() => resolve()));
});

/**
 * Passes a method every time, so the POST default of `call` doesn't apply: a write has to name its
 * method even when it has a body.
 */
const hub = (token: string, route: string, method = "GET", json?: unknown) =>
  call(service.hubOrigins.eu, route, { token, method, json });

describe("rules", () => {
  it("keep their order, reorder only with exactly the current ids, and edit in place", async () => {
    const made = [];
    for (const from of ["a", "b", "c"])
      made.push((await hub(ada, "/api/rules", "POST", { match: { from }, action: "trash" })).body);
    const ids = made.map((r) => r.id as number);
    // One id short of the three that exist.
    expect((await hub(ada, "/api/rules/order", "POST", { ids: [ids[0], ids[1]] })).body.detail).toBe("order_mismatch");
    // The right number of ids, but one twice and one missing, so comparing lengths alone would let
    // it through.
    expect((await hub(ada, "/api/rules/order", "POST", { ids: [ids[0], ids[0], ids[1]] })).body.detail).toBe(
      "order_mismatch",
    );
    expect((await hub(ada, "/api/rules/order", "POST", { ids: [ids[2], ids[0], ids[1]] })).status).toBe(200);
    // The new match replaces the old one whole: `from: "a"` is gone afterwards. The rule also
    // keeps its place, second in the order c, a, b.
    await hub(ada, `/api/rules/${ids[0]}`, "PATCH", {
      match: { subject: "invoice" },
      action: "move",
      folder: "Work/Clients",
    });
    const rules = (await hub(ada, "/api/rules")).body.rules as Array<Record<string, unknown>>;
    expect(rules.map((r) => r.id)).toEqual([ids[2], ids[0], ids[1]]);
    expect(rules[1]).toEqual({ id: ids[0], match: { subject: "invoice" }, action: "move", folder: "Work/Clients" });
    for (const id of ids) expect((await hub(ada, `/api/rules/${id}`, "DELETE")).status).toBe(204);
  });

  // A match whose fields are blank counts as no match at all, since "  " and "" are refused just
  // like {}.
  it.each([
    [{ match: {}, action: "trash" }, "match_required"],
    [{ match: { from: "  ", subject: "" }, action: "read" }, "match_required"],
    [{ action: "read" }, "match_required"],
    [{ match: { from: "x" }, action: "move" }, "folder_required"],
    [{ match: { from: "x" }, action: "archive" }, "bad_request"],
  ])("refuse %j with %s", async (rule, detail) => {
    expect((await hub(ada, "/api/rules", "POST", rule)).body.detail).toBe(detail);
  });

  it("stop at 200", async () => {
    // Bob has no rules before this, so his 200 fit exactly and the next one is the first over the
    // limit. Ada's rules don't count towards it.
    for (let i = 0; i < 200; i++) await hub(bob, "/api/rules", "POST", { match: { from: `s${i}` }, action: "read" });
    expect(await hub(bob, "/api/rules", "POST", { match: { from: "one more" }, action: "read" })).toMatchObject({
      status: 409,
      body: { detail: "too_many_rules" },
    });
  });
});

describe("blocked senders", () => {
  it.each([
    ["Spam@Example.COM", "spam@example.com"],
    ["@Example.com", "@example.com"],
    ["news.example.co.uk", "@news.example.co.uk"],
  ])("store %s as %s, once", async (sender, stored) => {
    const first = await hub(ada, "/api/blocked", "POST", { sender });
    const again = await hub(ada, "/api/blocked", "POST", { sender });
    expect(first.body).toEqual({ id: expect.any(Number), sender: stored });
    // The same id comes back: blocking a sender again finds the stored entry instead of adding a
    // second or failing.
    expect(again.body).toEqual(first.body);
  });

  // The refused values include a lone "@" and domains without a dot.
  it.each(["not a sender", "@", "a@b", "@localhost", ""])("refuse %j as bad_sender", async (sender) => {
    expect((await hub(ada, "/api/blocked", "POST", { sender })).body.detail).toBe("bad_sender");
  });
});

describe("reactions", () => {
  it("count over the service's users and mark the caller's own", async () => {
    await hub(ada, "/api/reactions", "POST", { message_id: "<m1@x>", emoji: "❤️", on: true });
    await hub(bob, "/api/reactions", "POST", { message_id: "<m1@x>", emoji: "❤️", on: true });
    const both = await hub(bob, "/api/reactions", "POST", { message_id: "<m1@x>", emoji: "👍", on: true });
    // Bob is the caller, so his two entries are `mine` and Ada's heart is not. Two users on the
    // heart and one on the thumb give 2 and 1. The escapes spell U+2764 with variation selector
    // U+FE0F, which the key has to keep.
    expect(both.body).toEqual({
      message_id: "<m1@x>",
      counts: { "\u2764\uFE0F": 2, "👍": 1 },
      reactions: [
        { emoji: "❤️", address: "ada@example.org", mine: false },
        { emoji: "❤️", address: "bob@example.org", mine: true },
        { emoji: "👍", address: "bob@example.org", mine: true },
      ],
    });
    // Takes back Ada's heart alone; Bob's stays, so the count falls from 2 to 1 rather than to
    // nothing.
    const taken = await hub(ada, "/api/reactions", "POST", { message_id: "<m1@x>", emoji: "❤️", on: false });
    expect(taken.body.counts).toEqual({ "❤️": 1, "👍": 1 });
  });

  // Sent with `on: false`, so judging an emoji leaves no reaction behind. The flag and the family
  // are several code points that show as one emoji and pass, while two thumbs are two and fail.
  // "1" matters because Unicode gives digits the Emoji property too.
  it.each(["a", "👍👍", "ok", "1", "<b>", "🇦🇹", "👨‍👩‍👧", "✅"])("judge %j as emoji or not", async (emoji) => {
    const answer = await hub(ada, "/api/reactions", "POST", { message_id: "<m1@x>", emoji, on: false });
    const isEmoji = ["🇦🇹", "👨‍👩‍👧", "✅"].includes(emoji);
    expect(answer.status).toBe(isEmoji ? 200 : 400);
    if (!isEmoji) expect(answer.body.detail).toBe("not_an_emoji");
  });
});

describe("calendar and busy time", () => {
  const window = "from=2026-12-01T00:00:00Z&to=2026-12-08T00:00:00Z";

  it("lists repeating events that began before the window and filters by account", async () => {
    // Written straight into the table, with the times both as text and as milliseconds. The series
    // starts in January 2026, eleven months before the window, so it can be listed only because it
    // repeats.
    service.db
      .prepare(
        `INSERT INTO events (user_id, connection_id, account, uid, starts_at, ends_at, starts_ms, ends_ms, rrule, organizer,
           my_status, updated_at) VALUES (?, 1, 'ada@work.example', 'u1', ?, ?, ?, ?, 'FREQ=WEEKLY', 'boss@work.example',
           'needs-action', '')`,
      )
      .run(
        await userId(service, ada),
        "2026-01-05T09:00:00Z",
        "2026-01-05T10:00:00Z",
        Date.parse("2026-01-05T09:00:00Z"),
        Date.parse("2026-01-05T10:00:00Z"),
      );
    const listed = await hub(ada, `/api/calendar?${window}`);
    // toMatchObject also compares array lengths, so this demands exactly one event.
    expect(listed.body.events).toMatchObject([{ rrule: "FREQ=WEEKLY", organizer: "boss@work.example" }]);
    // The event hangs on connection 1, so asking for account 2 leaves nothing.
    expect((await hub(ada, `/api/calendar?${window}&accounts=2`)).body.events).toEqual([]);
    expect((await hub(ada, "/api/calendar?from=yesterday&to=2026-12-08T00:00:00Z")).body.detail).toBe("bad_window");

    const id = (listed.body.events as Array<{ id: number }>)[0]!.id;
    const rsvp = await hub(ada, `/api/calendar/${id}/rsvp`, "POST", { answer: "tentative" });
    expect(rsvp.body).toEqual({ my_status: "tentative" });
    // Checked before the bad answer is tried: one valid answer made one call to the mail hook.
    expect(mail.rsvps).toEqual([{ userId: expect.any(Number), eventId: id, answer: "tentative" }]);
    expect((await hub(ada, `/api/calendar/${id}/rsvp`, "POST", { answer: "maybe" })).body.detail).toBe("bad_answer");
  });

  it("keeps no meeting whose invitations could not be sent", async () => {
    mail.failSend = "rejected";
    const answer = await hub(ada, "/api/calendar", "POST", {
      connection_id: 1,
      title: "Never",
      start: "2026-12-03T09:00:00Z",
      end: "2026-12-03T10:00:00Z",
      attendees: ["x@example.org"],
    });
    // Reset before the checks, so a failed expectation here can't leave sending broken for the
    // tests after it.
    mail.failSend = null;
    // The code thrown by the hook becomes the answer's detail, under status 502.
    expect(answer).toMatchObject({ status: 502, body: { detail: "rejected" } });
    const titles = ((await hub(ada, `/api/calendar?${window}`)).body.events as Array<{ title: string }>).map(
      (e) => e.title,
    );
    expect(titles).not.toContain("Never");
  });

  it("lists busy blocks in the window, repeating ones from before it too", async () => {
    await hub(ada, "/api/busy", "POST", {
      start: "2026-11-02T08:00:00Z",
      end: "2026-11-02T09:00:00Z",
      tz: "UTC",
      repeat: "daily",
    });
    await hub(ada, "/api/busy", "POST", { start: "2026-11-03T08:00:00Z", end: "2026-11-03T09:00:00Z", tz: "UTC" });
    await hub(ada, "/api/busy", "POST", { start: "2026-12-02T08:00:00Z", end: "2026-12-02T09:00:00Z", label: "Gym" });
    const busy = (await hub(ada, `/api/busy?${window}`)).body.busy as Array<Record<string, unknown>>;
    // The daily block from 2 November reaches into the window by repeating, the single one from 3
    // November does not, and the one on 2 December lies inside it. That last one was sent without
    // a `tz` and is still accepted.
    expect(busy.map((b) => [b.repeat ?? null, b.label])).toEqual([
      ["daily", ""],
      [null, "Gym"],
    ]);
    expect(
      (
        await hub(ada, "/api/busy", "POST", {
          start: "2026-12-02T08:00:00Z",
          end: "2026-12-02T09:00:00Z",
          tz: "Mars/Base",
        })
      ).body.detail,
    ).toBe("bad_tz");
    expect(
      (await hub(ada, "/api/busy", "POST", { start: "2026-12-02T08:00:00Z", end: "2026-12-02T07:00:00Z" })).body.detail,
    ).toBe("bad_time");
  });
});

describe("outside services", () => {
  it("search places through the geocoder", async () => {
    const answer = await hub(ada, "/api/places?q=caf%C3%A9%20central");
    // The coordinates arrive as strings and leave as numbers, `display_name` becomes the address,
    // and the second hit is dropped because it has no position.
    expect(answer.body).toEqual({
      places: [{ name: "Café Central", address: "Café Central, Herrengasse 14, Wien", lat: 48.2104, lon: 16.3655 }],
    });
  });

  it("hand tasks to the task service and word its failures", async () => {
    const answer = await hub(ada, "/api/tasks", "POST", { title: "Pay rent", due: "2026-12-05", time: "09:00" });
    expect(answer.body).toEqual({
      task: { title: "Pay rent" },
      new_account: true,
      start_url: "https://tasks.example/start",
    });
    // The task service learns the user by the address they signed in with, and the configured
    // token goes along as a bearer token.
    expect(taskCalls.at(-1)).toEqual({
      auth: "Bearer task-secret",
      body: { user: "ada@example.org", title: "Pay rent", due: "2026-12-05", time: "09:00" },
    });
    // No mail 5 is known to the hub, so the task is refused instead of being made without its
    // mail.
    expect((await hub(ada, "/api/tasks", "POST", { title: "x", mail_id: 5 })).body.detail).toBe("mail_not_found");
    // A 503 tells the user to try again, while a 422 means the task itself was turned down.
    for (const [status, detail] of [
      [503, "tasks_try_later"],
      [422, "task_rejected"],
    ] as const) {
      taskStatus = status;
      expect((await hub(ada, "/api/tasks", "POST", { title: "x" })).body.detail).toBe(detail);
    }
    taskStatus = 200;
  });

  it("list the configured push platforms with a device", async () => {
    const answer = await hub(ada, "/api/devices", "POST", { platform: "ios", token: "t-ios" });
    // `push_platforms` repeats the setting, not the device just added: an ios device is accepted
    // though android alone is configured.
    expect(answer.body).toMatchObject({ push_platforms: ["android"], push_ready: false });
  });

  it("answer the urgent list from the mailbox half", async () => {
    // The fake hooks bring no urgent list, so this is the answer a hub gives without one: an empty
    // list, not an error.
    expect((await hub(ada, "/api/urgent?limit=50")).body).toEqual({ items: [], paused: null });
  });
});

describe("without outside services", () => {
  it("say places and tasks are unavailable", async () => {
    // A second service beside the shared one. Free ports and a folder of its own keep the two
    // apart, so Ada has to sign in anew.
    const bare = await startTestService();
    try {
      const token = await signIn(bare, "ada@example.org");
      const places = await call(bare.hubOrigins.eu, "/api/places?q=x", { token });
      expect(places).toMatchObject({ status: 503, body: { detail: "places_unavailable" } });
      const tasks = await call(bare.hubOrigins.eu, "/api/tasks", { token, json: { title: "x" } });
      expect(tasks).toMatchObject({ status: 503, body: { detail: "tasks_unavailable" } });
    } finally {
      await bare.destroy();
    }
  });
});
