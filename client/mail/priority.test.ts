/*
 * Pins down how a mail is put in a priority band and how a list is ordered by it. The word-list
 * tables check the patterns and the bulk domains on their own; the band tests then combine them
 * with a context built from answered mails and the user's own addresses. The order tests tie
 * sortByPriority to score: both must give the same sequence, with input order settling ties.
 */
import { describe, expect, it } from "vitest";
import { band, priorityContext, score, sortByPriority } from "./priority";
import { isBulkDomain, MACHINE_RE, MARKETING_RE, TRANSACTIONAL_RE, UPDATE_RE } from "./priorityWords";
import { tile } from "./test/tiles";
import type { Tile } from "./types";

/**
 * An empty context: nobody has been answered and no address is the user's own, so a band rests on
 * the mail alone.
 */
const none = priorityContext([], []);
/**
 * The neutral mail, which lands in needs_you. Each test changes just the fields it is about, and a
 * field passed as undefined overrides the default too, which is how a missing sender is made.
 */
const person = (fields: Partial<Tile>): Tile =>
  tile(1, { from_addr: "ava@stone.example", from_name: "Ava", subject: "Lunch?", ...fields });

describe("word lists", () => {
  // Words count only when whole. A letter, digit or underscore next to one spoils the match, as in
  // "promo_code" and "otp2", while "#", "-" or "!" ends it, as in "order#42".
  it.each([
    [MARKETING_RE, "Deal of the day", true],
    [MARKETING_RE, "Your deals", false],
    [MARKETING_RE, "Two offers", false],
    [MARKETING_RE, "SALE!", true],
    [MARKETING_RE, "wholesale prices", false],
    [MARKETING_RE, "promo_code", false],
    [MARKETING_RE, "é-promo", true],
    [TRANSACTIONAL_RE, "Your one-time code", true],
    [TRANSACTIONAL_RE, "ONE TIME PASSWORD", true],
    [TRANSACTIONAL_RE, "one-time offer", false],
    [TRANSACTIONAL_RE, "Orders are in", false],
    [TRANSACTIONAL_RE, "order#42", true],
    [TRANSACTIONAL_RE, "otp2", false],
    [UPDATE_RE, "Weekly digest", true],
    [UPDATE_RE, "Updates", false],
    [UPDATE_RE, "status: green", true],
  ])("%s on %j gives %s", (re, text, expected) => {
    // The rows share each pattern object, so a "g" or "y" flag on one would carry its lastIndex
    // from row to row and make results depend on their order.
    expect(re.test(text)).toBe(expected);
  });

  // The machine word must be a whole piece of the part before the "@": "billing-team" matches and
  // "ordersdesk" does not. A word in the domain does not count, nor does text with no "@".
  it.each([
    ["no-reply@shop.example", true],
    ["noreply@shop.example", true],
    ["billing-team@shop.example", true],
    ["team.alerts@shop.example", true],
    ["ava+receipts@shop.example", true],
    ["ordersdesk@shop.example", false],
    ["myorders@shop.example", false],
    ["ava@orders.example", false],
    ["ava@security", false],
    ["security", false],
  ])("machine name in %s: %s", (address, expected) => {
    expect(MACHINE_RE.test(address)).toBe(expected);
  });

  // A domain matches as itself or below a dot. "notsendgrid.net" merely ends in the same letters,
  // and "sendgrid.net.example" has the name in the wrong place.
  it.each([
    ["mailchimp.com", true],
    ["mail.sendgrid.net", true],
    ["a.b.amazonses.com", true],
    ["notsendgrid.net", false],
    ["sendgrid.net.example", false],
    ["campaign-archive.com", true],
  ])("bulk domain %s: %s", (domain, expected) => {
    expect(isBulkDomain(domain)).toBe(expected);
  });
});

