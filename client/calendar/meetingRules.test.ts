/*
 * Checks the New meeting form's rules from the outside: the starting date and time, the reading of
 * the people text, and the step from raw form fields to a meeting or a problem. The first two
 * groups call small helpers directly, and the last drives `checkMeeting`, which runs the people
 * helpers itself. Dates are built and compared as local clock times.
 */
import { describe, expect, it } from "vitest";
import { dayKey } from "./days";
import {
  BAD_WHEN,
  checkMeeting,
  isAddress,
  type MeetingFields,
  NO_TITLE,
  peopleList,
  startFields,
} from "./meetingRules";
import { inZone, local } from "./test/zone";

inZone("Europe/Berlin");

describe("where the form starts", () => {
  // Rows two and three depend on `Date` carrying an overflowing hour: 23 + 1 is hour 24, which
  // becomes 00:00 of the next day, and on 31 December also moves the month and year. The last row
  // has different days, so the current time plays no part.
  it.each([
    ["from today at 14:20, the next hour today", [2026, 10, 20, 14, 20], [2026, 10, 20], "2026-10-20", "15:00"],
    ["from today at 23:10, midnight tomorrow", [2026, 10, 20, 23, 10], [2026, 10, 20], "2026-10-21", "00:00"],
    ["from the last day of the year late, the new year", [2026, 12, 31, 23, 59], [2026, 12, 31], "2027-01-01", "00:00"],
    ["from another day, 10:00 on it", [2026, 10, 20, 14, 20], [2026, 11, 3], "2026-11-03", "10:00"],
  ])("opens %s", (_, now, day, date, time) => {
    const [y, m, d, h, min] = now as [number, number, number, number, number];
    const [dy, dm, dd] = day as [number, number, number];
    expect(startFields(local(dy, dm, dd), local(y, m, d, h, min))).toEqual({ date, time });
  });
});

describe("people", () => {
  it("splits at runs of commas, semicolons and white space", () => {
    expect(peopleList("ava@x.io;  \nsam@y.org")).toEqual(["ava@x.io", "sam@y.org"]);
    // Splitting text made only of separators leaves empty strings at both ends, and the filter
    // drops them. Without it an empty people field would fail the address check.
    expect(peopleList(" ,; ")).toEqual([]);
    expect(peopleList("a@b.co,,c@d.co\tE@F.GH")).toEqual(["a@b.co", "c@d.co", "E@F.GH"]);
  });

  // The pattern wants exactly one at sign, then a dot with at least one character on each side. So
  // "ava@localhost" fails for lack of a dot and "ava@x." for lack of an ending.
  it.each([
    ["ava@x.io", true],
    ["first.last@mail.example.com", true],
    ["Ava", false],
    ["ava@localhost", false],
    ["a@@b.co", false],
    ["@b.co", false],
    ["ava@x.", false],
  ])("takes %s as an address: %s", (text, ok) => {
    expect(isAddress(text)).toBe(ok);
  });
});

describe("checks before saving", () => {
  const good: MeetingFields = {
    title: "  Menu tasting ",
    date: "2026-10-30",
    time: "14:30",
    minutes: 90,
    from: 4,
    people: "",
    place: " Corner Bakery ",
    pinned: null,
    notes: " bring cake \n",
  };

  // The first two rows break several fields at once to pin the order of the checks: title, then
  // date and time, then addresses.
  it.each([
    ["an empty title first", { title: "  ", date: "2026-02-30", people: "Ava" }, NO_TITLE],
    ["a day that does not exist", { date: "2026-02-30", people: "Ava" }, BAD_WHEN],
    ["a time past 23:59", { time: "24:00" }, BAD_WHEN],
    ["a name without an at sign", { people: "ava@x.io, Sam" }, "One of the addresses does not look right."],
  ])("stops at %s", (_, change, problem) => {
    expect(checkMeeting({ ...good, ...change })).toEqual({ problem });
  });

  it("posts the trimmed fields, the end after the length and no position without a pin", () => {
    const checked = checkMeeting(good);
    expect(checked).toEqual({
      meeting: {
        connection_id: 4,
        title: "Menu tasting",
        start: local(2026, 10, 30, 14, 30),
        end: local(2026, 10, 30, 16, 0),
        location: "Corner Bakery",
        lat: null,
        lon: null,
        attendees: [],
        notes: "bring cake",
      },
    });
    const pinned = checkMeeting({ ...good, pinned: { name: "B", address: "", lat: 52.5, lon: 13.4 } });
    // A returned problem would make this expression false, so the test fails instead of passing
    // over the coordinates.
    expect("meeting" in pinned && [pinned.meeting.lat, pinned.meeting.lon]).toEqual([52.5, 13.4]);
    expect("meeting" in pinned && dayKey(pinned.meeting.start)).toBe("2026-10-30");
  });
});
