/*
 * Runs typed commands through the same chain each time: parse reads the slots, matchingMails picks
 * the mails those slots select, and commandStep turns both into a step. The helpers at the top
 * build that chain, so most tests give a command with a few context fields and compare the
 * resulting text or step. Time matching and the rule steps are also called directly, with slots or
 * stored rules written in the test. The expected texts are exact, so a changed wording in the
 * tested code shows up here.
 */
import { describe, expect, it } from "vitest";
import { priorityContext } from "../mail/priority";
import { account, tile } from "../mail/test/tiles";
import type { Account, Tile } from "../mail/types";
import type { StoredRule } from "../organise/ruleTypes";
import { commandStep, type StepContext } from "./commandStep";
import { matchingMails } from "./mailMatches";
import { parse } from "./parse";
import { ruleDeleteStep, ruleListText } from "./ruleSteps";

/**
 * imap and home count as mailboxes with folders and pop does not, so a test picks the folder
 * answer it wants by choosing which of them to pass.
 */
const imap = account(1, { address: "me@work.example" });
const home = account(2, { address: "me@home.example" });
const pop = account(3, { address: "old@pop.example", protocol: "pop3" });

/**
 * Builds a full context from defaults plus the given fields. The matches are computed here and
 * spread in last, so a test supplies items and never its own matches.
 */
function step(command: string, fields: Partial<StepContext> = {}, now = new Date()) {
  const context = {
    command,
    items: [],
    accounts: [imap, pop],
    current: null,
    hasFilters: true,
    canOpenRules: true,
    ...fields,
  };
  // Parsing uses the accounts after the fields are merged, so a mailbox named in the command is
  // looked up in the list the test passed. The same now goes to parsing and matching, which keeps
  // both on one side of midnight.
  const parsed = parse(command, { accounts: context.accounts, now });
  const matches = matchingMails(context.items, parsed.slots, priorityContext(context.items, []), now);
  return commandStep(parsed, { ...context, matches });
}

/**
 * Reduces a step to one comparable string. Steps without a text give their kind, so a folder that
 * is created at once shows as "run", because a run step carries an answer instead of a text.
 */
const said = (command: string, fields: Partial<StepContext> = {}) => {
  const made = step(command, fields);
  return "text" in made ? made.text : made.kind;
};

describe("matching mails by time", () => {
  // Wednesday 2026-12-23 00:30 local time.
  const now = new Date(2026, 11, 23, 0, 30);
  // A Date is built in local time and stored as an ISO string, so the day boundaries below hold in
  // whatever time zone the tests run. A string is stored unchanged, which lets a value that is no
  // date through.
  const sent = (id: number, moment: Date | string): Tile =>
    tile(id, { sent_at: typeof moment === "string" ? moment : moment.toISOString() });
  // The moments sit close to the boundaries. Mail 2 is 40 minutes old but from the day before,
  // mail 4 is at the first minute of 17 December, and mail 5 is one minute earlier. Mails 7 and 8
  // have no usable date and appear in none of the expected lists.
  const items = [
    sent(1, new Date(2026, 11, 23, 0, 10)),
    sent(2, new Date(2026, 11, 22, 23, 50)),
    sent(3, new Date(2026, 11, 21, 23, 59)),
    sent(4, new Date(2026, 11, 17, 0, 0)),
    sent(5, new Date(2026, 11, 16, 23, 59)),
    sent(6, new Date(2026, 10, 20)),
    tile(7, { sent_at: undefined }),
    sent(8, "yesterday-ish"),
  ];
  // The week is today plus the six calendar days before it, not Monday onwards: on Wednesday 23
  // December it begins at 00:00 on Thursday the 17th, so mail 4 is in and mail 5 is out. Hours are
  // counted back from the moment itself, so one hour before 00:30 is 23:30 and mail 2 still
  // counts.
  it.each([
    [{ kind: "today" }, [1]],
    [{ kind: "yesterday" }, [2]],
    [{ kind: "this_week" }, [1, 2, 3, 4]],
    [{ kind: "older_than_days", value: 30 }, [6]],
    [{ kind: "last_hours", value: 1 }, [1, 2]],
  ] as const)("%j", (time, ids) => {
    expect(matchingMails(items, { time }, priorityContext(items, []), now).map((m) => m.id)).toEqual(ids);
  });

  it("keeps every slot: account, unread, sender", () => {
    const mails = [
      tile(1, { connection_id: 1, unread: true, from_name: "Ava Stone" }),
      tile(2, { connection_id: 2, unread: true, from_name: "Ava Stone" }),
      tile(3, { connection_id: 1, unread: false, from_addr: "AVA@x.example" }),
    ];
    const ids = (slots: Parameters<typeof matchingMails>[1]) =>
      matchingMails(mails, slots, priorityContext(mails, []), now).map((m) => m.id);
    // The sender is found in the name of mail 1 and in the address of mail 3, regardless of case.
    // Mail 2 has the right name but belongs to the other mailbox, so the slots narrow the result
    // together.
    expect(ids({ sender: "ava", account: imap })).toEqual([1, 3]);
    expect(ids({ sender: "ava", unread: true })).toEqual([1, 2]);
    expect(ids({ sender: "ava@x" })).toEqual([3]);
  });
});

