/*
 * Runs the pure text and reaction helpers of the conversation view on small literal inputs and
 * compares exact results. Dates are built from local parts and turned into ISO strings, so the
 * expected local-time texts hold whatever time zone the tests run in. The reaction case feeds each
 * result into the next call, to show that the inverse change restores the start.
 */
import { describe, expect, it } from "vitest";
import {
  applyReaction,
  dueText,
  firstName,
  longDate,
  reactionChoices,
  replyAddress,
  sizeText,
  typingFor,
} from "./conversationText";

describe("conversation texts", () => {
  // The first two rows sit on both sides of the unit switch: one byte below 1,048,576 rounds to
  // 1024 KB, as the KB branch never carries over into MB. 10 and 0 bytes both round to 0 and are
  // raised to 1.
  it.each([
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [2_621_440, "2.5 MB"],
    [10, "1 KB"],
    [0, "1 KB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it("writes long dates and due dates in US English", () => {
    const at = new Date(2024, 2, 5, 14, 3).toISOString();
    expect(longDate(at)).toBe("Tue, Mar 5, 2024, 2:03 PM");
    expect(longDate(undefined)).toBe("");
    expect(dueText(new Date(2024, 2, 8, 9).toISOString())).toBe("Fri, Mar 8");
  });

  it("finds first names and the reply address", () => {
    expect(firstName({ from_name: "Ava Stone", from_addr: "a@x.example" })).toBe("Ava");
    expect(firstName({ from_name: "", from_addr: "a@x.example" })).toBe("a@x.example");
    expect(replyAddress({ from_addr: "a@x.example" }, { reply_to: [" list@x.example "] })).toBe("list@x.example");
    expect(replyAddress({ from_addr: " a@x.example" }, null)).toBe("a@x.example");
  });

  it("offers the quick emoji first, then others that have counts", () => {
    const r = { message_id: "m", counts: { "🎉": 1, "👍": 2, "🦄": 1 }, reactions: [] };
    expect(reactionChoices(["👍", "❤️"], r)).toEqual(["👍", "❤️", "🎉", "🦄"]);
  });

  it("changes reactions as the hub would, and back again", () => {
    const start = { message_id: "m", counts: { "👍": 1 }, reactions: [{ emoji: "👍", address: "b@x", mine: false }] };
    const on = applyReaction(start, "m", "👍", true);
    expect(on.counts).toEqual({ "👍": 2 });
    expect(on.reactions).toContainEqual({ emoji: "👍", address: "", mine: true });
    const back = applyReaction(on, "m", "👍", false);
    expect(back).toEqual(start);
    // From no reactions, 0 - 1 is clamped to 0 and a zero count loses its key, hence the empty
    // object.
    expect(applyReaction(null, "m", "🙏", false).counts).toEqual({});
  });

  it("keeps typing of this sender that does not name another mail", () => {
    const entries = [
      { from: "ava@x.example", state: "start", message_id: null, at: 1 },
      { from: "ava@x.example", state: "start", message_id: "<other>", at: 2 },
      { from: "bo@x.example", state: "start", message_id: "<m1>", at: 3 },
    ];
    expect(typingFor(entries, { from_addr: "Ava@X.example", message_id: "<m1>" }).map((e) => e.at)).toEqual([1]);
    // Without a message id on the mail, no entry can be told to name another one, so "<other>"
    // passes too.
    expect(typingFor(entries, { from_addr: "ava@x.example", message_id: null }).map((e) => e.at)).toEqual([1, 2]);
  });
});
