/*
 * Runs typed commands through the real parser, hands the slots to the plan and task steps, and
 * compares the answer text and the card that come out. Some cases skip the parser and pass slots
 * straight to planStep, to reach one refusal at a time. The cases share a fixed clock, two
 * mailboxes and four mails, and nothing changes them, so the order of the tests does not matter.
 * Dates are built from local parts, which keeps the expected wording the same in any time zone.
 */
import { describe, expect, it } from "vitest";
import { account, tile } from "../mail/test/tiles";
import type { Account } from "../mail/types";
import type { Slots } from "./intents";
import { parse } from "./parse";
import { dueText, findPerson, newestFrom, planStep, spanText, taskSavedText, taskStep } from "./plans";

// Wednesday 2026-12-23, 10:00 local time.
const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * Takes a local day and hour of December 2026 and writes them as a UTC string; new Date in
 * planStep reads back the same instant, so at(29, 15) is 3 PM local again.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes).toISOString();
/**
 * The order counts: the first mailbox is the fallback for an invite. The ids 1 and 2 pair up with
 * the connection_id values of the mails below.
 */
const accounts = [account(1, { address: "me@work.example" }), account(2, { address: "me@home.example" })];

/**
 * The first two mails are one person, with the address in different case and in different
 * mailboxes. The third is newer and its name also begins with “Ava”, but as part of a longer word.
 * The fourth has no sender name and a time that cannot be read.
 */
const ava = [
  tile(1, { from_name: "Ava Stone", from_addr: "ava@stone.example", connection_id: 1, sent_at: at(20, 9) }),
  tile(2, { from_name: "Ava Stone", from_addr: "Ava@Stone.example", connection_id: 2, sent_at: at(22, 9) }),
  tile(3, { from_name: "Avalon Deals", from_addr: "news@avalon.example", sent_at: at(22, 11) }),
  tile(4, { from_name: "", from_addr: "bob.k@mail.example", sent_at: "not a time" }),
];

/**
 * A parsed intent other than meeting is planned as busy time, so a misread “meet” command fails on
 * its wording instead of being reported as a wrong intent.
 */
function plan(command: string, items = ava, on = accounts, canSave = true) {
  const parsed = parse(command, { accounts: on, now: NOW });
  const intent = parsed.intent === "meeting" ? "meeting" : "block_time";
  return planStep(intent, parsed.slots, { items, accounts: on, canSave });
}