describe("band", () => {
  const answered = tile(9, { from_addr: "Bob@Friend.example", flags: ["\\Answered"], message_id: "<M1@x>" });
  // Two senders count as replied to: Bob, whose mail carries the answered flag, and cy, whose mail
  // replies to Bob's. The ids differ in case, "<M1@x>" and "<m1@X>", so they meet only if case is
  // ignored.
  const context = priorityContext(
    [answered, tile(10, { from_addr: "cy@x.example", in_reply_to: "<m1@X>" })],
    ["Me@Work.example"],
  );
  // Rows that fit two bands fix the order of the checks: urgency, then replied, marketing,
  // transactional and updates, with needs_you for what is left. Moving a check changes results:
  // "Big sale" from Bob is replied only because that test comes before marketing.
  it.each([
    ["urgency beats marketing words", { urgency: "urgent", subject: "Our newsletter" }, "needs_you"],
    ["reply-by from a machine", { subject: "Please reply-by Friday", from_addr: "no-reply@shop.example" }, "needs_you"],
    ["reply by with a blank", { subject: "Reply by noon" }, "needs_you"],
    ["answered sender before marketing", { from_addr: "bob@friend.example", subject: "Big sale" }, "replied"],
    ["sender of a reply to an answered mail", { from_addr: "CY@x.example" }, "replied"],
    ["answers an answered mail", { in_reply_to: "<m1@x>" }, "replied"],
    ["carries the answered flag itself", { flags: ["\\ANSWERED"] }, "replied"],
    ["marketing before transactional", { subject: "Big sale today", from_addr: "noreply@shop.example" }, "marketing"],
    ["plural is not a word", { subject: "Your deals" }, "needs_you"],
    ["whole word", { subject: "Deal of the day" }, "marketing"],
    ["marketing word in the sender name", { from_name: "Promo team" }, "marketing"],
    ["bulk flag", { bulk: true, subject: "Invoice 42" }, "marketing"],
    ["bulk subdomain", { from_addr: "news@mc.mailchimp.com" }, "marketing"],
    ["bulk letters without a dot", { from_addr: "news@notmailchimp.com" }, "needs_you"],
    ["transactional word", { subject: "Order shipped", bulk: false }, "transactional"],
    ["transactional before updates", { auto: true, subject: "Invoice 42" }, "transactional"],
    ["machine sender name", { from_addr: "billing-team@shop.example" }, "transactional"],
    ["update word", { subject: "Weekly digest" }, "updates"],
    ["update word in the name does not count", { from_name: "Digest" }, "needs_you"],
    ["auto", { auto: true }, "updates"],
    ["own address", { from_addr: "me@work.example" }, "updates"],
    ["a person", {}, "needs_you"],
    ["no sender at all", { from_addr: undefined, from_name: undefined, subject: undefined }, "needs_you"],
    ["no sender, marketing subject", { from_addr: undefined, subject: "Coupon inside" }, "marketing"],
  ] as const)("%s", (_what, fields, expected) => {
    expect(band(person(fields as Partial<Tile>), context)).toBe(expected);
  });

  it("compares a context built elsewhere in lower case", () => {
    // Written by hand and not through priorityContext, so nothing has lowered its case beforehand;
    // band itself must ignore case on both sides.
    const mixed = {
      ownAddresses: ["ME@X.EXAMPLE"],
      repliedSenders: new Set(["BOB@Y.EXAMPLE"]),
      repliedMessageIds: new Set(["<ID@Z>"]),
    };
    expect(band(person({ from_addr: "me@x.example" }), mixed)).toBe("updates");
    expect(band(person({ from_addr: "bob@y.example" }), mixed)).toBe("replied");
    expect(band(person({ in_reply_to: "<id@z>" }), mixed)).toBe("replied");
  });

  it("follows replies one step only", () => {
    // The first mail is answered, the second replies to it and the third replies to the second.
    // Only the first two senders count, since "<b>" itself was never answered; otherwise a whole
    // thread would drift into replied.
    const first = tile(1, { flags: ["\\Answered"], message_id: "<a>" });
    const second = tile(2, { from_addr: "two@x.example", message_id: "<b>", in_reply_to: "<a>" });
    const third = tile(3, { from_addr: "three@x.example", in_reply_to: "<b>" });
    const ctx = priorityContext([first, second, third], []);
    expect([...ctx.repliedSenders]).toEqual(["person1@example.com", "two@x.example"]);
  });
  it("bands a mail afresh when its record changes, and each time against the context given", () => {
    const before = person({ subject: "Lunch?", sent_at: "2026-12-01T10:00:00Z" });
    expect(band(before, none)).toBe("needs_you");
    // Same id, new object: a band remembered by id would still say needs_you here.
    const after = { ...before, subject: "Your receipt", sent_at: "2026-12-02T10:00:00Z" };
    expect(band(after, none)).toBe("transactional");
    // The receipt is a day newer but stays second, because the band outweighs the time.
    expect(sortByPriority([before, after], none)).toEqual([before, after]);
    // The same object now meets a context that owns its sender, then the empty one again. A band
    // remembered for the mail without its context would fail one of these two checks.
    expect(band(before, priorityContext([], ["ava@stone.example"]))).toBe("updates");
    expect(band(before, none)).toBe("needs_you");
  });
});

