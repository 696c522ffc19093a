/*
 * Checks the logic behind rules and blocking with plain values, without a screen or a server. It
 * covers how a rule reads, how a parsed command becomes a rule or a helpful error, which stored
 * rules a command means, whom a block request is aimed at, and how a list entry moves one place.
 * The cases are mostly tables of input and expected result, and many rows exist for one boundary,
 * so a changed row usually means a changed rule of behaviour.
 */
import { describe, expect, it } from "vitest";
import { blocks, blockTarget, FREE_MAIL } from "./blocking";
import { moved } from "./moved";
import { hubRule, pickRules } from "./ruleRequest";
import { folderLabel, ruleText } from "./ruleText";

describe("rule wording", () => {
  it.each([
    [{ match: { from: "linkedin" }, action: "move", folder: "Jobs" }, "Mail from linkedin → move to Jobs"],
    [
      { match: { from: "ava", subject: "invoice" }, action: "move", folder: "Work/Clients" },
      "Mail from ava with “invoice” in the subject → move to Work / Clients",
    ],
    [{ match: { subject: "promo" }, action: "read" }, "Mail with “promo” in the subject → mark read"],
    [{ match: { from: "@shop.example" }, action: "move", folder: "inbox" }, "Mail from @shop.example → move to Inbox"],
    [{ match: { from: "x" }, action: "trash" }, "Mail from x → Trash"],
  ])("%j", (rule, text) => {
    expect(ruleText(rule)).toBe(text);
  });

  it.each([
    [undefined, ""],
    ["", ""],
    ["spam", "Spam"],
    ["A/B/C", "A / B/C"],
  ])("folderLabel(%j) is %j", (folder, label) => {
    expect(folderLabel(folder)).toBe(label);
  });
});

describe("hubRule", () => {
  // The error rows each stop at a different check of hubRule. The padded " invoice " and " ava "
  // show that trimming reaches both the suggested wording and the finished rule.
  it.each([
    [{}, { error: "Rules match a sender or words in the subject. Try: always move mail from linkedin to Jobs" }],
    [
      { sender: "ava", action: "archive", to: "Old" },
      { error: "Rules can't archive yet. Try a folder instead: always move mail from ava to Old Mail" },
    ],
    [
      { subject: " invoice ", action: "delete" },
      {
        error:
          "What should happen to it? Try: always move mail with “invoice” in the subject to Jobs, or always trash mail with “invoice” in the subject",
      },
    ],
    [{ sender: "ava", action: "move" }, { error: "Which folder? Try: always move mail from ava to Jobs" }],
    [{ subject: "invoice", to: "Bills" }, { rule: { match: { subject: "invoice" }, action: "move", folder: "Bills" } }],
    [
      { sender: " ava ", subject: "x", action: "mark_read", to: "Bills" },
      { rule: { match: { from: "ava", subject: "x" }, action: "read" } },
    ],
    [{ sender: "ava", action: "trash" }, { rule: { match: { from: "ava" }, action: "trash" } }],
  ])("%j", (request, result) => {
    expect(hubRule(request)).toEqual(result);
  });
});

describe("pickRules", () => {
  // The ids are out of order on purpose for these cases: the highest, 9, stands in the middle, so
  // taking the first or last entry for "last" would fail. The two folders differ only in case, and
  // the third rule has no sender.
  const stored = [
    { id: 4, match: { from: "@linkedin.com" }, action: "move", folder: "Jobs" },
    { id: 9, match: { from: "Ava Stone" }, action: "read" },
    { id: 2, match: { subject: "invoice" }, action: "move", folder: "jobs" },
  ];
  it.each([
    ["all", { all: true }, [4, 9, 2]],
    ["a number", { rule: 2 }, [9]],
    ["a number past the end", { rule: 4 }, []],
    ["last is the highest id", { rule: "last" as const }, [9]],
    ["a domain entry within the sender text", { sender: "jobs@LinkedIn.com" }, [4]],
    ["a piece of the name", { sender: "ava" }, [9]],
    ["folder and action", { to: "JOBS", action: "move" }, [4, 2]],
    ["mark_read means read", { action: "mark_read" }, [9]],
    ["nothing given", { subject: "invoice" }, []],
    ["archive", { sender: "ava", action: "archive" }, []],
  ])("%s", (_what, request, ids) => {
    // Comparing the ids as a list also checks that the picked rules stay in hub order, as in [4,
    // 2] for the folder case.
    expect(pickRules(stored, request).map((r) => r.id)).toEqual(ids);
  });

  it("finds nothing last of no rules", () => {
    expect(pickRules([], { rule: "last" })).toEqual([]);
  });
});

