/*
 * Pins down the exact sentences the assistant answers with, and the small decisions and
 * conversions around them. Tables of cases feed the pure functions a hub result, a spam tally, a
 * plan or a task and compare the text or request body that comes out. No hub and no fakes are
 * involved, so a failure here points at wording, counting or conversion.
 */
import { describe, expect, it } from "vitest";
import type { BatchResult } from "../organise/folderTypes";
import { bulkAnswer, folderLabel, noBulkEndpoint, spamAnswer } from "./assistantAnswers";
import { meetingOf, taskRequestOf } from "./assistantRequests";

/**
 * Starts with the three lists of undone mails empty, so a case names only those that should add a
 * sentence.
 */
const result = (done: number[], extra: Partial<BatchResult> = {}): BatchResult => ({
  done,
  missing: [],
  skipped: [],
  failed: [],
  ...extra,
});

describe("bulk answers", () => {
  // A 404 speaks of a missing endpoint unless its code is "mail_not_found", which is about the
  // mail itself.
  it.each([
    [405, "error", true],
    [404, "not_found", true],
    [404, "error", true],
    [404, "mail_not_found", false],
    [400, "error", false],
    [500, "try_later", false],
  ])("status %i with %s means no bulk endpoint: %s", (status, code, none) => {
    expect(noBulkEndpoint(status, code)).toBe(none);
  });

  // Each list that is not empty adds its own sentence after the first. Failures are counted by
  // mail and not by group: one group with ids 3 and 4 gives "2 not changed". The fourth row also
  // shows that "read" goes into the first sentence alone.
  it.each([
    ["trash", result([1, 2]), "", "Moved 2 mails to Trash."],
    ["move", result([1]), "Bills/2026", "Moved 1 mail to Bills/2026."],
    ["mark_read", result([1, 2, 3]), "", "Marked 3 mails read."],
    ["mark_read", result([1], { missing: [2] }), "", "Marked 1 mail read. 1 were already gone."],
    [
      "trash",
      result([1], { skipped: [2], failed: [{ ids: [3, 4], error: "unreachable" }] }),
      "",
      "Moved 1 mail to Trash. 1 left as they were (already there, or that mailbox has no such folder). 2 not changed: a mailbox did not answer. Try again in a minute.",
    ],
  ] as const)("%s of %j to %s", (kind, r, folder, text) => {
    expect(bulkAnswer(r, kind, folder)).toBe(text);
  });
});

describe("spam report answers", () => {
  // Reported means moved plus stayed, and the failures are what is left of the tiles. In the third
  // case 2 + 2 = 4 were reported and 5 - 4 = 1 could not be. The last case shows that 0 takes the
  // plural.
  it.each([
    [
      { tiles: 1, moved: 1, stayed: 0 },
      "Reported 1 mail as spam; 1 moved to Spam. Similar mail goes to Spam from now on.",
    ],
    [
      { tiles: 1, moved: 0, stayed: 1 },
      "Reported 1 mail as spam. Similar mail goes to Spam from now on. 1 stayed where it is (POP mailboxes have no Spam folder).",
    ],
    [
      { tiles: 5, moved: 2, stayed: 2, failure: "try_later" },
      "Reported 4 mails as spam; 2 moved to Spam. Similar mail goes to Spam from now on. 2 stayed where they are (POP mailboxes have no Spam folder). 1 could not be reported: The mail server is busy. Try again in a minute.",
    ],
    [
      { tiles: 2, moved: 0, stayed: 0, failure: "error" },
      "Reported 0 mails as spam. Similar mail goes to Spam from now on. 2 could not be reported: That did not work. Try again in a minute.",
    ],
  ])("%j", (tally, text) => {
    expect(spamAnswer(tally)).toBe(text);
  });
});

describe("folders, meetings and tasks", () => {
  // A string pattern in `replace` changes just the first hit, so deeper levels keep their plain
  // slash.
  it("writes only the first slash of a folder name spaced", () => {
    expect(folderLabel("Travel/Visa/Old")).toBe("Travel / Visa/Old");
    expect(folderLabel("Bills")).toBe("Bills");
  });

  it("invites the plan's one address from the plan's account", () => {
    const start = new Date(2026, 2, 3, 15);
    const end = new Date(2026, 2, 3, 15, 30);
    const plan = { kind: "meeting", start, end, title: "Meeting with Ava", email: "ava@x.example" } as const;
    expect(meetingOf({ ...plan, account: { id: 7 } })).toEqual({
      connection_id: 7,
      title: "Meeting with Ava",
      start,
      end,
      attendees: ["ava@x.example"],
    });
    // Without an account there is nobody to invite from, so no meeting comes out.
    expect(meetingOf(plan)).toBeUndefined();
  });

  // The due date is the local calendar day. 23:30 on 9 January stays "2026-01-09", where a
  // conversion to UTC would give the 10th in zones west of Greenwich. Fields that are null do not
  // reach the body as null.
  it.each([
    [{ title: "Pay rent" }, { title: "Pay rent" }],
    [{ title: "Pay rent", due: null, time: null, mail: null }, { title: "Pay rent" }],
    [
      { title: "Answer Ava", due: new Date(2026, 0, 9, 23, 30), time: "09:00", mail: { id: 42 } },
      { title: "Answer Ava", mail_id: 42, due: "2026-01-09", time: "09:00" },
    ],
  ])("task %j goes out as %j", (task, body) => {
    expect(taskRequestOf(task)).toEqual(body);
  });
});
