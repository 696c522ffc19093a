/*
 * Checks the path from a typed command to its intent, slots and confidence, first with small
 * hand-made models and then with the shipped one. The keyed models fix the classifier's confidence
 * to an exact number, so each threshold in parse can be approached from both sides. The UNSURE
 * model takes the classifier out of play, which leaves the grammar order and the slot readers to
 * be tested alone. The last groups cover account matching and the consistency of the shipped
 * model's own counts. Times are built from one fixed local moment shared by the cases.
 */
import { describe, expect, it } from "vitest";
import { matchAccount } from "./accountMatch";
import { classify, type IntentModel, tokenize, trainModel } from "./classifier";
import { HELP_SUGGESTIONS } from "./intents";
import { parse } from "./parse";

// A model whose confidence for a command is fixed by how often one key word
// occurs in each intent: every intent has the same total, so the command's
// other words weigh the same everywhere and drop out of the softmax.
function keyed(key: string, counts: Readonly<Record<string, number>>): IntentModel {
  // The largest count becomes the common total, and filler tokens make up the difference. For {
  // show: 3, trash: 0 } the total is 3: show holds the key three times and trash holds "filler1"
  // three times.
  const total = Math.max(...Object.values(counts));
  const intents = Object.fromEntries(
    Object.entries(counts).map(([intent, count], i) => {
      // A count of zero leaves the key out of the entry instead of storing a 0, as a trained model
      // would.
      const tokens: Record<string, number> = count > 0 ? { [key]: count } : {};
      // The index makes each filler a different token, so no two intents share one and no test
      // command contains one.
      if (total - count > 0) tokens[`filler${i}`] = total - count;
      return [intent, { documents: 1, tokens, total }];
    }),
  );
  // Counts distinct tokens over all intents: the key is shared and counts once, each filler counts
  // by itself.
  const vocabulary = new Set(Object.values(intents).flatMap((e) => Object.keys(e.tokens))).size;
  return { version: 2, documents: Object.keys(counts).length, vocabulary, intents };
}

// A model that knows nothing: every intent is equally likely, so the grammar decides.
const UNSURE: IntentModel = {
  version: 2,
  documents: 3,
  vocabulary: 1,
  intents: {
    show: { documents: 1, tokens: {}, total: 0 },
    count: { documents: 1, tokens: {}, total: 0 },
    trash: { documents: 1, tokens: {}, total: 0 },
  },
};

/**
 * The two accounts differ in what can identify them: this one has a label and a domain, the other
 * also a name, so a match can be traced to one field.
 */
const WORK = { id: 1, address: "ava.work@corp.example", label: "work" };
const HOME = { id: 2, address: "me@gmail.example", label: "Personal", name: "Me at home" };
const ACCOUNTS = [WORK, HOME];
/**
 * A Wednesday at 16:00, built from local parts like the expected times, so the results hold in any
 * time zone. "Tuesday" is then (2 - 3 + 7) % 7 = 6 days ahead and lands on the 21st.
 */
const NOW = new Date(2025, 0, 15, 16, 0);
const context = { accounts: ACCOUNTS, now: NOW };

describe("the classifier", () => {
  it("tokenizes into unigrams then joined bigrams", () => {
    // The "@" and the dot stay inside a token, the apostrophe splits off "s", and the "ü" is
    // dropped, leaving "nread". Five words give four joined pairs, listed after the single words.
    expect(tokenize("Show ava@x.com's MAIL, ünread!")).toEqual([
      "show",
      "ava@x.com",
      "s",
      "mail",
      "nread",
      "show_ava@x.com",
      "ava@x.com_s",
      "s_mail",
      "mail_nread",
    ]);
  });

  it("gives the softmax share of the best intent, the earlier one on ties", () => {
    // The share works out as count plus one over the sum of these: 4 / (4 + 1) = 0.8. The added
    // one keeps an intent that lacks the word above zero.
    expect(classify(keyed("delete", { show: 3, trash: 0 }), "delete").confidence).toBeCloseTo(0.8);
    expect(classify(keyed("delete", { show: 1, trash: 1 }), "delete")).toEqual({ intent: "show", confidence: 0.5 });
  });

  it("trains a model in the shipped form", () => {
    const model = trainModel(
      [
        { text: "show mail", intent: "show" },
        { text: "trash mail", intent: "trash" },
        { text: "show it", intent: "show" },
      ],
      ["show", "count", "trash"],
    );
    // "count" has no example and gets no entry. The vocabulary of 7 is it, mail, show, show_it,
    // show_mail, trash and trash_mail, and the total of 6 for show adds up its token counts, with
    // "show" counted twice.
    expect(model).toEqual({
      version: 2,
      documents: 3,
      vocabulary: 7,
      intents: {
        show: { documents: 2, tokens: { it: 1, mail: 1, show: 2, show_it: 1, show_mail: 1 }, total: 6 },
        trash: { documents: 1, tokens: { mail: 1, trash: 1, trash_mail: 1 }, total: 3 },
      },
    });
    // The two words pull in opposite directions, since "it" was seen only under show and "trash"
    // only under trash, and show has more examples.
    expect(classify(model, "trash it").intent).toBe("trash");
  });
});

