// The calendar journey in Chromium against the local service, a real Dovecot and
// an SMTP peer: an invitation found in mail is answered from its detail, a new
// meeting sends its invites, and the month view follows the calendar chips.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestIcs } from "../hub/src/mail/invite";
import { dovecotInstalled } from "../hub/test/dovecot";
import { openPage, shootWidths, signInWithCode } from "./frameWorld";
import { EMAIL, type MailJourneyWorld, startMailJourneyWorld, until } from "./mailWorld";

/**
 * Set in beforeAll and shared by the tests below. They run in order on the same page, so each one
 * starts from the screen the one before it left open.
 */
let w: MailJourneyWorld;
let context: BrowserContext;
let page: Page;
/**
 * The hub's id for the invitation's event, known once beforeAll has found it. The rows' test ids
 * are built from it.
 */
let inviteId = 0;

/**
 * Read once, so the meeting's start and the query window in beforeAll derive from the same
 * instant.
 */
const now = new Date();
// Tomorrow at 10:00 on this machine's clock, which the browser shares.
const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10);
/**
 * Uses the local date parts, because toISOString would give the UTC day: at UTC+11, 10:00 local
 * time is still the previous day there. getMonth counts from 0, hence the + 1, so 5 March 2026
 * becomes "2026-03-05".
 */
const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/**
 * Polls the SMTP peer's outbox, since a mail arrives some time after the click that causes it. The
 * METHOD text tells an answer (REPLY) from an invitation (REQUEST) to the same address.
 */
const sentTo = (address: string, method: string) =>
  until(async () => w.outbox.received.find((m) => m.to.includes(address) && m.raw.includes(`METHOD:${method}`)));

beforeAll(async () => {
  if (!dovecotInstalled()) throw new Error("Dovecot is not installed: run scripts/setup.sh --debian");
  w = await startMailJourneyWorld();
  // The meeting lasts 1,800,000 ms, so it runs from 10:00 to 10:30. The organizer's address is
  // where the first test later looks for the answer.
  const ics = requestIcs({
    uid: "review-1@far.example",
    title: "Review",
    start,
    end: new Date(start.getTime() + 1_800_000),
    location: "Room 2",
    notes: "",
    organizer: { email: "org@far.example", name: "Org Lead" },
    attendees: [{ email: "ava@test.example" }],
  });
  // The calendar data is the whole body, not an attachment, and its content type carries
  // method=REQUEST. The empty line before it ends the headers.
  await w.dovecot.append(
    "ava",
    `From: Org Lead <org@far.example>\r\nTo: ava@test.example\r\nSubject: Invitation: Review\r\nMessage-ID: <review-1@far.example>\r\nMIME-Version: 1.0\r\nContent-Type: text/calendar; method=REQUEST; charset=utf-8\r\n\r\n${ics}`,
  );
  // The window runs from one day back to seven days ahead, at 86,400,000 ms a day. The meeting is
  // tomorrow at 10:00, about 34 hours away at most, so it falls inside.
  const from = encodeURIComponent(new Date(now.getTime() - 86_400_000).toISOString());
  const to = encodeURIComponent(new Date(now.getTime() + 7 * 86_400_000).toISOString());
  // The append only puts a mail in the mailbox. The event exists once the hub has fetched that
  // mail and read the invitation, so this polls for up to 20 seconds before the browser opens.
  const invite = await until(
    async () =>
      ((await w.api(`/api/calendar?from=${from}&to=${to}`)).events as { id: number; title: string }[]).find(
        (e) => e.title === "Review",
      ),
    20_000,
  );
  inviteId = invite.id;
  ({ context, page } = await openPage(w.world, 1280, 800));
  await page.getByRole("button", { name: "Get started" }).click();
  await signInWithCode(w.world, page, EMAIL);
  await page.getByRole("tab", { name: "Calendar" }).click();
  await page.getByTestId("calendar").waitFor();
}, 120_000);

// The optional calls let cleanup run when beforeAll failed before setting these. The context goes
// first, because the world closes the browser it belongs to.
afterAll(async () => {
  await context?.close();
  await w?.close();
});

describe("the calendar in Chromium", () => {
  it("answers an invitation from its detail, and the organiser gets the answer", async () => {
    const row = page.getByTestId(`cal-ev-${inviteId}`);
    await row.waitFor();
    // The row joins the answer state, the place and the account label. "Work" is also the calendar
    // that the last test switches off.
    expect(await row.textContent()).toContain("Not answered · Room 2 · Work");
    await row.click();
    const detail = page.getByTestId("cal-detail");
    await detail.getByText("YOUR ANSWER · NOT ANSWERED").waitFor();
    expect(await detail.textContent()).toContain("Org Lead <org@far.example>");
    await shootWidths(page, "calendar-detail");
    await page.getByTestId("cal-rsvp-accepted").click();
    await detail.getByText("YOUR ANSWER · GOING").waitFor();
    // The changed label shows only what the page believes. The mail at the SMTP peer proves that
    // the answer left the service, with the attendee's status set to accepted.
    expect((await sentTo("org@far.example", "REPLY")).raw).toMatch(/PARTSTAT=ACCEPTED/);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("cal-agenda").waitFor();
    expect(await row.textContent()).not.toContain("Going");
  });

  it("makes a meeting that sends its invites, with the place kept as typed when the map search is down", async () => {
    await page.getByRole("button", { name: "New meeting" }).click();
    await page.getByTestId("cal-form").waitFor();
    await page.getByTestId("cal-title").fill("Menu tasting");
    await page.getByTestId("cal-who").fill("cy@far.example");
    await page.getByTestId("cal-where").fill("Corner Bakery");
    // No map search answers in this world. Waiting for the message lets the failed search finish
    // before the form is sent, and the typed place has to survive it.
    await page.getByRole("button", { name: "Find on the map" }).click();
    await page.getByText("The map search isn't answering. Type the place instead, or try again soon.").waitFor();
    await shootWidths(page, "calendar-form");
    await page.getByRole("button", { name: "Send invite" }).click();
    await page.getByTestId("cal-agenda").getByText("Menu tasting").waitFor();
    const invite = await sentTo("cy@far.example", "REQUEST");
    expect(invite.raw).toMatch(/SUMMARY:Menu tasting/);
    expect(invite.raw).toMatch(/LOCATION:Corner Bakery/);
  });

  it("lists the picked day in the month view and follows the calendar chips", async () => {
    await page.getByTestId("cal-mode-month").click();
    // The key comes from the invitation's own start, so the picked day is the one that holds it.
    await page.getByTestId(`cal-day-${dayKey(start)}`).click();
    const month = page.getByTestId("cal-month");
    await month.getByTestId(`cal-ev-${inviteId}`).waitFor();
    await shootWidths(page, "calendar-month");
    // The first click hides the Work calendar, and the empty-day text shows that nothing else
    // falls on that day. The second click must bring the same event back.
    await page.getByRole("checkbox", { name: "Work on the calendar" }).click();
    await month.getByText("No meetings this day.").waitFor();
    await page.getByRole("checkbox", { name: "Work on the calendar" }).click();
    await month.getByTestId(`cal-ev-${inviteId}`).waitFor();
  });
});
