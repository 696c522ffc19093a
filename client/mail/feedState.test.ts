/*
 * Checks the feed state functions as plain value changes: feeds go in, and the result is compared
 * by ids, by fields or by object identity. Cases chain the results in the order the mail screen
 * uses them, such as start, first page and later page, or position, removal and return.
 */
import { describe, expect, it } from "vitest";
import {
  applyPage,
  type Feeds,
  findTile,
  markRead,
  positionOf,
  putBack,
  removeIds,
  startLoad,
  storedOrder,
} from "./feedState";
import { tile } from "./test/tiles";

const ids = (feeds: Feeds, c: number) => (feeds[c]?.items ?? []).map((t) => t.id);

describe("feed pages", () => {
  it("a first page replaces the list; a later page adds only mails not yet in it", () => {
    let feeds: Feeds = startLoad({}, 1);
    expect(feeds[1]).toEqual({ items: [], next: null, loading: true });
    feeds = applyPage(feeds, 1, { items: [tile(1), tile(2)], next: "c1" }, "first");
    // Mail 2 comes again on the later page and is skipped, so overlapping pages leave no
    // duplicate.
    feeds = applyPage(feeds, 1, { items: [tile(2), tile(3)], next: null }, "more");
    expect(ids(feeds, 1)).toEqual([1, 2, 3]);
    expect(feeds[1]?.next).toBeNull();
    feeds = applyPage(feeds, 1, { items: [tile(9)], next: "c9" }, "first");
    expect(ids(feeds, 1)).toEqual([9]);
    expect(feeds[1]).toMatchObject({ next: "c9", loading: false });
  });

  it.each([
    ["priority", "priority"],
    ["newest", "newest"],
    ["oldest", "priority"],
    [null, "priority"],
  ] as const)("the stored order %s reads as %s", (stored, order) => {
    expect(storedOrder(stored)).toBe(order);
  });
});

describe("taking mails out and putting them back", () => {
  const feeds: Feeds = {
    1: { items: [tile(1), tile(2), tile(3)], next: null, loading: false },
    2: { items: [tile(4, { connection_id: 2 })], next: null, loading: false },
  };

  it("puts a mail back at its place, clamped to the list, and never twice", () => {
    const two = tile(2);
    // The position must be read before the removal. Afterwards it would be -1, which puts the mail
    // at the start, as the last of the three calls below shows.
    const at = positionOf(feeds, two);
    const without = removeIds(feeds, new Set([2]));
    expect(ids(putBack(without, two, at), 1)).toEqual([1, 2, 3]);
    expect(ids(putBack(without, two, 99), 1)).toEqual([1, 3, 2]);
    expect(ids(putBack(without, two, -1), 1)).toEqual([2, 1, 3]);
    // A reload brought it back already.
    expect(putBack(feeds, two, 0)).toBe(feeds);
  });

  it("puts a mail into a list that was dropped in the meantime", () => {
    expect(ids(putBack({}, tile(5, { connection_id: 3 }), 4), 3)).toEqual([5]);
  });

  it("removes and marks read across every loaded list, keeping untouched lists as they are", () => {
    const removed = removeIds(feeds, new Set([4, 1]));
    expect(ids(removed, 1)).toEqual([2, 3]);
    expect(ids(removed, 2)).toEqual([]);
    const read = markRead(feeds, new Set([3]));
    expect(findTile(read, 3)?.unread).toBe(false);
    // List 2 holds no marked mail, so toBe asks for the very same object, not an equal copy.
    expect(read[2]).toBe(feeds[2]);
    expect(findTile(read, 42)).toBeNull();
  });
});