describe("parse decisions", () => {
  it("answers an empty command with help and no confidence", () => {
    // The spaces are trimmed away first, so the classifier is not asked and the confidence is
    // exactly 0.
    expect(parse("   ", context, UNSURE)).toEqual({
      intent: "help",
      slots: {},
      confidence: 0,
      suggestions: HELP_SUGGESTIONS,
    });
    expect(HELP_SUGGESTIONS).toHaveLength(6);
  });

  // The shares are 4/5 = 0.80, 76/100 = 0.76, 74/100 = 0.74 and 7/10 = 0.70. The first two reach
  // the limit and keep show; the others fall short, so the grammar rule for "delete" gives trash
  // at 0.98.
  it.each([
    // The classifier is trusted from 0.75 up; below that a matching grammar rule decides.
    [{ show: 3, trash: 0 }, "show", 0.8],
    [{ show: 75, trash: 23 }, "show", 0.76],
    [{ show: 73, trash: 25 }, "trash", 0.98],
    [{ show: 6, trash: 2 }, "trash", 0.98],
  ])("with classifier counts %o the intent is %s", (counts, intent, confidence) => {
    const result = parse("delete everything", context, keyed("delete", counts));
    expect(result.intent).toBe(intent);
    expect(result.confidence).toBeCloseTo(confidence);
  });

  it.each([
    ["what is from Ava", "what", "show"],
    ["reply to the last mail from Ava", "reply", "reply"],
    ["please answer Omar", "answer", "reply"],
    ["meet ava at 3", "meet", "meeting"],
  ])("does not trust a sure classifier for %s", (command, key, intent) => {
    // The model is 10/11 sure of count, well over the 0.75 limit, so these pass only if
    // grammarFirst takes the decision away from it.
    const result = parse(command, context, keyed(key, { count: 9, show: 0 }));
    expect(result).toMatchObject({ intent, confidence: 0.98 });
  });

  it("lets a sure classifier decide meet me", () => {
    // The meeting rule matches "meet me" too, but grammarFirst leaves "me" out, so the
    // classifier's 10/11 stands.
    const result = parse("meet me at 3", context, keyed("meet", { count: 9, show: 0 }));
    expect(result.intent).toBe("count");
    expect(result.confidence).toBeCloseTo(10 / 11);
  });

  it("takes the classifier without a grammar rule, down to help below 0.5", () => {
    // No grammar rule matches these words. A share of 3/5 is under 0.75 yet still taken, because
    // without a rule only the 0.5 limit applies.
    const sure = parse("zebra crossing", context, keyed("zebra", { count: 2, show: 1 }));
    expect(sure.intent).toBe("count");
    expect(sure.confidence).toBeCloseTo(0.6);
    // Here the best share is 4 / (4 + 3 + 3) = 0.4, under 0.5, and the command is no question, so
    // help is the answer.
    const unsure = parse("zebra crossing", context, keyed("zebra", { count: 3, show: 2, trash: 2 }));
    expect(unsure).toMatchObject({ intent: "help", slots: {}, suggestions: HELP_SUGGESTIONS });
    expect(unsure.confidence).toBeCloseTo(0.4);
  });

  it("turns unsure questions and help questions into ask, unless they are about the assistant", () => {
    // Gives any command with "ava" in it a best share of 0.4, so the question rule gets its turn.
    const unsure = keyed("ava", { count: 3, show: 2, trash: 2 });
    const asked = parse("when did Ava write about the invoice?", context, unsure);
    expect(asked.intent).toBe("ask");
    expect(asked.confidence).toBeCloseTo(0.4);
    // A sure "help" for a question that is not about the assistant is a question too.
    const askedHelp = parse("when did Ava write today", context, keyed("write", { help: 9, show: 0 }));
    // An ask result still carries the common slots, here the time filter read from "today".
    expect(askedHelp).toMatchObject({ intent: "ask", slots: { time: { kind: "today" } } });
    expect(askedHelp.suggestions).toBeUndefined();
    const helpful = keyed("rule", { help: 9, show: 0 });
    // The share for help is 10/11, so the rule_add grammar rule that "add a rule" matches is not
    // used, and "how do i" keeps the question from becoming ask.
    expect(parse("how do i add a rule?", context, helpful).intent).toBe("help");
    // Not a question, so it goes straight to help with the suggestions.
    expect(parse("commands for rule things", context, helpful).suggestions).toEqual(HELP_SUGGESTIONS);
    // A sure classifier that is not help keeps a question as it is.
    expect(parse("what rules do i have?", context, keyed("rules", { rule_list: 9, show: 0 })).intent).toBe("rule_list");
  });

  it.each([
    ["block mail from deals", "block_time"],
    ["block deals", "block"],
    ["remind me", "remind"],
    ["reminder", "help"],
    ["what can you do", "help"],
    // The rename rule needs the word folder; without it an unsure classifier gives help.
    ["rename Bills to Money", "help"],
  ])("grammar order: %s gives %s", (command, intent) => {
    // With UNSURE the first matching rule decides. "reminder" does not count as the word "remind",
    // so no rule matches and the third left to the classifier is below 0.5.
    expect(parse(command, context, UNSURE).intent).toBe(intent);
  });
});

