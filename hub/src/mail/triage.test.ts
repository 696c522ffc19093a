/*
 * Runs the triage rules on one neutral mail with small changes, so each result can be traced to a
 * single header, sender or wording. Dates are resolved against a fixed sending time, which keeps
 * the results independent of the day the tests run.
 */
import { dueOf, triage } from "./triage";

const base = {
  fromAddr: "ava@firm.example",
  fromName: "Ava Stone",
  subject: "Hello",
  text: "Hi Bo,\nSee you.",
  headers: {},
  sentAt: "2026-03-02T09:00:00Z",
};

describe("triage", () => {
  it.each([
    ["a list mail", { headers: { "list-id": "<news.firm.example>" } }, { bulk: true, auto: false }],
    ["an unsubscribe header", { headers: { "list-unsubscribe": "<mailto:u@x>" } }, { bulk: true, auto: false }],
    ["precedence bulk", { headers: { precedence: "bulk" } }, { bulk: true, auto: false }],
    ["auto-submitted", { headers: { "auto-submitted": "auto-replied" } }, { bulk: false, auto: true }],
    ["auto-submitted no", { headers: { "auto-submitted": "no" } }, { bulk: false, auto: false }],
    ["a no-reply sender", { fromAddr: "no-reply@shop.example" }, { bulk: false, auto: true }],
    ["a bounce", { fromAddr: "mailer-daemon@mx.example" }, { bulk: false, auto: true }],
    ["a person", {}, { bulk: false, auto: false }],
  ])("judges %s", (_what, change, expected) => {
    // The change is spread last and replaces whole fields, so a case with headers has only those
    // headers. bulk and auto do not depend on the second argument.
    expect(triage({ ...base, ...change }, true)).toMatchObject(expected);
  });

  it("marks a pressing personal mail urgent with a one-line summary, but not the same words in bulk mail", () => {
    const pressing = {
      ...base,
      subject: "URGENT: contract",
      text: "Hi Bo,\nPlease sign the contract today, the client needs it asap.\nThanks",
    };
    const t = triage(pressing, true);
    // The greeting line is dropped, then urgent 2.6, today 1.2 and asap 2.4 add up to 6.2, well
    // over the threshold of 2.0.
    expect(t.urgency).toBe("urgent");
    expect(t.ai_summary).toBe("Please sign the contract today, the client needs it asap.");
    // The score is still 6.2 here; the list header alone keeps the mail at normal.
    expect(triage({ ...pressing, headers: { "list-id": "<x>" } }, true).urgency).toBe("normal");
    expect(triage(base, true).urgency).toBe("normal");
    // With the second argument false, neither the score nor the summary is used, however pressing
    // the words are.
    expect(triage(pressing, false)).toMatchObject({ urgency: "normal", ai_summary: null });
  });

  it("finds a reply-by date after a cue, and none without one", () => {
    // Only the day is compared, because the text names no time and the parser fills one in.
    expect(dueOf("Could you reply by March 6 please?", "2026-03-02T09:00:00Z")?.slice(0, 10)).toBe("2026-03-06");
    // 2 March 2026 is a Monday, so the next Friday is the 6th.
    expect(dueOf("The deadline is Friday.", "2026-03-02T09:00:00Z")?.slice(0, 10)).toBe("2026-03-06");
    // No cue word appears, so the sentence is skipped before any date is parsed.
    expect(dueOf("We met on March 6 last year.", "2026-03-02T09:00:00Z")).toBeNull();
  });
});
