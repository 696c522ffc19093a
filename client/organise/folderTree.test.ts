/*
 * Checks the pure folder helpers with small hand-made listings: how a flat listing becomes a
 * two-level tree, which targets a mail can be moved to, how a batch result is worded and which
 * mails it removes, and how listeners hear of moved mails. The cases lean on awkward input such as
 * unlisted parents, names differing only in case or accent, and unknown roles. The tests share
 * constant data only, apart from the listeners, which are registered and removed within one test.
 */
import { describe, expect, it, vi } from "vitest";
import { batchText, gone } from "./batchText";
import { folderTree } from "./folderTree";
import { hasFolders, mailboxFolderLabel } from "./folderTypes";
import { movedOut, onMovedOut } from "./movedOut";
import { moveTargets } from "./moveTargets";

/**
 * "work" and "Work" differ on purpose: parents are matched by exact name, so "Work/Clients" has no
 * listed parent here, and neither has "Old mail/Taxes".
 */
const listing = [
  { name: "work" },
  { name: "Work/Clients", parent: "Work" },
  { name: "Old mail/Taxes", parent: "Old mail" },
  { name: "Zed", parent: "" },
];
const leaf = (name: string) => ({ name, label: name, children: [] });

describe("folderTree", () => {
  it("puts folders of an unlisted parent at the top, labelled in full", () => {
    expect(folderTree(listing)).toEqual(["Old mail/Taxes", "work", "Work/Clients", "Zed"].map(leaf));
  });

  it("nests children one level, and keeps names equal but for case in listing order", () => {
    // Adding "Work" gives "Work/Clients" its parent. "Work/Clients/Big" has a listed parent, so it
    // is not top level, and that parent is itself a child, so the two-level tree has no place for
    // it.
    const withWork = [...listing, { name: "Work" }, { name: "Work/Clients/Big", parent: "Work/Clients" }];
    expect(folderTree(withWork)).toEqual([
      leaf("Old mail/Taxes"),
      leaf("work"),
      { name: "Work", label: "Work", children: [{ name: "Work/Clients", label: "Clients", children: [] }] },
      leaf("Zed"),
    ]);
  });

  it("sorts ignoring accents, and labels a child that only repeats the parent by its full name", () => {
    // The second "b" names "b" as its parent. Cutting the parent's name and a slash from it leaves
    // an empty text, so the label falls back to the full name.
    const tree = folderTree([
      { name: "Ecole" },
      { name: "École" },
      { name: "b" },
      { name: "A" },
      { name: "b/x", parent: "b" },
      { name: "b", parent: "b" },
    ]);
    // "Ecole" and "École" compare as equal and keep their listing order.
    expect(tree.map((n) => n.name)).toEqual(["A", "b", "Ecole", "École"]);
    expect(tree[1]?.children).toEqual([
      { name: "b", label: "b", children: [] },
      { name: "b/x", label: "x", children: [] },
    ]);
  });
});

describe("moveTargets", () => {
  // Listed before its parent below, to show that the targets follow the tree's order and not the
  // listing's.
  const child = { name: "Work/Clients", parent: "Work" };
  it.each([
    ["no listing", undefined, ["Inbox", "Spam"]],
    [
      "no spam role",
      { folders: [{ name: "Bills" }], system: [{ name: "Junk" }, { name: "Trash", role: "trash" }] },
      ["Inbox", "Bills"],
    ],
    [
      "a spam folder and a child",
      { folders: [child, { name: "Work" }], system: [{ name: "Junk", role: "spam" }] },
      ["Inbox", "Spam", "Work", "Work / Clients"],
    ],
  ])("%s", (_what, given, labels) => {
    expect(moveTargets(given).map((t) => t.label)).toEqual(labels);
  });

  it("sends the hub the full names", () => {
    expect(moveTargets({ folders: [{ name: "Work" }, child], system: [] })).toEqual([
      { name: "inbox", label: "Inbox" },
      { name: "Work", label: "Work" },
      { name: "Work/Clients", label: "Work / Clients" },
    ]);
  });
});

describe("batchText and gone", () => {
  // Ids start at 0, 100 and 200 for the three lists, so a mail's id tells which list it came from.
  const result = (done: number, skipped: number, missing: number, failed: number[][] = []) => ({
    done: Array.from({ length: done }, (_, i) => i),
    skipped: Array.from({ length: skipped }, (_, i) => 100 + i),
    missing: Array.from({ length: missing }, (_, i) => 200 + i),
    failed: failed.map((ids) => ({ ids, error: "offline" })),
  });
  // The failed count adds up mails, not failures: groups of 3 and 4 ids read as 7.
  it.each([
    [
      result(1, 2, 0, [
        [1, 2, 3],
        [4, 5, 6, 7],
      ]),
      "Moved",
      "Bills",
      "Moved 1 mail to Bills. 2 left as they were (already there, or that mailbox has no such folder). 7 not changed: a mailbox did not answer. Try again in a minute.",
    ],
    [result(0, 0, 0), "Marked", "", "Marked 0 mails."],
    [result(3, 0, 2), "Moved", "Trash", "Moved 3 mails to Trash. 2 were already gone."],
  ])("words %j", (given, verb, target, text) => {
    expect(batchText(given, verb, target)).toBe(text);
  });

  it("counts done and missing mails as gone", () => {
    // The skipped mail, id 100, stays out because it has not left its place.
    expect([...gone(result(2, 1, 1))].sort((a, b) => a - b)).toEqual([0, 1, 200]);
  });
});

describe("movedOut", () => {
  it("calls each listener once, in the order added, until it is removed", () => {
    const calls: string[] = [];
    const first = vi.fn(() => calls.push("first"));
    const second = vi.fn(() => calls.push("second"));
    const offFirst = onMovedOut(first);
    // Adding the same function again must not lead to a second call.
    onMovedOut(first);
    const offSecond = onMovedOut(second);
    const ids = new Set([4, 5]);
    movedOut(ids);
    expect(calls).toEqual(["first", "second"]);
    expect(first).toHaveBeenCalledWith(ids);
    // One removal is enough although the listener was added twice.
    offFirst();
    movedOut(ids);
    expect(calls).toEqual(["first", "second", "second"]);
    offSecond();
  });
});

describe("folder records", () => {
  // Any protocol but these two counts as having no folders.
  it.each([
    ["imap", true],
    ["tessaro", true],
    ["pop3", false],
  ])("hasFolders of %s is %s", (protocol, expected) => {
    expect(hasFolders({ protocol })).toBe(expected);
  });

  // An unknown role falls back to the folder's own name. "constructor" is there because plain
  // objects inherit a property of that name, which a lookup without the own-property check would
  // return.
  it.each([
    [{ name: "INBOX", role: "inbox" }, "Inbox"],
    [{ name: "[Gmail]/All Mail", role: "all" }, "All mail"],
    [{ name: "Papierkorb", role: "junk-ish" }, "Papierkorb"],
    [{ name: "Odd", role: "constructor" }, "Odd"],
  ])("labels %j as %s", (folder, label) => {
    expect(mailboxFolderLabel(folder)).toBe(label);
  });
});