describe("folder commands", () => {
  // The account list decides the answer. A single mailbox with folders is taken without asking,
  // two lead to the question, and none ends the command. A POP mailbox named in the command is
  // refused even though imap could have been used.
  it.each([
    ["create folder Bills", [imap], "run"],
    ["create folder Bills", [imap, home], "Which mailbox? Try: create folder Bills in mailbox me@work.example"],
    ["create folder Bills", [pop], "None of your mailboxes has folders. Connect one with IMAP first."],
    [
      "create folder Bills in mailbox old@pop.example",
      [imap, pop],
      "old@pop.example has no folders (POP mailboxes keep only the inbox).",
    ],
    [
      "create folder",
      [imap],
      "What should the folder be called? Try: create folder Bills, or new subfolder Visa in Travel",
    ],
    ["delete the folder Old Mail", [imap, home], "Which mailbox? Try: create folder Bills in mailbox me@work.example"],
    [
      "delete the folder Old Mail",
      [imap],
      "Delete the folder Old Mail from me@work.example? Only an empty folder can be deleted.",
    ],
  ])("%s with %#", (command, accounts, answer) => {
    expect(said(command, { accounts })).toBe(answer);
  });

  it("runs a make or a rename at once with the path and the mailbox", () => {
    // pop comes first in the list, yet imap is chosen as the one mailbox with folders. The option
    // keeps the plain path "Travel/Visa", while the answer shows it with spaces around the slash.
    expect(step("new subfolder Visa in Travel", { accounts: [pop, imap] })).toEqual({
      kind: "run",
      action: "folder_create",
      mails: [],
      options: { folder: "Travel/Visa", account: imap },
      answer: "Made the folder Travel / Visa in me@work.example.",
    });
    expect(step("rename Bills to Money", { accounts: [home, pop] })).toMatchObject({
      kind: "run",
      options: { folder: "Bills", new_name: "Money", account: home },
      answer: "Renamed Bills to Money in me@home.example.",
    });
  });

  // folderSlots returns both names of a rename or neither, so a folder without a new name is
  // written by hand here and given straight to commandStep.
  it("asks for the new name of a rename", () => {
    const context = { command: "", items: [], current: null, matches: [], hasFilters: true, canOpenRules: true };
    const parsed = { intent: "folder_rename" as const, slots: { folder: "Bills", account: home }, confidence: 1 };
    expect(commandStep(parsed, { ...context, accounts: [imap, home] })).toEqual({
      kind: "say",
      text: "What is the new name? Try: rename Bills to Money",
    });
  });
});

