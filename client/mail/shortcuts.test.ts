/*
 * Checks the key table as a pure function of key and state, then the stepping through a list of
 * mails.
 */
import { describe, expect, it } from "vitest";
import { shortcutFor, stepMail } from "./shortcuts";
import { tile } from "./test/tiles";

describe("shortcuts", () => {
  const open = { editing: false, mailOpen: true, listEmpty: false };
  const closed = { editing: false, mailOpen: false, listEmpty: false };

  // Action and handled are separate columns because they can differ: "j" on an empty list does
  // nothing yet still counts as handled.
  it.each([
    ["/", closed, "ask", true],
    ["j", closed, "next", true],
    ["k", closed, "previous", true],
    ["J", closed, null, false],
    ["j", { ...closed, listEmpty: true }, null, true],
    ["#", open, "delete", true],
    ["#", closed, null, false],
    ["R", open, "reply", true],
    ["e", open, "archive", true],
    ["E", closed, null, false],
    ["e", { ...open, editing: true }, null, false],
    ["/", { ...open, editing: true }, null, false],
  ] as const)("%s with %o gives %s", (key, state, action, handled) => {
    expect(shortcutFor(key, state)).toEqual({ action, handled });
  });

  it("steps through the list and stays at either end", () => {
    const list = [tile(1), tile(2), tile(3)];
    expect(stepMail(list, null, 1)?.id).toBe(1);
    expect(stepMail(list, null, -1)?.id).toBe(3);
    // Id 99 is not listed, so the step acts as if no mail were open.
    expect(stepMail(list, 99, 1)?.id).toBe(1);
    expect(stepMail(list, 2, 1)?.id).toBe(3);
    // From index 2 the step aims at 3 and is clamped to 2, the last place.
    expect(stepMail(list, 3, 1)?.id).toBe(3);
    expect(stepMail(list, 1, -1)?.id).toBe(1);
    expect(stepMail([], null, 1)).toBeNull();
  });
});
