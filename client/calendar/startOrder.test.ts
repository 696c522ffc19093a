/*
 * Checks the sorting of starts, the ordering of records by id and the millisecond text against
 * plain references: an array sort, lists written by hand and `String`. The step functions set how
 * far apart the starts lie, so the table reaches one counting pass, two passes and both reasons
 * for falling back to comparison.
 */
import { describe, expect, it } from "vitest";
import { addStart, byId, inOrder, msText, starts } from "./startOrder";

const BASE = Date.UTC(2026, 9, 26, 8);

/**
 * With 1000 starts there are at most 250 distinct times, so about four share each. The second
 * number is the place in the adding order, which the expected sort uses for ties.
 */
function shuffled(count: number, step: (n: number) => number): [number, number][] {
  let seed = 7;
  const pick = (n: number) => {
    seed = (seed * 48_271) % 2_147_483_647;
    return seed % n;
  };
  // Few distinct starts, so that many are equal and the order of ties shows.
  return Array.from({ length: count }, (_, n) => [BASE + step(pick(count >> 2)), n] as [number, number]);
}

describe("inOrder", () => {
  it.each([
    ["whole minutes, one pass", 1000, (k: number) => k * 60_000],
    ["whole minutes over more than 65,536 of them", 1000, (k: number) => k * 997 * 60_000],
    ["whole seconds", 1000, (k: number) => k * 61_000],
    ["milliseconds over weeks (two passes)", 1000, (k: number) => k * 7_919_001],
    ["a few, by comparison", 40, (k: number) => k * 60_000],
    ["too far apart for the passes", 1000, (k: number) => k * 2 ** 40 + 1],
  ])("orders by start, ties in the order added: %s", (_what, count, step) => {
    const list = shuffled(count, step);
    // Room for only 16, so 1000 starts also exercise the growth in `addStart`: six doublings, to
    // 1024.
    const s = starts(16);
    for (const [at, who] of list) addStart(s, at, who);
    const sorted = inOrder(s);
    const expected = [...list].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(sorted.size).toBe(count);
    expect(Array.from(sorted.at.subarray(0, count))).toEqual(expected.map(([at]) => at));
    expect(Array.from(sorted.who.subarray(0, count))).toEqual(expected.map(([, who]) => who));
  });

  it("orders records by id, equal ids in list order", () => {
    expect(byId([{ id: 1 }, { id: 2 }, { id: 2 }])).toEqual([0, 1, 2]);
    expect(byId([{ id: 5 }, { id: 2 }, { id: 5 }, { id: 1 }])).toEqual([3, 1, 0, 2]);
  });
});

describe("msText", () => {
  // 1,000,001 splits into 1 and 1 and needs five zeros between them. Zero, negatives and 8.64e15,
  // the largest `Date` value, take the plain route.
  it.each([0, 7, 999_999, 1_000_000, 1_000_001, 1_000_000_000, BASE, BASE + 5, BASE + 100_000, -1, -BASE, 8.64e15])(
    "writes %d as the number's own text",
    (ms) => {
      expect(msText(ms)).toBe(String(ms));
    },
  );
});