describe("plan step", () => {
  it.each([
    ["block Friday afternoon", "Block Fri, Dec 25 · 12:00 PM – 5:00 PM as busy?"],
    ["block all day Monday", "Block Mon, Dec 28 · all day as busy?"],
    ["meet ava", "Which day and time? Try: meet ava Tuesday 3pm 30 min"],
    [
      "meet bob tomorrow at 10",
      "No address for bob in your mail. Write it out, like: meet bob@example.com Tuesday 3pm",
    ],
  ])("%s", (command, said) => {
    // The clock stands at Wednesday the 23rd, so “Friday” is the 25th and “Monday” the 28th.
    expect(plan(command).say).toBe(said);
  });

  it("makes a busy block with the parsed span", () => {
    // The end of an all-day block is exclusive: Monday the 28th runs from its own midnight to the
    // midnight of the 29th.
    expect(plan("block all day Monday").plan).toEqual({
      kind: "block",
      start: new Date(2026, 11, 28),
      end: new Date(2026, 11, 29),
      allDay: true,
    });
  });

  it("invites the newest matching sender from the mailbox that holds that mail", () => {
    // Mail 2 (the 22nd, 9:00) beats mail 1 (the 20th), and mail 3 is later still but belongs to
    // another sender. Mail 2 came through connection 2, so the invite leaves from the second
    // mailbox.
    const made = plan("meet ava Tuesday 3pm 30 min");
    expect(made.say).toBe("Send a meeting invite to Ava Stone?");
    expect(made.plan).toEqual({
      kind: "meeting",
      start: new Date(2026, 11, 29, 15),
      end: new Date(2026, 11, 29, 15, 30),
      title: "Meeting with Ava",
      email: "ava@stone.example",
      name: "Ava Stone",
      account: accounts[1],
    });
  });

  // A complete meeting from 3 to 4 PM on the 29th. The rows below take away one thing at a time,
  // so each reaches a different refusal in planStep.
  const slots: Slots<Account> = { when: at(29, 15), end: at(29, 16), with: "ava" };
  it.each([
    ["without the calendar", slots, accounts, false, "The calendar is not available here yet. Nothing changed."],
    [
      "without a time",
      { missing: "time" as const, with: "ava" },
      accounts,
      true,
      "What time? Try: meet ava Tuesday 3pm 30 min",
    ],
    [
      "without a person",
      { ...slots, with: undefined },
      accounts,
      true,
      "Who is the meeting with? Try: meet ava Tuesday 3pm 30 min",
    ],
    ["without any mailbox", slots, [], true, "Connect a mailbox first; the invite goes out from it."],
  ])("answers %s", (_, given, on, canSave, said) => {
    expect(planStep("meeting", given, { items: ava, accounts: on, canSave })).toEqual({ say: said });
  });

  it("sends from a named mailbox, and names an address without a sender name by the address", () => {
    const made = planStep(
      "meeting",
      { ...slots, with: "Zed@Else.example", account: accounts[0] },
      { items: ava, accounts, canSave: true },
    );
    // No loaded mail has this address, so the name is empty and the lowercased address takes its
    // place in both the name and the title.
    expect(made.plan).toMatchObject({ email: "zed@else.example", name: "zed@else.example", account: accounts[0] });
    expect(made.plan?.title).toBe("Meeting with zed@else.example");
  });
});

describe("finding a person", () => {
  it.each([
    ["ava", { email: "ava@stone.example", name: "Ava Stone", connection_id: 2 }],
    ["ava stone", { email: "ava@stone.example", name: "Ava Stone", connection_id: 2 }],
    ["ava st", { email: "ava@stone.example", name: "Ava Stone", connection_id: 2 }],
    ["bob.k", { email: "bob.k@mail.example", name: "bob.k", connection_id: 1 }],
    ["ava@stone.example", { email: "ava@stone.example", name: "Ava Stone", connection_id: 1 }],
    ["new@else.example", { email: "new@else.example", name: "", connection_id: undefined }],
    ["aval", undefined],
    ["stone", undefined],
  ])("%s", (said, person) => {
    // A name picks the newest mail (connection 2), while a full address picks the first in the
    // list (connection 1). “aval” fails because a single word must be a whole first word, and
    // “stone” because surnames alone are not compared.
    expect(findPerson(said, ava)).toEqual(person);
  });

  it("takes the newest mail of a person, or of anyone whose sender holds the text", () => {
    expect(newestFrom("ava", ava)?.id).toBe(2);
    // “avalon” is found as a person, since “avalon deals” starts with “avalon ” and a space; the
    // later search then goes by that person's address.
    expect(newestFrom("avalon", ava)?.id).toBe(3);
    expect(newestFrom("nobody", ava)).toBeUndefined();
  });
});