describe("parse slots", () => {
  // An expected object lists every slot, so an extra one fails the case. An unknown account name
  // such as "zzzzqq" leaves the account out. In the two moves to Receipts the destination itself
  // sets no band; the band comes from "receipts" earlier in the command, and the second case has
  // none.
  it.each([
    ["show unread mail from Ava today", "show", { unread: true, time: { kind: "today" }, sender: "ava" }],
    ["show mail from ava in my account work", "show", { sender: "ava", account: WORK }],
    ["show mail from ava in work account", "show", { sender: "ava in work account", account: WORK }],
    ["show mail from ava in my account zzzzqq", "show", { sender: "ava" }],
    // The "account" of a mailbox phrase is no band word; other band words still count.
    ["show receipts in my account work", "show", { band: "transactional", account: WORK }],
    ["show new mail in mailbox personl", "show", { unread: true, account: HOME }],
    [
      "count marketing mail older than 2 weeks",
      "count",
      { band: "marketing", time: { kind: "older_than_days", value: 14 } },
    ],
    ["count mail older than a day", "count", { time: { kind: "older_than_days", value: 1 } }],
    ["show urgent mail in the last 5 hours", "show", { band: "needs_you", time: { kind: "last_hours", value: 5 } }],
    // "read" is an earlier grammar rule than "show".
    ["show read mail", "read", { unread: false }],
    ["read mail from Ava", "read", { sender: "ava" }],
    ["show mail by sender news@shop.io this week", "show", { sender: "news@shop.io", time: { kind: "this_week" } }],
    [
      "trash newsletters older than 30 days",
      "trash",
      { band: "marketing", time: { kind: "older_than_days", value: 30 } },
    ],
    ["move receipts from ava to Receipts", "move", { band: "transactional", sender: "ava", to: "Receipts" }],
    ["move mail from ava to Receipts", "move", { sender: "ava", to: "Receipts" }],
    ["move it to inbox", "move", { to: "inbox" }],
    ["delete the folder Receipts", "folder_delete", { folder: "Receipts" }],
    [
      "create subfolder Visa in Travel in mailbox work",
      "folder_create",
      { name: "Visa", parent: "Travel", account: WORK },
    ],
    ["rename the folder Bills to Money", "folder_rename", { folder: "Bills", new_name: "Money" }],
    ["always move mail from linkedin to Jobs", "rule_add", { action: "move", sender: "linkedin", to: "Jobs" }],
    ["delete rule #3", "rule_delete", { rule: 3 }],
    ["block him", "block", {}],
    ["report spam from deals as junk", "report_spam", { sender: "deals" }],
  ])("%s", (command, intent, slots) => {
    // The confidence is the grammar's fixed value in every row, which shows that a rule, not the
    // classifier, chose the intent.
    expect(parse(command, context, UNSURE)).toEqual({ intent, slots, confidence: 0.98 });
  });

  // The rows cover a stated length (30 min), the default lengths of 30 and 60 minutes, a part of
  // the day (afternoon is 12 to 17), and a whole day that ends at the next midnight. The rows
  // without a day or a time expect missing and neither when nor end.
  it.each([
    [
      "meet ava Tuesday 3pm 30 min",
      "meeting",
      { when: new Date(2025, 0, 21, 15).toISOString(), end: new Date(2025, 0, 21, 15, 30).toISOString(), with: "ava" },
    ],
    [
      "block Friday afternoon",
      "block_time",
      { when: new Date(2025, 0, 17, 12).toISOString(), end: new Date(2025, 0, 17, 17).toISOString() },
    ],
    [
      "block tomorrow at 9",
      "block_time",
      { when: new Date(2025, 0, 16, 9).toISOString(), end: new Date(2025, 0, 16, 10).toISOString() },
    ],
    [
      "block all day Monday",
      "block_time",
      { when: new Date(2025, 0, 20).toISOString(), end: new Date(2025, 0, 21).toISOString(), all_day: true },
    ],
    ["meet ava", "meeting", { missing: "day", with: "ava" }],
    [
      "meeting with Ava Stone tuesday from my work account",
      "meeting",
      { missing: "time", with: "Ava Stone", account: WORK },
    ],
    [
      "meeting tomorrow at noon using mailbox gmail",
      "meeting",
      {
        when: new Date(2025, 0, 16, 12).toISOString(),
        end: new Date(2025, 0, 16, 12, 30).toISOString(),
        account: HOME,
      },
    ],
  ])("%s", (command, intent, slots) => {
    expect(parse(command, context, UNSURE)).toEqual({ intent, slots, confidence: 0.98 });
  });
});

