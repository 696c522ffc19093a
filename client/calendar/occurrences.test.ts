/*
 * Runs the expansion of repeating meetings, and of busy blocks beside it, in two time zones that
 * change their clocks on different dates. Each case builds events, expands them over a window and
 * compares local start times, keys or counts. Together the cases fix what ends a series, which
 * candidates count, how local time survives an offset change, and the order of the result.
 */
import { describe, expect, it } from "vitest";
import { busyOccurrences } from "./busyOccurrences";
import { dayKey } from "./days";
import { occurrences } from "./occurrences";
import { busy, event } from "./test/events";
import { inZone, local, localOf } from "./test/zone";

/**
 * A window end this distant leaves COUNT, UNTIL or the step limit to end each series.
 */
const FAR = local(2100, 1, 1);
/**
 * Formats in local time and cuts off the seconds, so one expected list serves both zones.
 */
const starts = (found: readonly { start: Date }[]) =>
  found.map((o) => `${dayKey(o.start)} ${o.start.toTimeString().slice(0, 5)}`);

describe.each(["Europe/Berlin", "America/New_York"])("repetition in %s", (zone) => {
  inZone(zone);

  // The window opens 600 days after the start, while step 500 of the daily series falls on 21 July
  // 2026, so the meeting has run out and the busy block has not. The second call, with a window
  // from 2020, shows that exactly 500 steps are walked.
  it("counts the 500 steps from the series start, while busy time walks from the window", () => {
    const today = local(2026, 10, 30);
    const longAgo = local(2025, 3, 9, 9, 0);
    const window = [today, local(2026, 10, 31)] as const;
    expect(occurrences([event(1, longAgo, 30, "FREQ=DAILY")], ...window)).toEqual([]);
    expect(starts(busyOccurrences([busy(1, longAgo, 30, "daily")], ...window))).toEqual(["2026-10-30 09:00"]);
    const last = occurrences([event(1, longAgo, 30, "FREQ=DAILY")], local(2020, 1, 1), FAR);
    expect(last).toHaveLength(500);
  });

  // 14 October is a Wednesday, so Monday the 12th is a candidate before the start: it is dropped
  // and uses up none of the five. In the second rule "1TU" is read by its last two letters and
  // "XX" is ignored, leaving Tuesday and Sunday. Tuesday the 13th is too early, then comes Sunday
  // the 18th, and the next step is the week of 26 October.
  it("walks BYDAY weeks from Monday to Sunday and skips days before the start uncounted", () => {
    const wednesday = local(2026, 10, 14, 9, 0);
    const found = occurrences([event(1, wednesday, 30, "FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=5")], local(2026, 1, 1), FAR);
    expect(starts(found)).toEqual([
      "2026-10-14 09:00",
      "2026-10-16 09:00",
      "2026-10-19 09:00",
      "2026-10-21 09:00",
      "2026-10-23 09:00",
    ]);
    const sunday = occurrences(
      [event(2, wednesday, 30, "FREQ=WEEKLY;INTERVAL=2;BYDAY=SU,1TU,XX;COUNT=3")],
      local(2026, 1, 1),
      FAR,
    );
    expect(starts(sunday)).toEqual(["2026-10-18 09:00", "2026-10-27 09:00", "2026-11-01 09:00"]);
  });

  // 1 September lies before the window but is the first of the three, so only two are left to
  // return.
  it("counts COUNT from the first occurrence, also before the window", () => {
    const first = local(2026, 9, 1, 10, 0);
    const found = occurrences([event(1, first, 60, "FREQ=WEEKLY;INTERVAL=2;COUNT=3")], local(2026, 9, 10), FAR);
    expect(starts(found)).toEqual(["2026-09-15 10:00", "2026-09-29 10:00"]);
  });

  // A month or year without the day uses a step but nothing of COUNT. Four monthly occurrences
  // from 31 January therefore reach July, passing over February, April and June.
  it.each([
    [
      "monthly from the 31st",
      [2026, 1, 31, 12, 0],
      "FREQ=MONTHLY;COUNT=4",
      ["2026-01-31", "2026-03-31", "2026-05-31", "2026-07-31"],
    ],
    [
      "yearly from 29 February",
      [2024, 2, 29, 12, 0],
      "FREQ=YEARLY;COUNT=3",
      ["2024-02-29", "2028-02-29", "2032-02-29"],
    ],
    [
      "every second month from the 30th",
      [2025, 12, 30, 12, 0],
      "FREQ=MONTHLY;INTERVAL=2;COUNT=2",
      ["2025-12-30", "2026-04-30"],
    ],
  ] as const)("gives no candidate for days a month lacks: %s", (_what, start, rule, days) => {
    expect(
      occurrences([event(1, localOf(start), 60, rule)], local(2020, 1, 1), FAR).map((o) => dayKey(o.start)),
    ).toEqual(days);
  });

  // A bare date is read as 23:59:59 local time, so the 18:00 meeting that day still fits. Noon UTC
  // on the 30th is 13:00 in Berlin and 08:00 in New York, before 18:00 in both. The dashed form
  // does not match the pattern, so COUNT alone ends that series.
  it.each([
    ["a date alone includes the whole day", "UNTIL=20261030", ["2026-10-29 18:00", "2026-10-30 18:00"]],
    ["a local time", "UNTIL=20261030T175959", ["2026-10-29 18:00"]],
    ["an instant in UTC before 18:00 local", "UNTIL=20261030T120000Z", ["2026-10-29 18:00"]],
    [
      "an unreadable one is ignored",
      "UNTIL=2026-10-30;COUNT=3",
      ["2026-10-29 18:00", "2026-10-30 18:00", "2026-10-31 18:00"],
    ],
  ])("UNTIL: %s", (_what, until, expected) => {
    const found = occurrences(
      [event(1, local(2026, 10, 29, 18, 0), 30, `FREQ=DAILY;${until}`)],
      local(2026, 1, 1),
      FAR,
    );
    expect(starts(found)).toEqual(expected);
  });

  // Six weeks from 2 March span the change in both zones, hence one local hour but two offsets.
  it("keeps the local clock time across the change of offset, and moves a missing time later by the jump", () => {
    const weekly = occurrences([event(1, local(2026, 3, 2, 9, 0), 30, "FREQ=WEEKLY;COUNT=6")], local(2026, 1, 1), FAR);
    expect(new Set(weekly.map((o) => o.start.getHours()))).toEqual(new Set([9]));
    expect(new Set(weekly.map((o) => o.start.getTimezoneOffset())).size).toBe(2);
    // The night of the spring change: 02:30 does not exist that day.
    const change = zone === "Europe/Berlin" ? local(2026, 3, 29) : local(2026, 3, 8);
    // The day of the change has 23 hours, so 48 hours from its midnight end at 01:00 on the third
    // day, before that night's 02:30. Two starts remain. The second is back at 02:30 because each
    // step is worked out from the series' first clock time, not from the shifted one before it.
    const nightly = occurrences(
      [event(2, local(2026, 3, 1, 2, 30), 15, "FREQ=DAILY;COUNT=40")],
      change,
      new Date(change.getTime() + 2 * 86_400_000),
    );
    expect(starts(nightly)).toEqual([
      `${dayKey(change)} 03:30`,
      `${dayKey(new Date(change.getTime() + 86_400_000))} 02:30`,
    ]);
  });

  // The input order is 7, 3, 5, so neither list order nor grouping by series could give the
  // expected keys. Each key joins the event id and the start in milliseconds.
  it("sorts all events by start, equal starts by event id", () => {
    const at = local(2026, 10, 5, 9, 0);
    const found = occurrences(
      [
        event(7, at, 30, "FREQ=DAILY;COUNT=2"),
        event(3, at, 30),
        event(5, local(2026, 10, 5, 8, 0), 30, "FREQ=DAILY;COUNT=2"),
      ],
      local(2026, 10, 1),
      FAR,
    );
    expect(found.map((o) => o.key)).toEqual([
      `5:${local(2026, 10, 5, 8).getTime()}`,
      `3:${at.getTime()}`,
      `7:${at.getTime()}`,
      `5:${local(2026, 10, 6, 8).getTime()}`,
      `7:${local(2026, 10, 6, 9).getTime()}`,
    ]);
    expect(found[1]?.end.getTime()).toBe(at.getTime() + 30 * 60_000);
  });

  // Ids fall from 200 to 111 as the list goes on, so ties come out right only when ordered by id.
  // The two odd starts, 1.5 seconds and 7 milliseconds past the hour, keep their fraction on the
  // first occurrence, while later ones are cut to the whole second. The expected order comes from
  // expanding each event alone and sorting plainly. Over 14 days, 45 daily series give 630 and 45
  // weekly ones 360.
  it("keeps that order for long lists, with starts to the second and the millisecond among them", () => {
    const at = local(2026, 10, 5, 9, 0);
    const events = Array.from({ length: 90 }, (_, n) => {
      const start = new Date(at.getTime() + (n % 3) * 3_600_000 + (n === 40 ? 1500 : n === 41 ? 7 : 0));
      return event(200 - n, start, 30, n % 2 ? "FREQ=DAILY" : "FREQ=WEEKLY;BYDAY=MO,TU,TH,FR");
    });
    const found = occurrences(events, local(2026, 10, 1), local(2026, 10, 19));
    expect(found.length).toBeGreaterThan(600);
    const expected = events
      .flatMap((ev) => occurrences([ev], local(2026, 10, 1), local(2026, 10, 19)))
      .sort((a, b) => a.start.getTime() - b.start.getTime() || a.ev.id - b.ev.id);
    expect(found.map((o) => o.key)).toEqual(expected.map((o) => o.key));
    expect(found.map((o) => o.end.getTime() - o.start.getTime())).toEqual(found.map(() => 30 * 60_000));
  });

  // In New York this UTC midnight is still the evening of the 29th. The date is therefore read in
  // UTC and rebuilt as local midnight, so the event stays on the 30th. The month in `Date.UTC`
  // counts from 0, unlike in `local`.
  it("shows an all-day event stored at UTC midnights as one whole local day", () => {
    const allDay = event(1, new Date(Date.UTC(2026, 9, 30)), 24 * 60, undefined, { all_day: true });
    const [found] = occurrences([allDay], local(2026, 10, 30, 12), local(2026, 10, 30, 13));
    expect(found?.start).toEqual(local(2026, 10, 30));
    expect(found?.end).toEqual(local(2026, 10, 31));
  });

  // The window includes its start and excludes its end. A meeting without length cannot reach past
  // the window start, so it needs its own rule to be found there.
  it("takes a zero-length meeting at the window start, but not a zero-length busy block", () => {
    const from = local(2026, 10, 30, 9);
    const to = local(2026, 10, 30, 10);
    expect(occurrences([event(1, from, 0)], from, to)).toHaveLength(1);
    expect(busyOccurrences([busy(1, from, 0)], from, to)).toHaveLength(0);
    expect(occurrences([event(1, to, 30)], from, to)).toHaveLength(0);
  });

  // October 2026 begins on a Thursday and has nine weekend days, leaving 22. The second key has
  // 08:15:00, without the 40 seconds of the stored start.
  it("keeps weekday busy time off weekends, and carries hours and minutes only", () => {
    const found = busyOccurrences(
      [busy(4, local(2026, 10, 1, 8, 15, 40), 60, "weekdays")],
      local(2026, 10, 1),
      local(2026, 11, 1),
    );
    expect(found.map((o) => o.start.getDay()).filter((d) => d === 0 || d === 6)).toEqual([]);
    expect(found).toHaveLength(22);
    expect(found[1]?.key).toBe(`busy:4:${local(2026, 10, 2, 8, 15).getTime()}`);
    const weekly = busyOccurrences(
      [busy(5, local(2026, 3, 2, 9), 60, "weekly")],
      local(2026, 3, 20),
      local(2026, 4, 20),
    );
    expect(starts(weekly)).toEqual(["2026-03-23 09:00", "2026-03-30 09:00", "2026-04-06 09:00", "2026-04-13 09:00"]);
  });

  // An unsupported or absent FREQ yields no occurrence, not even the first. An interval that is
  // not a whole number, or is 0, becomes 1.
  it.each([
    ["an hourly rule", "FREQ=HOURLY;COUNT=3", 0],
    ["no FREQ", "COUNT=3", 0],
    ["a bad INTERVAL counts as 1", "FREQ=DAILY;INTERVAL=x;COUNT=3", 3],
    ["INTERVAL 0 counts as 1", "FREQ=DAILY;INTERVAL=0;COUNT=3", 3],
    ["BYDAY is ignored outside weekly rules", "FREQ=DAILY;BYDAY=MO;COUNT=3", 3],
  ])("reads rules leniently: %s", (_what, rule, count) => {
    expect(occurrences([event(1, local(2026, 10, 1, 9), 30, rule)], local(2026, 1, 1), FAR)).toHaveLength(count);
  });

  // An unreadable end gives a length of 0, so start and end coincide. An unreadable start leaves
  // nothing to place, and the event is passed over without an error.
  it("gives an end that cannot be read no length, and skips a start that cannot be read", () => {
    const at = local(2026, 10, 1, 9);
    const [meeting] = occurrences([{ ...event(1, at, 30), ends_at: "" }], local(2026, 1, 1), FAR);
    expect(meeting?.end).toEqual(at);
    const [block] = busyOccurrences([{ ...busy(1, at, 30), ends_at: "later" }], local(2026, 1, 1), FAR);
    expect(block?.end).toEqual(at);
    expect(
      occurrences([{ ...event(1, local(2026, 10, 1, 9), 30), starts_at: "soon" }], local(2026, 1, 1), FAR),
    ).toEqual([]);
  });
});
