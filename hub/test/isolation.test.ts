// Every id-bearing path, tried by a second user on the first user's objects.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, fakeMail, signIn, startTestService, type TestService, userId } from "./harness";

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

let service: TestService;
const { mail, hooks } = fakeMail();
let ada: string;
let bob: string;
/**
 * Filled by the first test and read by the later ones, so the tests in this file depend on running
 * in order.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  service = await startTestService({ mailHooks: hooks });
  ada = await signIn(service, "ada@example.org");
  bob = await signIn(service, "bob@example.org");
  const adaId = await userId(service, ada);
  const bobId = await userId(service, bob);
  // One connection for each user, so that a connection id in a request can belong to the wrong
  // one. Bob is given no messages, so the hook denies that he holds Ada's.
  mail.connections.set(1, { userId: adaId, address: "ada@work.example" });
  mail.connections.set(2, { userId: bobId, address: "bob@work.example" });
  mail.messages.set(adaId, new Set(["<m1@example.org>"]));
});
afterAll(() => service.destroy());

const hubCall = (token: string, route: string, method = "GET", json?: unknown) =>
  call(service.hubOrigins.eu, route, { token, method, json });

describe("the first user's objects", () => {
  // Makes one object of each kind and notes its id. It has to pass before the refusals below mean
  // anything, since they aim at these objects.
  it("are made and listed by their owner", async () => {
    const rule = await hubCall(ada, "/api/rules", "POST", {
      match: { from: "linkedin", connection_id: 1 },
      action: "move",
      folder: "Jobs",
    });
    expect(rule).toMatchObject({
      status: 200,
      body: { match: { from: "linkedin", connection_id: 1 }, folder: "Jobs" },
    });
    ids.rule = rule.body.id as number;
    const blocked = await hubCall(ada, "/api/blocked", "POST", { sender: "Spam.Example.com" });
    expect(blocked.body).toMatchObject({ sender: "@spam.example.com" });
    ids.blocked = blocked.body.id as number;
    const reacted = await hubCall(ada, "/api/reactions", "POST", {
      message_id: "<m1@example.org>",
      emoji: "👍",
      on: true,
    });
    expect(reacted.body).toMatchObject({
      counts: { "👍": 1 },
      reactions: [{ address: "ada@example.org", mine: true }],
    });
    const event = await hubCall(ada, "/api/calendar", "POST", {
      connection_id: 1,
      title: "Plan",
      start: "2026-12-02T10:00:00Z",
      end: "2026-12-02T11:00:00Z",
      tz: "Europe/Berlin",
      attendees: ["cy@example.org"],
    });
    // The request names no organizer: both fields come from the address of connection 1.
    expect(event.body.event).toMatchObject({ account: "ada@work.example", organizer: "ada@work.example" });
    ids.event = (event.body.event as { id: number }).id;
    // One invitation call, carrying the id of the event that was just answered.
    expect(mail.invites).toEqual([{ userId: expect.any(Number), eventId: ids.event }]);
    const busy = await hubCall(ada, "/api/busy", "POST", {
      start: "2026-12-02T12:00:00Z",
      end: "2026-12-02T13:00:00Z",
      tz: "UTC",
      repeat: "weekdays",
    });
    ids.busy = (busy.body.busy as { id: number }).id;
    const device = await hubCall(ada, "/api/devices", "POST", {
      platform: "android",
      token: "dev-1",
      app_version: "0.1.0",
    });
    // A new device starts with `urgent` on and `preview` off; the last test relies on these
    // defaults. This service has no push platforms configured, hence the empty list.
    expect(device.body).toMatchObject({ device: { urgent: true, preview: false }, push_platforms: [] });
    ids.device = (device.body.device as { id: number }).id;
    // Sent as raw bytes through `body`, so `call` adds no JSON content type.
    const photo = await call(service.webOrigin, "/v1/account/photo", { method: "PUT", token: ada, body: PNG });
    expect(photo.status).toBe(200);
    ids.photo = 1;
  });

  // This table is built before any test runs, when no id exists yet. The {name} marks stand in for
  // them and are filled from `ids` inside the test.
  it.each([
    ["PATCH", "/api/rules/{rule}", { match: { from: "x" }, action: "read" }],
    ["DELETE", "/api/rules/{rule}", undefined],
    ["POST", "/api/rules/order", { ids: ["{rule}"] }],
    ["DELETE", "/api/blocked/{blocked}", undefined],
    ["GET", "/api/reactions?message_id=%3Cm1%40example.org%3E", undefined],
    ["POST", "/api/reactions", { message_id: "<m1@example.org>", emoji: "👍", on: false }],
    ["POST", "/api/calendar/{event}/rsvp", { answer: "declined" }],
    [
      "POST",
      "/api/calendar",
      { connection_id: 1, title: "x", start: "2026-12-02T10:00:00Z", end: "2026-12-02T11:00:00Z" },
    ],
    ["POST", "/api/rules", { match: { from: "x", connection_id: 1 }, action: "read" }],
    ["DELETE", "/api/busy/{busy}", undefined],
    ["PUT", "/api/devices/{device}", { urgent: false }],
    ["DELETE", "/api/devices/{device}", undefined],
  ])("refuse %s %s to the second user", async (method, route, body) => {
    const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_m, key: string) => String(ids[key]));
    // Works on the JSON text: with rule id 7, {"ids":["{rule}"]} becomes {"ids":["7"]}, and the
    // second replace strips the quotes to give the number 7. Only strings made wholly of digits
    // are changed, so dates stay text.
    const json = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body)).replace(/"(\d+)"/g, "$1"));
    const answer = await hubCall(bob, fill(route), method, json);
    // Which of the three comes back depends on the route. A 400 would not do, as it could mean
    // that the request was malformed and ownership never checked.
    expect([403, 404, 409]).toContain(answer.status);
  });

  it("stay hidden from and unchanged by the second user", async () => {
    expect((await hubCall(bob, "/api/rules")).body.rules).toEqual([]);
    expect((await hubCall(bob, "/api/blocked")).body.blocked).toEqual([]);
    const window = "from=2026-12-01T00:00:00Z&to=2026-12-08T00:00:00Z";
    expect((await hubCall(bob, `/api/calendar?${window}`)).body.events).toEqual([]);
    // Naming Ada's connection outright must not open her events to Bob either.
    expect((await hubCall(bob, `/api/calendar?${window}&accounts=1`)).body.events).toEqual([]);
    expect((await hubCall(bob, `/api/busy?${window}`)).body.busy).toEqual([]);
    // Bob has no photo, yet the delete answers 204. It acts on the caller's own account, and Ada's
    // photo is checked further down.
    expect((await call(service.webOrigin, "/v1/account/photo", { method: "DELETE", token: bob })).status).toBe(204);

    // From here on Ada looks at her own objects, to show that Bob's refused requests changed
    // nothing before they were turned down.
    expect((await hubCall(ada, "/api/rules")).body.rules).toHaveLength(1);
    expect((await hubCall(ada, "/api/blocked")).body.blocked).toHaveLength(1);
    // Bob tried to decline this event, so a leak would show here as "declined".
    expect((await hubCall(ada, `/api/calendar?${window}`)).body.events).toMatchObject([{ my_status: "accepted" }]);
    expect((await hubCall(ada, `/api/busy?${window}`)).body.busy).toMatchObject([{ repeat: "weekdays" }]);
    const reactions = await hubCall(ada, "/api/reactions?message_id=%3Cm1%40example.org%3E");
    // Bob's request to take the thumb away would have emptied this.
    expect(reactions.body.counts).toEqual({ "👍": 1 });
    const account = await call(service.webOrigin, "/v1/account", { token: ada });
    expect(account.body.photo_url).toMatch(/\/v1\/photos\/[A-Za-z0-9_-]+$/);
    const bobAccount = await call(service.webOrigin, "/v1/account", { token: bob });
    expect(bobAccount.body.photo_url).toBeNull();
    // Ada sends `preview` alone. That `urgent` is still true shows both that Bob's `urgent: false`
    // was not stored and that a field left out keeps its value.
    expect((await hubCall(ada, "/api/devices/" + ids.device, "PUT", { preview: true })).body.device).toMatchObject({
      urgent: true,
      preview: true,
    });
  });
});
