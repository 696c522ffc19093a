/*
 * Checks the path from a typed task command to the parts of a task. taskSlots cuts the command
 * into text, when-phrase and sender; taskDue then turns such a phrase into a local day and clock,
 * and the small helpers shape the title, person, mail id and day text. Times are passed in as
 * fixed local dates, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { isoDay, mailLinkId, taskDue, taskPerson, taskTitle } from "./taskDue";
import { taskSlots } from "./taskSlots";

// Wednesday 2025-01-15 16:00 local time.
const WED_4PM = new Date(2025, 0, 15, 16, 0);
/**
 * Takes months from 1, while Date counts them from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("taskSlots", () => {
  // A missing key means that nothing was found, so "make this mail a task" expects an empty
  // object: its words are all command and no title. The when-phrase loses a leading "on" or "at"
  // here, as in "monday" and "5pm".
  it.each([
    ["remind me Friday 9 to answer Ava", { when: "Friday 9", text: "answer Ava" }],
    ["add pay rent to my tasks", { text: "pay rent" }],
    ["hey assistant, please add buy milk tomorrow evening", { when: "tomorrow evening", text: "buy milk" }],
    ["todo: renew passport by the end of the month thanks", { when: "end of the month", text: "renew passport" }],
    ["remind me about the mail from Ava next week", { when: "next week", sender: "ava" }],
    ["remind me in 2 hours to call mom", { when: "in 2 hours", text: "call mom" }],
    ["remind me in a few days to call the bank", { when: "in a few days", text: "call the bank" }],
    ["todo call the bank tomorrow at 5pm", { when: "tomorrow at 5pm", text: "call the bank" }],
    ["remind me on monday to send the report", { when: "monday", text: "send the report" }],
    ["remind me at 5pm that i need to pay the invoice", { when: "5pm", text: "pay the invoice" }],
    ["make this mail a task", {}],
    ["add a task for this mail", {}],
    ["create a task: Book flights due on the 3rd of march", { when: "the 3rd of march", text: "Book flights" }],
    ["remind me about ava's mail", { sender: "ava" }],
    ["nudge me to stretch at noon please!", { when: "noon", text: "stretch" }],
    ["put water the plants on my todo list", { text: "water the plants" }],
    ["remind me to call Omar, thanks.", { text: "call Omar" }],
    ["remind me about the dentist 2025-02-03 8:30", { when: "2025-02-03 8:30", text: "the dentist" }],
  ])("%s", (command, slots) => {
    expect(taskSlots(command)).toEqual(slots);
  });
});

describe("taskDue", () => {
  // Each row holds a phrase, the current time, the due day and the clock. Rows that repeat a
  // phrase with another now cover the turning points: "friday 9" after nine on a Friday moves a
  // week on, and "next week" said on a Monday skips that day. With "in 1 month", 31 January runs
  // over to 3 March.
  it.each([
    ["Friday 9", WED_4PM, day(2025, 1, 17), "09:00"],
    ["friday 9", new Date(2025, 0, 17, 10), day(2025, 1, 24), "09:00"],
    ["tomorrow evening", WED_4PM, day(2025, 1, 16), "17:00"],
    ["end of the month", WED_4PM, day(2025, 1, 31), undefined],
    ["next week", WED_4PM, day(2025, 1, 20), undefined],
    ["next week", new Date(2025, 0, 13, 9), day(2025, 1, 20), undefined],
    ["this week", WED_4PM, day(2025, 1, 17), undefined],
    ["in 2 hours", WED_4PM, day(2025, 1, 15), "18:00"],
    ["in 30 min", new Date(2025, 0, 15, 23, 45), day(2025, 1, 16), "00:15"],
    ["in a few days", WED_4PM, day(2025, 1, 18), undefined],
    ["in two weeks", WED_4PM, day(2025, 1, 29), undefined],
    ["in 1 month", new Date(2025, 0, 31, 9), day(2025, 3, 3), undefined],
    ["this weekend", WED_4PM, day(2025, 1, 18), undefined],
    ["next weekend", WED_4PM, day(2025, 1, 25), undefined],
    ["next month", WED_4PM, day(2025, 2, 1), undefined],
    ["end of day", WED_4PM, day(2025, 1, 15), "17:00"],
    ["monday", WED_4PM, day(2025, 1, 20), undefined],
    ["at 5pm", WED_4PM, day(2025, 1, 15), "17:00"],
    ["at 3pm", WED_4PM, day(2025, 1, 16), "15:00"],
    ["3rd of march", WED_4PM, day(2025, 3, 3), undefined],
  ])("%s is due on the right day and clock (case %#)", (phrase, now, dueDay, time) => {
    // Rows without a clock compare against an object with no time, so an unexpected time in the
    // answer fails the test.
    expect(taskDue(phrase, now)).toEqual(time ? { day: dueDay, time } : { day: dueDay });
  });

  it("gives nothing for a phrase without a day or time", () => {
    expect(taskDue("whenever", WED_4PM)).toBeUndefined();
  });
});

describe("task text helpers", () => {
  // "pay rent" and "call the bank" do match a verb, but the word after it is on the refused list;
  // "buy milk" has no such verb at all.
  it.each([
    ["answer Ava", "ava"],
    ["reply to ava@example.com about it", "ava@example.com"],
    ["follow up with Omar", "omar"],
    ["pay rent", undefined],
    ["call the bank", undefined],
    ["buy milk", undefined],
  ])("taskPerson(%s) is %s", (text, person) => {
    expect(taskPerson(text)).toBe(person);
  });

  // An empty text must stay empty, since there is no first character to raise.
  it("shapes titles", () => {
    expect(taskTitle("  pay   rent ")).toBe("Pay rent");
    expect(taskTitle("x".repeat(250))).toHaveLength(200);
    expect(taskTitle("")).toBe("");
  });

  // Scheme and host match in either case, and a slash, query or fragment may follow the digits. A
  // further path part or a non-numeric id gives undefined.
  it.each([
    ["tessaro://mail/42?x=1", 42],
    ["TESSARO://mail/7/", 7],
    ["tessaro://mail/9#top", 9],
    ["tessaro://mail/abc", undefined],
    ["tessaro://mail/42/extra", undefined],
    ["https://mail/42", undefined],
    [undefined, undefined],
  ])("mailLinkId(%s) is %s", (link, id) => {
    expect(mailLinkId(link)).toBe(id);
  });

  // One minute before midnight shows that the local day is written; a conversion to UTC could
  // shift it in some time zones.
  it("writes local days", () => {
    expect(isoDay(new Date(2025, 2, 4, 23, 59))).toBe("2025-03-04");
  });
});