describe("blocking", () => {
  // Acme has two addresses on one domain, one of them repeated, and so resolves to the whole
  // domain. The two Sams share a free-mail domain, where blocking everyone would be far too wide.
  // The last mail has no address, so "solo" must resolve to the one before it.
  const mails = [
    { from_name: "Acme Billing", from_addr: "billing@acme.example" },
    { from_name: "Acme News", from_addr: "News@acme.example" },
    { from_name: "Acme Billing", from_addr: "billing@acme.example" },
    { from_name: "Sam", from_addr: "sam.k@gmail.com" },
    { from_name: "Sam", from_addr: "sam.work@gmail.com" },
    { from_name: "", from_addr: "solo@one.example" },
    { from_name: "Solo", from_addr: "" },
  ];
  it.each([
    ["a full address", " Deals@Shop.Example ", { sender: "deals@shop.example" }],
    ["an at sign and a domain", "@shop.example", { sender: "@shop.example" }],
    ["a bare domain", "Shop.example", { sender: "@shop.example" }],
    ["a company of one domain", "acme", { sender: "@acme.example" }],
    ["a name at a free-mail provider", "sam", { ask: ["sam.k@gmail.com", "sam.work@gmail.com"] }],
    ["one sender", "solo", { sender: "solo@one.example" }],
    ["nobody", "zed", { none: true }],
    ["nothing said", "  ", { none: true }],
  ])("%s", (_what, said, target) => {
    expect(blockTarget(said, mails)).toEqual(target);
  });

  it("asks about the first four of many", () => {
    const many = ["a", "b", "c", "d", "e"].map((x) => ({ from_name: "Kim", from_addr: `${x}@${x}.example` }));
    expect(blockTarget("kim", many)).toEqual({ ask: ["a@a.example", "b@b.example", "c@c.example", "d@d.example"] });
  });

  it.each([
    ["ava@x.example", "Ava@X.example", true],
    ["ava@x.example", "eva@x.example", false],
    ["@shop.example", "a@shop.example", true],
    ["@shop.example", "a@mail.shop.example", true],
    ["@shop.example", "a@myshop.example", false],
    ["@shop.example", "shop.example", false],
  ])("%s covers %s: %s", (entry, address, expected) => {
    expect(blocks(entry, address)).toBe(expected);
  });

  // Neither a shared ending nor a shared beginning is enough: corp.gmail.com is refused although
  // gmail.com counts, and mailbox.org is refused although mail.example.org counts.
  it.each([
    ["gmail.com", true],
    ["yahoo.co.uk", true],
    ["mail.example.org", true],
    ["me.com", true],
    ["corp.gmail.com", false],
    ["gmail", false],
    ["gmail.c0m", false],
    ["mailbox.org", false],
  ])("FREE_MAIL(%s) is %s", (domain, expected) => {
    expect(FREE_MAIL(domain)).toBe(expected);
  });
});

describe("moved", () => {
  // A move that would leave the list changes nothing, and neither does an index outside it. For -1
  // with step 1 and 3 with step -1 the target place does exist, so checking the target alone would
  // not do.
  it.each([
    [0, -1, ["a", "b", "c"]],
    [0, 1, ["b", "a", "c"]],
    [2, 1, ["a", "b", "c"]],
    [2, -1, ["a", "c", "b"]],
    [-1, 1, ["a", "b", "c"]],
    [3, -1, ["a", "b", "c"]],
  ] as const)("index %i step %i", (index, step, list) => {
    expect(moved(["a", "b", "c"], index, step)).toEqual(list);
  });
});
