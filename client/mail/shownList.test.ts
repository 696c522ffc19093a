/*
 * Checks the list the mail screen shows, from loaded feeds through filter and order to the band
 * sections. The first test compares the bisection in sectionsOf with a plain banding of every
 * tile, which holds only for input already sorted with the same context. The others cover the
 * newest order and how the choice of accounts changes a mail's band.
 */
import { describe, expect, it } from "vitest";
import type { Feeds } from "./feedState";
import { band, priorityContext, sortByPriority } from "./priority";
import { newestFirst, sectionsOf, shownList } from "./shownList";
import { account, tile } from "./test/tiles";

const SUBJECTS = ["Lunch?", "Your order receipt", "Weekly digest", "Big sale", "Please reply by Friday", "Notes"];

describe("shown list", () => {
  it("splits the priority order into the same sections as banding every tile", () => {
    // Since 7 leaves 1 when divided by 6, the subjects simply cycle in order, while unread repeats
    // every 3 tiles and the answered flag every 17.
    const tiles = Array.from({ length: 300 }, (_, i) =>
      tile(i + 1, {
        subject: SUBJECTS[(i * 7) % SUBJECTS.length],
        unread: i % 3 === 0,
        flags: i % 17 === 0 ? ["\\Answered"] : [],
      }),
    );
    const context = priorityContext(tiles, ["box1@example.com"]);
    const sorted = sortByPriority(tiles, context);
    const sections = sectionsOf(sorted, context);
    const expected = new Map<string, number[]>();
    // A Map keeps its keys in the order they were first added, so the entries follow the bands as
    // they appear in the sorted list and can be compared with the sections directly.
    for (const t of sorted) expected.set(band(t, context), [...(expected.get(band(t, context)) ?? []), t.id]);
    expect(sections.map((s) => [s.band, s.tiles.map((t) => t.id)])).toEqual([...expected.entries()]);
    expect(sections.map((s) => s.label)).toEqual(
      sections.map(
        (s) =>
          ({
            needs_you: "Needs you",
            replied: "Replies to your threads",
            transactional: "Receipts and accounts",
            updates: "Updates",
            marketing: "Marketing",
          })[s.band],
      ),
    );
  });

  it("orders newest first, unreadable times last, ties in account order", () => {
    const list = [
      tile(1, { sent_at: "nonsense" }),
      tile(2, { sent_at: "2026-12-01T10:00:00Z" }),
      tile(3, { sent_at: "2026-12-01T10:00:00Z" }),
      tile(4, { sent_at: "2026-12-02T10:00:00Z" }),
    ];
    // The unreadable time counts as 0 and sorts last; 2 and 3 share a time and keep their input
    // order.
    expect(newestFirst(list).map((t) => t.id)).toEqual([4, 2, 3, 1]);
  });

  it("keeps the assistant's filter and builds the context from the shown mails only", () => {
    // A sender answered in one account counts as replied only while that account is shown.
    const feeds: Feeds = {
      1: { items: [tile(1, { from_addr: "ava@x.example", flags: ["\\Answered"] })], next: null, loading: false },
      2: { items: [tile(2, { connection_id: 2, from_addr: "ava@x.example" })], next: null, loading: false },
    };
    const accounts = [account(1), account(2)];
    const all = shownList(feeds, accounts, null, null, "priority");
    // Mail 2 has no answered flag of its own; it lands in "replied" because the flag on mail 1
    // puts their common sender among the replied senders.
    expect(all.sections.map((s) => [s.band, s.tiles.map((t) => t.id)])).toEqual([["replied", [2, 1]]]);
    const one = shownList(feeds, accounts, 2, null, "priority");
    // With account 2 chosen, mail 1 never enters the context, so the same mail 2 falls back to
    // "needs_you".
    expect(one.sections.map((s) => s.band)).toEqual(["needs_you"]);
    const filtered = shownList(feeds, accounts, null, { ids: new Set([2]), label: "ava" }, "newest");
    expect(filtered.tiles.map((t) => t.id)).toEqual([2]);
    expect(filtered.sections).toEqual([]);
  });
});
