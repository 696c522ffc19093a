/*
 * Runs the calendar service against a local test server and compares what arrives there: method,
 * URL, body and bearer token. The EU hub's URL is routed to that server, so calls for "eu" land on
 * it. Place searches are answered with a 503 and other requests with an empty event list. The
 * recorded requests are cleared before each test, since the checks read the list from its start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HUBS } from "../service/settings";
import { json, routeOrigins, startServer, type TestServer } from "../test/servers";
import * as calendar from "./calendarService";
import { myTz } from "./myTz";

let server: TestServer;
let restore: () => void;

beforeAll(async () => {
  server = await startServer((req, res) => {
    if (req.url?.startsWith("/api/places")) return json(res, 503, { detail: "places_unavailable" });
    json(res, 200, { events: [] });
  });
  // Needs the started server, whose origin is known only now.
  restore = routeOrigins({ [HUBS.eu.url]: server.origin });
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  // Empties the server's own array in place instead of putting another in its stead.
  server.requests.length = 0;
});

/**
 * Date.UTC counts months from zero, so 9 is October and 11 is December. UTC keeps the expected
 * text the same in whatever zone the tests run.
 */
const from = new Date(Date.UTC(2026, 9, 26));
const to = new Date(Date.UTC(2026, 11, 7));
const window = "from=2026-10-26T00%3A00%3A00.000Z&to=2026-12-07T00%3A00%3A00.000Z";
const start = new Date(Date.UTC(2026, 9, 30, 9));
const end = new Date(Date.UTC(2026, 9, 30, 10));

describe("calendar hub operations", () => {
  // Each row gives a name, the call, and the expected method, URL and body. Bodies are compared as
  // text, so the order of keys counts too.
  it.each([
    ["events of all accounts", () => calendar.listEvents("eu", "t", from, to), "GET", `/api/calendar?${window}`, ""],
    ["events of no accounts", () => calendar.listEvents("eu", "t", from, to, []), "GET", `/api/calendar?${window}`, ""],
    [
      "events of some accounts",
      () => calendar.listEvents("eu", "t", from, to, [3, 8]),
      "GET",
      `/api/calendar?${window}&accounts=3,8`,
      "",
    ],
    [
      "answer",
      () => calendar.answerInvite("eu", "t", 12, "tentative"),
      "POST",
      "/api/calendar/12/rsvp",
      '{"answer":"tentative"}',
    ],
    [
      "new meeting",
      () =>
        calendar.createEvent("eu", "t", {
          connection_id: 2,
          title: "Plan",
          start,
          end,
          location: "Cafe",
          lat: null,
          lon: null,
          attendees: ["ava@stone.example"],
        }),
      "POST",
      "/api/calendar",
      JSON.stringify({
        connection_id: 2,
        title: "Plan",
        start: "2026-10-30T09:00:00.000Z",
        end: "2026-10-30T10:00:00.000Z",
        tz: myTz(),
        location: "Cafe",
        lat: null,
        lon: null,
        attendees: ["ava@stone.example"],
      }),
    ],
    ["busy time", () => calendar.listBusy("eu", "t", from, to), "GET", `/api/busy?${window}`, ""],
    [
      "new busy time",
      () => calendar.createBusy("eu", "t", { start, end }),
      "POST",
      "/api/busy",
      JSON.stringify({ start: "2026-10-30T09:00:00.000Z", end: "2026-10-30T10:00:00.000Z", tz: myTz() }),
    ],
  ])("%s", async (_what, call, method, url, body) => {
    await call();
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(server.requests).toEqual([expect.objectContaining({ method, url, body })]);
    expect(server.requests[0]?.headers.authorization).toBe("Bearer t");
  });

  it("encodes the place query and passes the map search's failure on", async () => {
    await expect(calendar.searchPlaces("eu", "t", "Café & Bar/Mitte")).rejects.toMatchObject({
      status: 503,
      code: "places_unavailable",
    });
    // The slash and ampersand must be escaped, or the ampersand would end the q parameter early.
    expect(server.requests[0]?.url).toBe("/api/places?q=Caf%C3%A9%20%26%20Bar%2FMitte");
  });

  it("names the device's zone", () => {
    expect(myTz()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC");
  });
});