describe("parse with the shipped model", () => {
  // Commands the assistant bar got wrong: the classifier was unsure or sure of
  // the wrong intent, so a later grammar rule (delete, archive, reply) won.
  it.each([
    ["delete all rules", "rule_delete", { all: true }],
    ["pls delete all rules", "rule_delete", { all: true }],
    ["remove all my filters", "rule_delete", { all: true }],
    ["clear all rules", "rule_delete", { all: true }],
    ["delete it", "trash", {}],
    ["remove it", "trash", {}],
    ["archive it", "archive", {}],
    ["trash emails from linkedin", "trash", { sender: "linkedin" }],
    ["remove everything from groupon", "trash", { sender: "groupon" }],
    ["delete the mails from casino.example", "trash", { sender: "casino.example" }],
    ["show mail from ava, newest first", "show", { sender: "ava" }],
    ["move newsletters from medium to Reading", "move", { band: "marketing", sender: "medium", to: "Reading" }],
    ["automatically mark mail from github as read", "rule_add", { action: "mark_read", sender: "github" }],
    [
      "always move mail from linkedin to Jobs in my work account",
      "rule_add",
      { account: WORK, action: "move", sender: "linkedin" },
    ],
    ["did omar reply?", "ask", {}],
    ["show urgent mail", "show", { band: "needs_you" }],
    ["show read messages", "show", { unread: false }],
    ["show mail older than 3 days", "show", { time: { kind: "older_than_days", value: 3 } }],
  ])("%s gives %s", (command, intent, slots) => {
    // No model is passed, so parse falls back to INTENT_MODEL, and a retrained model can change
    // these results.
    expect(parse(command, context)).toMatchObject({ intent, slots });
    // toMatchObject would let an extra slot through; this comparison does not.
    expect(parse(command, context).slots).toEqual(slots);
  });

  it("reads the action-named rules as rule deletions", () => {
    // "trash" and "archive" are intents themselves, so the deletion has to win over the action
    // named inside the command.
    expect(parse("delete the trash rules", context).intent).toBe("rule_delete");
    expect(parse("delete the archive rules", context).intent).toBe("rule_delete");
  });
});

describe("account matching", () => {
  it.each([
    ["work", WORK],
    [" WORK ", WORK],
    ["gmail", HOME],
    ["personl", HOME],
    ["me at home", HOME],
    ["corp.example", WORK],
    ["zzzzqq", undefined],
    ["", undefined],
  ])("%s matches %o", (name, account) => {
    // toBe compares identity, so the caller's own account object must come back, not a copy. The
    // rows cover case and outer spaces, a domain, a display name, a typo, and an empty name that
    // matches nothing.
    expect(matchAccount(name, ACCOUNTS)).toBe(account);
  });
});

describe("the shipped model", () => {
  it("covers every intent in the record's form", async () => {
    const { INTENT_MODEL } = await import("./intentModel");
    const { INTENTS } = await import("./intents");
    expect(INTENT_MODEL.version).toBe(2);
    // Compares order as well as names, so the model's keys must follow INTENTS exactly.
    expect(Object.keys(INTENT_MODEL.intents)).toEqual([...INTENTS]);
    const documents = Object.values(INTENT_MODEL.intents).reduce((n, e) => n + e.documents, 0);
    // The overall count must equal the sum over the intents, as in the trained example above,
    // where 2 + 1 = 3.
    expect(documents).toBe(INTENT_MODEL.documents);
    for (const entry of Object.values(INTENT_MODEL.intents)) {
      // Each total must equal the sum of its token counts, the same rule that keyed and trainModel
      // keep.
      expect(Object.values(entry.tokens).reduce((n, c) => n + c, 0)).toBe(entry.total);
    }
  });
});
