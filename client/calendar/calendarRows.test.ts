/*
 * Checks the pure functions that turn meetings and busy blocks into calendar rows, day groups,
 * dots and texts, in New York time. Tests that need rows expand their fixtures with occurrences
 * and busyOccurrences over one fixed window and merge them with mergeRows before calling the
 * function under test. A change in the expansion or its order can therefore fail tests here too.
 */
import { describe, expect, it } from "vitest";
import { colors } from "../frame/palette";
import { busyOccurrences } from "./busyOccurrences";
import {
  agendaGroups,
  busyLabel,
  busySubLine,
  calendarWindow,
  dayDots,
  dayRows,
  meetingSubLine,
  mergeRows,
  monthStep,
  type Row,
  shownEvents,
} from "./calendarRows";
import { dayKey } from "./days";
import { occurrences } from "./occurrences";
import { busy, event } from "./test/events";
import { inZone, local } from "./test/zone";
import { monthTitle } from "./texts";
import type { CalendarEvent } from "./types";

inZone("America/New_York");

const FROM = local(2026, 10, 1);
const TO = local(2026, 12, 1);
// Dates are made inside the tests, once the zone is in effect.
const rowsOf = (events: CalendarEvent[], blocks = [busy(7, local(2026, 10, 20, 9), 30)]) =>
  mergeRows(occurrences(events, FROM, TO), busyOccurrences(blocks, FROM, TO));
const ids = (rows: readonly Row[]) => rows.map((r) => (r.kind === "meeting" ? `m${r.occ.ev.id}` : `b${r.occ.busy.id}`));

describe("rows", () => {
  // Meeting 2 is passed in first, yet 1 must lead. mergeRows does not sort, so this also rests on
  // occurrences returning start order. At 9:00 meeting 2 ties with the default block 7 and goes
  // first.
  it("merges by start with meetings first at equal starts", () => {
    const rows = rowsOf([event(2, local(2026, 10, 20, 9), 30), event(1, local(2026, 10, 20, 8), 30)]);
    expect(ids(rows)).toEqual(["m1", "m2", "b7"]);
  });

  // Meeting 3 runs from 15:00 on the 19th to 15:00 on the 21st. The agenda lists it once, under
  // today, and does not repeat it on the 21st.
  it("groups the agenda by day, a meeting still running under today", () => {
    const today = local(2026, 10, 20);
    const spanning = event(3, local(2026, 10, 19, 15), 48 * 60);
    const rows = rowsOf([spanning, event(4, local(2026, 10, 21, 9), 30)]);
    const groups = agendaGroups(rows, today).map((g) => [dayKey(g.day), ids(g.rows)]);
    expect(groups).toEqual([
      ["2026-10-20", ["m3", "b7"]],
      ["2026-10-21", ["m4"]],
    ]);
  });

  // Cases pass functions so that their dates are made when the test runs. The all-day case starts
  // at 00:00 UTC on the 20th, which is 20:00 on the 19th in New York. onDay does not look at
  // all_day, so the times must already be moved to the local date when the row reaches it.
  it.each([
    [
      "a meeting from yesterday to tomorrow, on each of the three days",
      () => event(1, local(2026, 10, 19, 15), 2880),
      ["2026-10-19", "2026-10-20", "2026-10-21"],
    ],
    [
      "a meeting that ends at midnight, not on the next day",
      () => event(1, local(2026, 10, 19, 23), 60),
      ["2026-10-19"],
    ],
    ["a zero-length meeting at midnight, on its day", () => event(1, local(2026, 10, 20), 0), ["2026-10-20"]],
    [
      "an all-day meeting stored in UTC, on its date only",
      () => event(1, new Date(Date.UTC(2026, 9, 20)), 1440, undefined, { all_day: true }),
      ["2026-10-20"],
    ],
  ])("puts %s", (_, ev, days) => {
    const rows = rowsOf([ev()], []);
    const on = [19, 20, 21, 22].map((d) => local(2026, 10, d)).filter((day) => dayRows(rows, day).length > 0);
    expect(on.map(dayKey)).toEqual(days);
  });

  // busyOccurrences does return this block, since its start lies inside the window. onDay drops it
  // because its end is not past midnight, and the exception for zero length covers meetings only.
  it("leaves a zero-length busy block at midnight off its day", () => {
    const rows = rowsOf([], [busy(1, local(2026, 10, 20), 0)]);
    expect(dayRows(rows, local(2026, 10, 20))).toEqual([]);
  });

  it("keeps the listed calendars that are not hidden", () => {
    const events = [1, 2, 3].map((id) => event(id, local(2026, 10, 20, 9), 30, undefined, { connection_id: id }));
    expect(shownEvents(events, [{ id: 1 }, { id: 2 }], new Set([2])).map((e) => e.id)).toEqual([1]);
  });
});

