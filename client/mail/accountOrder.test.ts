/*
 * Covers the unread order, the choice of chips and the account search with small hand-made lists.
 * The chip cases share `seven`, so a change to its numbers alters every expected id there.
 */
import { describe, expect, it } from "vitest";
import { byUnread, chipAccounts, matchAccounts, noMatchText } from "./accountOrder";
import { account } from "./test/tiles";

describe("account orders", () => {
  // Ids 1 to 7 get these unread counts in turn, which gives the unread order 2, 5, 4, 1, 7, 6, 3.
  const seven = [3, 9, 0, 5, 7, 1, 2].map((unread, i) => account(i + 1, { unread }));

  it("sorts by unread, then by id", () => {
    const tie = [account(4, { unread: 2 }), account(2, { unread: 2 }), account(1, { unread: 5 })];
    expect(byUnread(tie).map((a) => a.id)).toEqual([1, 2, 4]);
  });

  it("gives five chips, or four and the chosen one, and counts the rest", () => {
    expect(chipAccounts(seven, null)).toMatchObject({ rest: 2 });
    expect(chipAccounts(seven, null).chips.map((a) => a.id)).toEqual([2, 5, 4, 1, 7]);
    // The sixth by unread (id 6, one unread) chosen.
    const chosen = chipAccounts(seven, 6);
    // Id 6 takes the fifth place from id 7, so 7 and 3 are the two left out.
    expect(chosen.chips.map((a) => a.id)).toEqual([2, 5, 4, 1, 6]);
    expect(chosen.rest).toBe(2);
    expect(chipAccounts(seven.slice(0, 3), 2)).toMatchObject({ rest: 0 });
  });

  it("matches the search against name and address", () => {
    const list = [account(1, { name: "Work", address: "ava@corp.example" }), account(2, { name: "Home" })];
    expect(matchAccounts(list, "  CORP ").map((a) => a.id)).toEqual([1]);
    expect(matchAccounts(list, "work ava").map((a) => a.id)).toEqual([1]);
    expect(matchAccounts(list, "").length).toBe(2);
    expect(noMatchText(" Zed ")).toBe("No account matches “zed”.");
  });
});
