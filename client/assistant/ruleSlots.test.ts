/*
 * Feeds an intent and a typed command to ruleSlots and compares the whole slot object, so a slot
 * that should not be there fails a row just as a missing one does. The rows cover adding and
 * deleting rules, blocking, spam reports, and one intent that has no slots here.
 */
import { describe, expect, it } from "vitest";
import { ruleSlots } from "./ruleSlots";

describe("ruleSlots", () => {
  // Neighbouring rows differ in one detail to pin a rule: “to Jobs” is a folder but “to jobs” is
  // not, and “to Old” is dropped when the action is trash. An empty object has two sources: words
  // such as “this sender” or “him” point at a mail instead of naming someone, and words such as
  // “marketing” are refused as senders.
  it.each([
    ["rule_add", "always move mail from linkedin to Jobs", { action: "move", to: "Jobs", sender: "linkedin" }],
    ["rule_add", "always move mail from linkedin to jobs", { action: "move", sender: "linkedin" }],
    ["rule_add", "always trash mail from deals", { action: "trash", sender: "deals" }],
    ["rule_add", "always trash mail from deals to Old", { action: "trash", sender: "deals" }],
    ["rule_add", "move mail with subject invoice to Bills", { action: "move", subject: "invoice", to: "Bills" }],
    [
      "rule_add",
      "automatically archive newsletters from medium.com please.",
      { action: "archive", sender: "medium.com" },
    ],
    ["rule_add", "always mark mail from github as read", { action: "mark_read", sender: "github" }],
    ["rule_add", "whenever ava writes, put it in Family", { action: "move", to: "Family", sender: "ava" }],
    ["rule_add", "always file mail from Ava Stone to junk", { action: "move", to: "spam", sender: "ava stone" }],
    ["rule_add", "always move promo mail to Deals", { action: "move", to: "Deals" }],
    ["rule_add", "make a rule to auto delete linkedin emails", { action: "trash", sender: "linkedin" }],
    ["rule_delete", "delete rule #3", { rule: 3 }],
    ["rule_delete", "delete rule number 2 please", { rule: 2 }],
    ["rule_delete", "delete my newest rule", { rule: "last" }],
    ["rule_delete", "remove the rule i just made", { rule: "last" }],
    ["rule_delete", "delete all my rules", { all: true }],
    ["rule_delete", "delete the rule for Jobs", { to: "Jobs" }],
    ["rule_delete", "delete the rule for linkedin", { sender: "linkedin" }],
    ["rule_delete", "delete the rule for spam", { to: "spam" }],
    ["rule_delete", "remove the filter that deletes mail from deals", { action: "trash", sender: "deals" }],
    ["rule_delete", "remove the linkedin rule", { sender: "linkedin" }],
    ["rule_delete", "delete the last rule", { rule: "last" }],
    ["rule_delete", "stop the rule moving mail to Jobs", { to: "Jobs" }],
    ["block", "block deals", { sender: "deals" }],
    ["block", "block the sender deals", { sender: "deals" }],
    ["block", "block this sender", {}],
    ["block", "block whoever sent this for good", {}],
    ["block", "block him", {}],
    ["block", "block marketing", {}],
    ["block", "block mail from news@spam.example", { sender: "news@spam.example" }],
    ["block", "don't let promo.example send me anything", { sender: "promo.example" }],
    ["block", "blacklist the domain @casino.example", { sender: "@casino.example" }],
    ["block", "add deals.example to blocked", { sender: "deals.example" }],
    ["report_spam", "report spam from deals as junk", { sender: "deals" }],
    ["report_spam", "report them as spam", {}],
    ["report_spam", "mark prizes mail as spam", { sender: "prizes" }],
    ["report_spam", "report spam from promo", {}],
    ["report_spam", "this is spam", {}],
    ["show", "show mail from deals", {}],
  ])("%s: %s", (intent, command, slots) => {
    // toEqual treats a key set to undefined like a missing one, so these rows do not prove that
    // absent slots are left out as keys.
    expect(ruleSlots(intent, command)).toEqual(slots);
  });
});
