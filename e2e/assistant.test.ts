// The assistant bar in Chromium against the local service and a real Dovecot:
// a filter typed in plain English, a question answered from the mail kept on
// the device, and a trash command that acts on the server only once confirmed.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dovecotInstalled } from "../hub/test/dovecot";
import { screenshot } from "./browser";
import { openPage, signInWithCode } from "./frameWorld";
import { EMAIL, type MailJourneyWorld, startMailJourneyWorld, until } from "./mailWorld";

/**
 * Set once in beforeAll and shared by the tests, which run in order on the same page and mailbox:
 * each leaves its state to the next.
 */
let w: MailJourneyWorld;
let context: BrowserContext;
let page: Page;

type FeedTile = { subject: string };

/**
 * Subjects as the service reports them, independent of the page: one feed request per connection,
 * run in parallel, each asking for up to 50 items.
 */
async function hubSubjects(): Promise<string[]> {
  const { connections } = (await w.api("/api/connections")) as { connections: { id: number }[] };
  const pages = await Promise.all(
    connections.map((c) => w.api(`/api/feed?limit=50&connection_id=${c.id}`) as Promise<{ items: FeedTile[] }>),
  );
  return pages.flatMap((p) => p.items.map((t) => t.subject));
}

/**
 * Reads subjects from the tiles' labels by dropping the part before the first ": ". The rest is
 * joined again, so "Bo: Re: Plans" gives "Re: Plans" rather than losing text at the second colon.
 */
const shownSubjects = async () =>
  (await page.getByTestId(/^tile-\d+$/).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""))).map(
    (label) => label.split(": ").slice(1).join(": "),
  );

const bar = () => page.getByTestId("assist-bar");

async function say(command: string) {
  const input = page.getByTestId("assist-input");
  await input.fill(command);
  await input.press("Enter");
}

beforeAll(async () => {
  if (!dovecotInstalled()) throw new Error("Dovecot is not installed: run scripts/setup.sh --debian");
  w = await startMailJourneyWorld();
  // The browser opens only after the service lists all eight messages, so the page does not start
  // on a half-filled mailbox.
  await until(async () => ((await hubSubjects()).length === 8 ? true : null), 20_000);
  ({ context, page } = await openPage(w.world, 1280, 800));
  await page.getByRole("button", { name: "Get started" }).click();
  await signInWithCode(w.world, page, EMAIL);
  await page.getByRole("tab", { name: "Mail" }).click();
  await page
    .getByTestId(/^tile-\d+$/)
    .first()
    .waitFor();
}, 120_000);

// Setup may fail before either variable is assigned; the optional calls keep cleanup from throwing
// a second error that hides the first.
afterAll(async () => {
  await context?.close();
  await w?.close();
});

describe("assistant bar in Chromium", () => {
  it("filters the feed by a sender named in plain English, and clears the filter", async () => {
    // Clicks an empty corner so that the page has the keyboard, then checks that "/" moves focus
    // to the input.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("/");
    expect(await page.getByTestId("assist-input").evaluate((e) => e === document.activeElement)).toBe(true);
    await say("show mail from bo");
    const chip = page.getByTestId("assist-filter-chip");
    await chip.waitFor();
    // The chip can appear before the feed has been redrawn, so the list is polled until the one
    // expected subject is left.
    await until(async () => {
      const shown = await shownSubjects();
      return shown.length === 1 && shown[0] === "Photos from the trip" ? true : null;
    });
    await screenshot(page, "assistant-filter-1280");
    await chip.getByRole("button").click();
    await chip.waitFor({ state: "detached" });
    await until(async () => ((await shownSubjects()).length > 1 ? true : null));
  });

  it("answers a question from the mail kept on this device", async () => {
    await say("who asked about lunch?");
    // The last bubble is the newest reply; its text is polled because the answer arrives after the
    // question is sent.
    const reply = bar().getByTestId("assist-bubble-mail").last();
    await until(async () => ((await reply.textContent())?.includes("Cy Ode · Lunch on Friday?") ? true : null));
    // Clears the filter the question left behind, so the next test starts from the unfiltered
    // feed.
    await page.getByTestId("assist-filter-chip").getByRole("button").click();
  });

  it("trashes a sender's mail on the server only after the confirmation", async () => {
    await say("trash mail from dee");
    const confirm = page.getByTestId("assist-confirm");
    await confirm.waitFor();
    await screenshot(page, "assistant-confirm-1280");
    // The message must still be on the server while the confirmation is open; only the click below
    // may remove it.
    expect(await hubSubjects()).toContain("Contract draft");
    await confirm.getByRole("button", { name: "Trash" }).click();
    await until(async () => ((await hubSubjects()).includes("Contract draft") ? null : true), 15_000);
    expect(await shownSubjects()).not.toContain("Contract draft");
    // Looks in the mail server itself, not through the service: exactly one message in Trash shows
    // that the command moved that mail and nothing else there.
    const client = await w.dovecot.client("ava");
    try {
      const status = await client.status("Trash", { messages: true });
      expect(status ? status.messages : 0).toBe(1);
    } finally {
      await client.logout();
    }
  });
});
