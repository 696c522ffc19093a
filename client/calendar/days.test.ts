/*
 * Checks the day arithmetic, the typed date parser and the texts built on them. The date and time
 * cases run once in New York and once in Berlin, whose clocks change on different dates, so code
 * that counts hours instead of calendar days fails in at least one. Expected dates are written
 * with months counted from 1, unlike the Date constructor.
 */
import { describe, expect, it } from "vitest";
import { addDays, dayKey, dayStart, monthGrid, parseLocal, sameDay } from "./days";
import { event } from "./test/events";
import { inZone, local, localOf } from "./test/zone";
import { dayTitle, hhmm, isInvite, timeText, whenText } from "./texts";
import { answerText } from "./types";

describe.each(["America/New_York", "Europe/Berlin"])("days and times in %s", (zone) => {
  inZone(zone);

  it("steps whole local days across the change of offset", () => {
    const evening = local(2026, 3, 7, 23, 30);
    expect(dayStart(evening)).toEqual(local(2026, 3, 7));
    // New York skips an hour on 8 March 2026, so 24 hours after 23:30 would be 00:30 on the 9th.
    // Stepping the calendar day gives the 8th.
    expect(addDays(evening, 1)).toEqual(local(2026, 3, 8));
    expect(addDays(evening, 2)).toEqual(local(2026, 3, 9));
    // 30 minus 30 asks for day 0 of October, which Date reads as the last day of September.
    expect(addDays(local(2026, 10, 30, 9), -30)).toEqual(local(2026, 9, 30));
    expect(dayKey(local(2026, 2, 3, 23, 59))).toBe("2026-02-03");
    expect(sameDay(local(2026, 2, 3, 0, 0), local(2026, 2, 3, 23, 59))).toBe(true);
    expect(sameDay(local(2026, 2, 3, 23, 59), local(2026, 2, 4, 0, 0))).toBe(false);
  });

  // Each row gives a day, then the first and last cell of its grid. November 2026 begins on a
  // Sunday, the last column, so six October days come before it and the grid starts on 26 October.
  it.each([
    ["a month that begins on a Monday", [2026, 6, 15], [2026, 6, 1], [2026, 7, 12]],
    ["a month that begins on a Sunday", [2026, 11, 30], [2026, 10, 26], [2026, 12, 6]],
    ["March with its change of offset", [2026, 3, 1], [2026, 2, 23], [2026, 4, 5]],
  ] as const)("grids %s", (_what, day, first, last) => {
    const grid = monthGrid(localOf(day));
    expect(grid).toHaveLength(42);
    expect(grid[0]).toEqual(localOf(first));
    expect(grid[41]).toEqual(localOf(last));
    // getDay counts from Sunday as 0: cell 0 must give 1 for Monday and cell 6 gives 7 % 7 = 0 for
    // Sunday. Hour 0 throughout shows that no cell slips when the clocks change.
    expect(grid.every((d, i) => d.getDay() === (i + 1) % 7 && d.getHours() === 0)).toBe(true);
  });

  // Date would roll 30 February over to 2 March and day 0 of January back to 31 December; such
  // input must give undefined, not a shifted day.
  it.each([
    ["2026-2-3", "9:05", [2026, 2, 3, 9, 5]],
    [" 2026-10-30 ", " 17:30 ", [2026, 10, 30, 17, 30]],
    ["2026-02-30", "10:00", undefined],
    ["2026-13-01", "10:00", undefined],
    ["2026-01-00", "10:00", undefined],
    ["2026-10-30", "24:00", undefined],
    ["2026-10-30", "9:60", undefined],
    ["2026/10/30", "9:00", undefined],
    ["2026-10-30", "9", undefined],
  ] as const)("parseLocal(%j, %j)", (date, time, expected) => {
    expect(parseLocal(date, time)).toEqual(expected && localOf(expected));
  });

  it.each([
    [9, 5, "9:05 AM", "09:05"],
    [0, 0, "12:00 AM", "00:00"],
    [12, 30, "12:30 PM", "12:30"],
    [23, 59, "11:59 PM", "23:59"],
  ])("times %i:%i", (hour, minute, text, clock) => {
    expect(timeText(local(2026, 10, 30, hour, minute))).toBe(text);
    expect(hhmm(local(2026, 10, 30, hour, minute))).toBe(clock);
  });

  it("titles days and words a meeting's date line", () => {
    // At 22:00, 8:00 the next morning is only ten hours off, yet it must read "Tomorrow": titles
    // go by calendar day.
    const now = local(2026, 10, 29, 22, 0);
    expect(dayTitle(local(2026, 10, 29), now)).toBe("Today");
    expect(dayTitle(local(2026, 10, 30, 8), now)).toBe("Tomorrow");
    expect(dayTitle(local(2026, 10, 31), now)).toBe("Saturday, Oct 31");
    const start = local(2026, 10, 30, 9, 0);
    const ev = event(1, start, 30);
    expect(whenText({ ev, start, end: local(2026, 10, 30, 13, 30), key: "" })).toBe(
      "Fri, Oct 30, 2026 · 9:00 AM – 1:30 PM",
    );
    expect(whenText({ ev: { ...ev, all_day: true }, start, end: start, key: "" })).toBe("Fri, Oct 30, 2026 · all day");
  });
});

describe("invites and answers", () => {
  // No organiser, or the account's own address in other letter case, means the meeting is not an
  // invite.
  it.each([
    ["", false],
    ["ME@work.example", false],
    ["ava@stone.example", true],
  ])("organiser %j is an invite: %s", (organizer, expected) => {
    expect(isInvite({ organizer, account: "me@work.example" })).toBe(expected);
  });

  it("words every answer", () => {
    // Object.values follows the order of definition, so this pins the order as well as the words.
    expect(Object.values(answerText)).toEqual(["Going", "Maybe", "Not going", "Not answered"]);
  });
});