describe("task step", () => {
  const open = tile(9, { subject: "Lease renewal", from_name: "Landlord" });
  // With no open mail by default, a mail on the card must have come from a person named in the
  // command.
  const step = (command: string, current: typeof open | null = null, canSave = true) => {
    const parsed = parse(command, { accounts, now: NOW });
    const intent = parsed.intent === "remind" ? "remind" : "task";
    return taskStep(intent, command, { items: ava, current, canSave, now: NOW });
  };

  it.each([
    ["remind me to call the bank", "When should I remind you? Try: remind me Friday 9 to answer Ava"],
    ["add pay rent to my tasks", "Add a task in Brellin: “Pay rent”, no due date?"],
    ["remind me Friday 9 to answer Ava", "Remind you in Brellin: “Answer Ava”, Fri, Dec 25 · 9:00 AM?"],
    ["remind me about the mail from zed tomorrow", "No mail from zed here. Nothing changed."],
    ["add a task for this mail", "What should the task say? Try: add pay rent to my tasks"],
  ])("%s", (command, said) => {
    expect(step(command).say).toBe(said);
  });

  it("fills the card with the title, the due and the mail from the person named", () => {
    expect(step("add pay rent to my tasks").task).toEqual({ title: "Pay rent", remind: false });
    // The day and the time are kept apart: due is midnight of the 25th and the hour sits in time.
    // Ava's newer mail is the one linked.
    expect(step("remind me Friday 9 to answer Ava").task).toEqual({
      title: "Answer Ava",
      remind: true,
      due: new Date(2026, 11, 25),
      time: "09:00",
      mail: ava[1],
    });
  });

  it("follows up the open mail when the command says nothing more", () => {
    const made = step("remind me tomorrow", open);
    // “tomorrow” gives a day without an hour, so the card has no time.
    expect(made.task).toEqual({
      title: "Follow up: Lease renewal",
      remind: true,
      due: new Date(2026, 11, 24),
      mail: open,
    });
    // With neither subject nor sender name, the title falls back to the address the tile helper
    // gives mail 9, and a plain task starts with “Do” instead of “Follow up”.
    expect(step("make this mail a task", tile(9, { subject: "", from_name: "" })).task?.title).toBe(
      "Do: mail from person9@example.com",
    );
  });

  it("answers without the task service", () => {
    expect(step("add pay rent to my tasks", null, false)).toEqual({
      say: "Reminders and tasks are not available here yet. Nothing changed.",
    });
  });
});

describe("texts", () => {
  it.each([
    [new Date(2026, 2, 3, 15), new Date(2026, 2, 3, 15, 30), false, "Tue, Mar 3 · 3:00 PM – 3:30 PM"],
    [new Date(2026, 2, 3, 0, 5), new Date(2026, 2, 3, 12, 0), false, "Tue, Mar 3 · 12:05 AM – 12:00 PM"],
    [new Date(2026, 2, 3), new Date(2026, 2, 4), true, "Tue, Mar 3 · all day"],
  ])("spanText %#", (start, end, allDay, text) => {
    // Covers the two hours that go wrong easily on a 12-hour clock: 0:05 is 12:05 AM and 12:00 is
    // PM.
    expect(spanText(start, end, allDay)).toBe(text);
  });

  it.each([
    [{ due: new Date(2026, 2, 6), time: "09:00" }, "Fri, Mar 6 · 9:00 AM"],
    [{ due: new Date(2026, 2, 6), time: "17:30" }, "Fri, Mar 6 · 5:30 PM"],
    [{ due: new Date(2026, 2, 6) }, "Fri, Mar 6"],
    [{}, "No due date"],
  ])("due text %#", (task, text) => {
    expect(dueText(task)).toBe(text);
  });

  it("words a stored task, and offers the task service to a new user", () => {
    const task = { title: "Pay rent", remind: false, due: new Date(2026, 2, 6), mail: ava[0] };
    // The title in the answer, “Pay rent!”, is worded instead of the one that was sent.
    expect(taskSavedText(task, { task: { title: "Pay rent!" } })).toEqual({
      lines: ["Added to Brellin: “Pay rent!”, Fri, Mar 6. It links back to this mail."],
    });
    expect(
      taskSavedText(
        { title: "Pay", remind: true },
        { task: { title: "Pay" }, new_account: true, start_url: "https://brellin.example/start" },
      ),
    ).toEqual({
      lines: [
        "Added to Brellin: “Pay”.",
        "You don't use Brellin yet. Start it with the same sign-in to see your tasks.",
      ],
      startUrl: "https://brellin.example/start",
    });
  });
});
