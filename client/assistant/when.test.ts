/*
 * Checks the three readers that take a length, a time span and a person out of free text. The
 * tables pair a phrase with its expected result, and the parseWhen cases also pass a fixed local
 * "now", since a phrase such as "3pm" means different days at different hours. Undefined stands
 * for a phrase that names nothing usable.
 */
import { describe, expect, it } from "vitest";
import { parseDuration } from "./duration";
import { parseWhen } from "./when";
import { parseWith } from "./withPerson";

// Wednesday 2025-01-15 16:00 local time.
const WED_4PM = new Date(2025, 0, 15, 16, 0);
/**
 * Months count from 1 here, and left-out hours and minutes mean midnight.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe("parseDuration", () => {
  // Results are minutes. The rows mark the limits: 1440 minutes, a full day, is accepted, while 25
  // hours and 0 minutes give undefined. "3pm" is a clock and must not be read as a length.
  it.each([
    ["half an hour", 30],
    ["half a hour", 30],
    ["an hour and a half", 90],
    ["one hour and a half", 90],
    ["for an hour", 60],
    ["1.5h", 90],
    ["2 hours 15 min", 135],
    ["45 mins", 45],
    ["90 minutes", 90],
    ["2.25 hrs", 135],
    ["3pm", undefined],
    ["for 25 hours", undefined],
    ["0 min", undefined],
    ["1440 minutes", 1440],
    ["lunch", undefined],
  ])("%s gives %s", (text, minutes) => {
    expect(parseDuration(text)).toBe(minutes);
  });
});

describe("parseWhen", () => {
  // A lone clock lasts the default 30 minutes. At 16:00 "3pm" moves to tomorrow, but at 14:00 it
  // stays today; a range such as "from 9 to 5" stays today even though it has begun. "Jan 5" said
  // on 10 January means next year, and "feb 31" runs over to 3 March.
  it.each([
    ["tomorrow 3pm", WED_4PM, local(2025, 1, 16, 15), local(2025, 1, 16, 15, 30)],
    ["3pm", WED_4PM, local(2025, 1, 16, 15), local(2025, 1, 16, 15, 30)],
    ["3pm", local(2025, 1, 15, 14), local(2025, 1, 15, 15), local(2025, 1, 15, 15, 30)],
    ["Friday afternoon for 2 hours", WED_4PM, local(2025, 1, 17, 12), local(2025, 1, 17, 14)],
    ["friday afternoon", WED_4PM, local(2025, 1, 17, 12), local(2025, 1, 17, 17)],
    ["from 9 to 5", WED_4PM, local(2025, 1, 15, 9), local(2025, 1, 15, 17)],
    ["from 2 to 4", WED_4PM, local(2025, 1, 15, 14), local(2025, 1, 15, 16)],
    ["11-1pm tomorrow", WED_4PM, local(2025, 1, 16, 11), local(2025, 1, 16, 13)],
    ["8-9pm", WED_4PM, local(2025, 1, 15, 20), local(2025, 1, 15, 21)],
    ["10:30 am – 11:15 am thursday", WED_4PM, local(2025, 1, 16, 10, 30), local(2025, 1, 16, 11, 15)],
    ["at 8 tomorrow", WED_4PM, local(2025, 1, 16, 8), local(2025, 1, 16, 8, 30)],
    ["tomorrow at 7", WED_4PM, local(2025, 1, 16, 19), local(2025, 1, 16, 19, 30)],
    ["tomorrow @ 9:45", WED_4PM, local(2025, 1, 16, 9, 45), local(2025, 1, 16, 10, 15)],
    ["tomorrow noon for 1.5h", WED_4PM, local(2025, 1, 16, 12), local(2025, 1, 16, 13, 30)],
    ["next monday 10am 45 min", WED_4PM, local(2025, 1, 20, 10), local(2025, 1, 20, 10, 45)],
    ["2025-03-04 10am", WED_4PM, local(2025, 3, 4, 10), local(2025, 3, 4, 10, 30)],
    ["day after tomorrow lunch", WED_4PM, local(2025, 1, 17, 12), local(2025, 1, 17, 13)],
    ["tonight 8pm for 25 hours", WED_4PM, local(2025, 1, 15, 20), local(2025, 1, 15, 20, 30)],
    ["this morning", WED_4PM, local(2025, 1, 15, 9), local(2025, 1, 15, 12)],
    ["Jan 5 at 3", local(2025, 0 + 1, 10, 12), local(2026, 1, 5, 15), local(2026, 1, 5, 15, 30)],
    ["the 3rd of march 9am", WED_4PM, local(2025, 3, 3, 9), local(2025, 3, 3, 9, 30)],
    ["feb 31 noon", WED_4PM, local(2025, 3, 3, 12), local(2025, 3, 3, 12, 30)],
  ])("%s gives its span (case %#)", (text, now, start, end) => {
    // toEqual skips undefined properties but would still fail on a span that carries missing:
    // "time".
    expect(parseWhen(text, now)).toEqual({ start, end, allDay: false });
  });

  // The end is the midnight that opens the next day, so it lies outside the span.
  it("reads all day Monday as the whole day", () => {
    expect(parseWhen("all day Monday", WED_4PM)).toEqual({
      start: local(2025, 1, 20),
      end: local(2025, 1, 21),
      allDay: true,
    });
  });

  // "next" changes the result only when the weekday is today: from Monday the 13th, "next monday"
  // is the 20th, yet "next tuesday" is simply the 14th.
  it("keeps this and next apart on the same weekday", () => {
    const monday = local(2025, 1, 13, 8);
    expect(parseWhen("monday 10am", monday)?.start).toEqual(local(2025, 1, 13, 10));
    expect(parseWhen("this monday 10am", monday)?.start).toEqual(local(2025, 1, 13, 10));
    expect(parseWhen("next monday 10am", monday)?.start).toEqual(local(2025, 1, 20, 10));
    expect(parseWhen("next tuesday 10am", monday)?.start).toEqual(local(2025, 1, 14, 10));
  });

  // Without a clock the span has no length: start and end are both 9:00, and missing tells the
  // caller that this hour was not said.
  it("says a day without a time lacks its time, and nothing without either", () => {
    expect(parseWhen("Tuesday", WED_4PM)).toEqual({
      start: local(2025, 1, 21, 9),
      end: local(2025, 1, 21, 9),
      allDay: false,
      missing: "time",
    });
    expect(parseWhen("let's talk", WED_4PM)).toBeUndefined();
    // A bare number is no time, and the digits of a length are not a clock.
    expect(parseWhen("3", WED_4PM)).toBeUndefined();
    // The 30 belongs to a length, and a length alone names neither a day nor a clock.
    expect(parseWhen("for 30 min", WED_4PM)).toBeUndefined();
  });

  it("uses the default length and reads sat as a weekday", () => {
    expect(parseWhen("tomorrow 9am", WED_4PM, 60)?.end).toEqual(local(2025, 1, 16, 10));
    expect(parseWhen("I sat down", WED_4PM)?.start).toEqual(local(2025, 1, 18, 9));
    expect(parseWhen("at 25", WED_4PM)).toBeUndefined();
  });
});

describe("parseWith", () => {
  // Names keep the case they were typed in, while an address comes back in lower case. Pronouns
  // such as "me" and "someone" are no person, yet "meet me with ava" still finds the name after
  // "with".
  it.each([
    ["meet ava Tuesday 3pm", "ava"],
    ["meeting with Ava Stone at 3", "Ava Stone"],
    ["meet up with Omar tomorrow", "Omar"],
    ["call with Li Wei", "Li Wei"],
    ["meet me tomorrow", undefined],
    ["call with someone", undefined],
    ["meet Jan at 3", undefined],
    ["meet Sunil friday", undefined],
    ["meet me with ava at noon", "ava"],
    ["schedule time with Bob2 and Carl", undefined],
    ["book a call with Ava.Stone@Example.COM at 4", "ava.stone@example.com"],
    ["let's talk", undefined],
  ])("%s gives %s", (text, person) => {
    expect(parseWith(text)).toBe(person);
  });
});