describe("order", () => {
  // The id goes in through fields, replacing the 1 that person gives every tile.
  const at = (id: number, fields: Partial<Tile>) => person({ id, ...fields });
  it("puts band first, unread next, newest next, input order last", () => {
    const tiles = [
      at(1, { subject: "Weekly digest", sent_at: "2026-12-05T10:00:00Z" }),
      at(2, { unread: false, sent_at: "2026-12-09T10:00:00Z" }),
      at(3, { sent_at: "2026-12-01T10:00:00Z" }),
      at(4, { sent_at: "2026-12-02T10:00:00Z" }),
      at(5, { sent_at: "2026-12-02T10:00:00Z" }),
      at(6, { sent_at: undefined }),
      at(7, { sent_at: "not a date" }),
      at(8, { unread: undefined, sent_at: "2026-12-10T10:00:00Z" }),
    ];
    const sorted = sortByPriority(tiles, none).map((t) => t.id);
    // Mails 4 and 5 tie on time and keep their input order. 6 and 7 have no usable date and sort
    // as oldest of the unread. 8 counts as read, since unread is undefined, and leads 2 as the
    // newer. 1 is last for its band, though newer than 4.
    expect(sorted).toEqual([4, 5, 3, 6, 7, 8, 2, 1]);
    // The sort must hand back a new array and leave the caller's as it was.
    expect(tiles.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Array sort is stable, so equal scores keep their input order here without a tie-break.
    const byScore = [...tiles].sort((a, b) => score(b, none) - score(a, none)).map((t) => t.id);
    expect(byScore).toEqual(sorted);
  });

  it("orders the same whichever way the keys are packed", () => {
    const subjects = ["Lunch?", "Big sale", "Your receipt", "Weekly digest"];
    // The plain, slow answer to compare with: one score per mail and an explicit tie-break on its
    // place.
    const reference = (tiles: Tile[]) =>
      tiles
        .map((t, place) => ({ t, place, s: score(t, none) }))
        .sort((a, b) => b.s - a.s || a.place - b.place)
        .map((k) => k.t.id);
    // The cycles are chosen to mix bands, unread marks and times while still leaving true ties. In
    // the first case i = 100 and i = 200 both give "Lunch?", read and the same second, so only
    // input order separates them.
    const make = (timeOf: (i: number) => string | undefined) =>
      Array.from({ length: 300 }, (_, i) =>
        at(i + 1, { subject: subjects[(i * 7) % 4], unread: i % 3 === 0, sent_at: timeOf(i) }),
      );
    // Four shapes of time: whole seconds, the same with every fifth missing, steps of 7 ms that
    // are not whole seconds, and years from 1960 to 2049, where times before 1970 are negative.
    const cases = [
      make((i) => new Date(Date.UTC(2026, 0, 1) + ((i * 37) % 50) * 1000).toISOString()),
      make((i) => (i % 5 === 0 ? undefined : new Date(Date.UTC(2026, 0, 1) + ((i * 37) % 50) * 1000).toISOString())),
      make((i) => new Date(Date.UTC(2026, 0, 1) + ((i * 37) % 50) * 7).toISOString()),
      make((i) => new Date(Date.UTC(1960 + (i % 90), 0, 1)).toISOString()),
    ];
    for (const tiles of cases) expect(sortByPriority(tiles, none).map((t) => t.id)).toEqual(reference(tiles));
  });

  it("scores band over unread over a capped time", () => {
    // The needs_you band gives 5e15, unread adds 1e14, and the time adds its milliseconds since
    // 1970, here 1000. Sums of this size stay below 2^53, so they are exact.
    expect(score(at(1, { sent_at: "1970-01-01T00:00:01Z" }), none)).toBe(5e15 + 1e14 + 1000);
    // The year 9999 is about 2.5e14 ms, more than the unread step. The cap of 9e13 keeps even such
    // a date from lifting a read mail above an unread one in its band.
    expect(score(at(1, { unread: false, sent_at: "9999-01-01T00:00:00Z" }), none)).toBe(5e15 + 9e13);
    expect(score(at(1, { subject: "Big sale", unread: false, sent_at: undefined }), none)).toBe(1e15);
  });
});
