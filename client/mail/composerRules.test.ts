/*
 * Checks the composer's pure rules with plain values and no rendering: how the To field splits
 * into addresses, which sentence stops a send, and what text finally goes out. The expected
 * strings are exact, so a change of wording or spacing in the rules shows up here.
 */
import { describe, expect, it } from "vitest";
import { outgoingText, recipients, sendProblem } from "./composerRules";

describe("composer rules", () => {
  it.each<readonly [string, readonly string[]]>([
    ["a@x.example, b@x.example;c@x.example  d@x.example", ["a@x.example", "b@x.example", "c@x.example", "d@x.example"]],
    ["a@x.example,b@x.example;  c@x.example", ["a@x.example", "b@x.example", "c@x.example"]],
    [" ,, ; ,", []],
    ["", []],
  ])("to %j gives %j", (to, list) => {
    expect(recipients(to)).toEqual(list);
  });

  // The first three rows each break one rule. The last passes with an empty body because a forward
  // needs no note of its own.
  it.each([
    ["reply", false, ["a@x"], "hi", "Pick the account to send from."],
    ["reply", true, [], "hi", "Add who it goes to."],
    ["reply", true, ["a@x"], "  ", "Write something first."],
    ["forward", true, ["a@x"], "", null],
  ] as const)("%s from=%s to=%j body=%j stops with %j", (mode, from, to, body, problem) => {
    expect(sendProblem(mode, from, to, body)).toBe(problem);
  });

  it("quotes a reply only when asked and always forwards the block", () => {
    // No sent_at is given, so the expected quote heading is "On Ava wrote:" without a date.
    const t = { from_name: "Ava", from_addr: "a@x", subject: "Plan", snippet: "snip" };
    expect(outgoingText("reply", "  ok  ", false, t, null)).toBe("ok");
    expect(outgoingText("reply", "ok", true, t, { text: "line" })).toBe("ok\n\nOn Ava wrote:\n> line");
    expect(outgoingText("forward", "", true, t, null).startsWith("\n\n---------- Forwarded message")).toBe(true);
  });
});