describe("day dots", () => {
  const accounts = [
    { id: 1, color: "#111111" },
    { id: 2, color: "#222222" },
    { id: 3, color: "#333333" },
  ];
  // The calendar id follows the meeting id unless given, so at(2, 9, 1) is a second meeting on
  // calendar 1.
  const at = (id: number, hour: number, connection_id = id) =>
    event(id, local(2026, 10, 20, hour), 30, undefined, { connection_id });

  // Busy time comes last, so with three account colours it is the one cut off. Account 9 is not in
  // the list and falls back to the same muted colour, which then appears once.
  it.each([
    ["each colour once, busy last", () => [at(1, 8), at(2, 9, 1)], true, ["#111111", colors.muted]],
    ["an unlisted account in the muted colour, once with busy", () => [at(9, 8)], true, [colors.muted]],
    ["at most three", () => [at(1, 8), at(2, 9), at(3, 10)], true, ["#111111", "#222222", "#333333"]],
    ["nothing on an empty day", () => [], false, []],
  ])("shows %s", (_, events, withBusy, dots) => {
    // The explicit empty list matters: leaving the argument out would bring in the default block
    // of rowsOf, which is on this very day.
    const rows = rowsOf(events(), withBusy ? [busy(1, local(2026, 10, 20, 12), 60)] : []);
    expect(dayDots(dayRows(rows, local(2026, 10, 20)), accounts)).toEqual(dots);
  });
});

describe("row texts", () => {
  const base = { organizer: "boss@corp.example", account: "me@work.example", location: "" };
  // An answer is worded for invites alone. With no organiser, or one that equals the account apart
  // from letter case, the meeting is the user's own and my_status stays out of the text.
  it.each([
    ["an unanswered invite", { ...base, my_status: "needs-action" }, "Not answered · Work"],
    [
      "a tentative invite with a place",
      { ...base, my_status: "tentative", location: "Room 4" },
      "Maybe · Room 4 · Work",
    ],
    ["an accepted invite", { ...base, my_status: "accepted" }, "Work"],
    ["an unknown answer as it stands", { ...base, my_status: "delegated" }, "delegated · Work"],
    ["a cancelled invite", { ...base, my_status: "needs-action", status: "cancelled" }, "Cancelled · Work"],
    ["the user's own meeting", { my_status: "needs-action", organizer: "ME@work.example" }, "Work"],
    ["a meeting without an organiser", { my_status: "tentative", organizer: "" }, "Work"],
  ])("words %s", (_, fields, text) => {
    expect(meetingSubLine(event(1, local(2026, 10, 20, 9), 30, undefined, fields), "Work")).toBe(text);
  });

  it.each([
    ["a timed block", () => busy(1, local(2026, 10, 20, 9), 90), "Busy 9:00 AM to 10:30 AM"],
    ["a day from midnight", () => busy(1, local(2026, 10, 20), 1440), "Busy all day"],
    ["a day that starts at noon", () => busy(1, local(2026, 10, 20, 12), 1440), "Busy 12:00 PM to 12:00 PM"],
  ])("labels %s", (_, block, label) => {
    const [occ] = busyOccurrences([block()], FROM, TO);
    expect(occ && busyLabel(occ)).toBe(label);
  });

  it.each([
    [undefined, "Busy time"],
    ["daily", "Busy time · every day"],
    ["weekly", "Busy time · every week"],
    ["weekdays", "Busy time · weekdays"],
  ])("gives a block repeating %s the sub line %s", (repeat, text) => {
    expect(busySubLine(repeat)).toBe(text);
  });
});

describe("windows and months", () => {
  // From 20 October, 11 days reach the 31st, 41 the end of November and 60 reach 19 December.
  // Clocks go back on 1 November, so adding 60 times 24 hours would end at 23:00 on the 18th.
  // October 2026 starts on a Thursday, so its grid begins on Monday 28 September and ends before 9
  // November.
  it("loads 60 days in the agenda and the 42-day grid in the month view", () => {
    const today = local(2026, 10, 20);
    const agenda = calendarWindow("agenda", today, today);
    expect([dayKey(agenda.from), dayKey(agenda.to)]).toEqual(["2026-10-20", "2026-12-19"]);
    const month = calendarWindow("month", today, local(2026, 10, 1));
    expect([dayKey(month.from), dayKey(month.to)]).toEqual(["2026-09-28", "2026-11-09"]);
  });

  // January minus one gives month index -1, which Date turns into December of the year before;
  // index 12 rolls over into the next January.
  it("steps to the first day of the next or previous month", () => {
    expect(dayKey(monthStep(local(2026, 1, 31), -1))).toBe("2025-12-01");
    expect(dayKey(monthStep(local(2026, 12, 15), 1))).toBe("2027-01-01");
    expect(monthTitle(local(2026, 10, 30))).toBe("October 2026");
  });
});