describe("rule, block and spam commands", () => {
  // Both senders contain "deals", which makes that name ambiguous. Passing just the first tile
  // makes the same command clear.
  const deals = [
    tile(1, { from_addr: "deals@shop.example", from_name: "Shop deals" }),
    tile(2, { from_addr: "deals@other.example", from_name: "Other deals" }),
  ];
  // The first row shows that missing filter support is answered before the sender is looked at. A
  // domain such as shop.example can be blocked with no mail from it in the list, whereas a bare
  // word such as zed needs a matching mail.
  it.each<[string, Partial<StepContext>, string]>([
    [
      "block deals",
      { hasFilters: false },
      "Rules, blocking and spam reports are not available here yet. Nothing changed.",
    ],
    ["block deals", { items: deals }, "Which one? Try: block deals@shop.example · block deals@other.example"],
    ["block deals", { items: deals.slice(0, 1) }, "Block deals@shop.example? Their new mail goes to Trash."],
    ["block shop.example", {}, "Block everyone at shop.example? Their new mail goes to Trash."],
    [
      "block zed",
      { items: deals },
      "No mail from zed here. Write the address or domain, like: block deals@shop.example.com",
    ],
    ["block", {}, "Who should be blocked? Open their mail, or name them: block deals@shop.example.com"],
    ["report spam", {}, "Open the mail first, or name the sender: report spam from deals@shop.example.com"],
    [
      "report spam",
      { current: deals[0] },
      "Report “Subject 1” from deals@shop.example as spam? It moves to Spam and similar mail follows.",
    ],
    [
      "always move mail from linkedin to Jobs",
      {},
      "New rule: Mail from linkedin → move to Jobs. It works on new mail in all your mailboxes, even with the app closed. Add it?",
    ],
    ["manage my rules", {}, "open_rules"],
    ["manage my rules", { canOpenRules: false }, "rule_list"],
    ["show my rules", {}, "rule_list"],
  ])("%s %#", (command, fields, answer) => {
    expect(said(command, fields)).toBe(answer);
  });

  it("blocks the open mail's sender when no one is named", () => {
    expect(step("block this sender", { current: deals[1] })).toMatchObject({
      kind: "confirm",
      pending: { action: "block", sender: "deals@other.example" },
    });
  });

  // The text counts the 250 mails found, while the pending action holds the first 200, so both
  // numbers must stay correct on their own.
  it("reports at most 200 mails of a named sender", () => {
    const many = Array.from({ length: 250 }, (_, i) => tile(i + 1, { from_addr: "promo@ads.example" }));
    const made = step("report spam from promo@ads.example", { items: many });
    expect(made).toMatchObject({
      kind: "confirm",
      text: "250 mails (the first 200): report them as spam? They move to Spam and similar mail follows.",
    });
    // For a step of another kind the expression is false, which has no length, so the check fails
    // instead of passing by accident.
    expect(made.kind === "confirm" && made.pending.matches).toHaveLength(200);
  });
});

describe("reading rules", () => {
  // The ids deliberately disagree with the positions: id 9 stands second and id 8 last. This
  // separates commands that count positions from those that go by id.
  const rules: StoredRule[] = [
    { id: 4, match: { from: "linkedin" }, action: "move", folder: "Jobs" },
    { id: 9, match: { subject: "sale" }, action: "trash" },
    { id: 7, match: { from: "news@paper.example" }, action: "trash" },
    { id: 8, match: { from: "news@radio.example" }, action: "read" },
  ];
  const slots = (command: string) => parse(command, { accounts: [] as Account[] }).slots;

  it("lists the rules in order, or says there are none", () => {
    expect(ruleListText(rules)).toBe(
      "4 rules, tried in this order:\n1. Mail from linkedin → move to Jobs\n2. Mail with “sale” in the subject → Trash\n3. Mail from news@paper.example → Trash\n4. Mail from news@radio.example → mark read\nChange them in Settings > Mail rules.",
    );
    expect(ruleListText(rules.slice(0, 1))).toMatch(/^1 rule, tried/);
    expect(ruleListText([])).toBe("No rules yet. Try: always move mail from linkedin to Jobs");
  });

  // Numbers in commands are positions in the full list. The two news rules therefore keep their
  // numbers 3 and 4 when listed alone, and "delete rule 3" works as the next command. "My last
  // rule" is the one with the highest id, 9, although it stands second.
  it.each([
    [
      "delete rule 5",
      "No rule matches that. Your rules:\n1. Mail from linkedin → move to Jobs\n2. Mail with “sale” in the subject → Trash\n3. Mail from news@paper.example → Trash\n4. Mail from news@radio.example → mark read\nTry: delete rule 1",
    ],
    [
      "delete the rules from news",
      "2 rules match:\n3. Mail from news@paper.example → Trash\n4. Mail from news@radio.example → mark read\nWhich one? Try: delete rule 3",
    ],
    ["delete rule 2", "Delete the rule “Mail with “sale” in the subject → Trash”?"],
    ["delete my last rule", "Delete the rule “Mail with “sale” in the subject → Trash”?"],
  ])("%s", (command, answer) => {
    const made = ruleDeleteStep(rules, slots(command));
    expect("text" in made && made.text).toBe(answer);
  });

  // The slots are written by hand, and the pending action carries the rules themselves, so one
  // confirmation covers the four of them.
  it("asks once for all rules when the command says all", () => {
    expect(ruleDeleteStep(rules, { all: true })).toMatchObject({
      kind: "confirm",
      pending: { action: "rule_delete", rules },
      text: "Delete all 4 rules?",
    });
  });

  it("says so when there are no rules", () => {
    expect(ruleDeleteStep([], slots("delete rule 1"))).toEqual({
      kind: "say",
      text: "You have no rules. Nothing changed.",
    });
  });
});
