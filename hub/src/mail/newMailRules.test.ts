/*
 * Checks blocks and outcomeFor through tables of cases that all feed literal values into pure
 * functions, so no database or mailbox is needed. The second table runs one fixed mail against
 * varying rules, blocked entries and spam senders, and so pins the order in which these are
 * consulted.
 */
import { blocks, outcomeFor, type RuleRecord } from "./newMailRules";

/**
 * The defaults hold no conditions, so a case that passes only a folder tests a rule that must
 * match nothing.
 */
const rule = (r: Partial<RuleRecord>): RuleRecord => ({
  match_from: null,
  match_subject: null,
  connection_id: null,
  action: "move",
  folder: null,
  ...r,
});
const mail = { connectionId: 1, fromAddr: "orders@shop.example", fromName: "Shop Ltd", subject: "Your Receipt 42" };

describe("what new mail meets", () => {
  it.each([
    ["@example.com", "a@example.com", true],
    ["@example.com", "a@mail.example.com", true],
    ["@example.com", "a@badexample.com", false],
    ["a@example.com", "A@Example.com", true],
    ["a@example.com", "b@example.com", false],
  ])("%s covers %s: %s", (entry, address, covered) => {
    expect(blocks(entry, address)).toBe(covered);
  });

  // The first two cases include a rule that would also match the mail, which proves that the
  // sender lists win over rules. In the third, "nothing" is not in the subject, "receipt" is, and
  // the later "shop" rule is never reached.
  it.each([
    [
      "blocked sender first",
      [rule({ match_from: "shop", folder: "Bills" })],
      ["@shop.example"],
      [],
      { action: "trash" },
    ],
    [
      "spam sender next",
      [rule({ match_from: "shop", folder: "Bills" })],
      [],
      ["orders@shop.example"],
      { action: "move", folder: "spam" },
    ],
    [
      "first matching rule wins",
      [
        rule({ match_subject: "nothing" }),
        rule({ match_subject: "receipt", action: "read" }),
        rule({ match_from: "shop", folder: "Bills" }),
      ],
      [],
      [],
      { action: "read" },
    ],
    ["name piece", [rule({ match_from: "shop ltd", folder: "Bills" })], [], [], { action: "move", folder: "Bills" }],
    ["domain entry", [rule({ match_from: "@shop.example", action: "trash" })], [], [], { action: "trash" }],
    [
      "both conditions needed",
      [rule({ match_from: "shop", match_subject: "invoice", folder: "Bills" })],
      [],
      [],
      { action: "none" },
    ],
    [
      "other mailbox only",
      [rule({ match_from: "shop", connection_id: 2, folder: "Bills" })],
      [],
      [],
      { action: "none" },
    ],
    ["rule without conditions", [rule({ folder: "Bills" })], [], [], { action: "none" }],
  ])("%s", (_what, rules, blocked, spam, outcome) => {
    expect(outcomeFor(mail, rules, blocked, spam)).toEqual(outcome);
  });
});
