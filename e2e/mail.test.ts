// The mail journeys in Chromium against the local service, a real Dovecot (one
// IMAP and one POP mailbox) and an SMTP peer: the unified feed, reading, replying,
// forwarding, delete with undo, moving, blocking, spam and the desktop keys.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dovecotInstalled } from "../hub/test/dovecot";
import { screenshot } from "./browser";
import { openPage, shootWidths, signInWithCode } from "./frameWorld";
import { EMAIL, type MailJourneyWorld, startMailJourneyWorld, until } from "./mailWorld";

/**
 * The tests share this page and change the same eight mails, so their order matters. The reply and
 * forward tests, for example, work on the mail that the reading test left open.
 */
let w: MailJourneyWorld;
let context: BrowserContext;
let page: Page;

type FeedTile = { id: number; subject: string; unread: boolean; connection_id: number };

/**
 * Asks the hub directly, past the page, with one request per connected mailbox. The lists are
 * joined mailbox by mailbox, so the result says which mails exist but not how the page sorts them.
 * The limit of 50 is far above the eight mails in use.
 */
async function hubFeed(): Promise<FeedTile[]> {
  const { connections } = (await w.api("/api/connections")) as { connections: { id: number }[] };
  const pages = await Promise.all(
    connections.map((c) => w.api(`/api/feed?limit=50&connection_id=${c.id}`) as Promise<{ items: FeedTile[] }>),
  );
  return pages.flatMap((p) => p.items);
}

/**
 * A tile's accessible name ends in a colon and the subject. The question mark is escaped to match
 * literally, so "Lunch on Friday?" becomes the pattern ": Lunch on Friday\?$". Only the first
 * question mark is handled, so keep other pattern characters out of the subjects.
 */
const tileOf = (subject: string) => page.getByRole("button", { name: new RegExp(`: ${subject.replace("?", "\\?")}$`) });
const readPane = () => page.getByTestId("mail-read-pane");

/**
 * Waiting for the heading makes sure the pane has switched. Without it, the next action could hit
 * the mail that was open before.
 */
async function openMail(subject: string) {
  await tileOf(subject).click();
  await readPane().getByRole("heading", { name: subject }).waitFor();
}

beforeAll(async () => {
  if (!dovecotInstalled()) throw new Error("Dovecot is not installed: run scripts/setup.sh --debian");
  w = await startMailJourneyWorld();
  // Eight is the number of mails in both mailboxes together. Waiting for them before the page
  // opens keeps the sections and counts steady in the first test.
  await until(async () => ((await hubFeed()).length === 8 ? true : null), 20_000);
  ({ context, page } = await openPage(w.world, 1280, 800));
  await page.getByRole("button", { name: "Get started" }).click();
  await signInWithCode(w.world, page, EMAIL);
  await page.getByRole("tab", { name: "Mail" }).click();
}, 120_000);

afterAll(async () => {
  await context?.close();
  await w?.close();
});

describe("mail in Chromium", () => {
  it("shows both mailboxes in one feed, in priority sections with marketing folded", async () => {
    await tileOf("Lunch on Friday?").waitFor();
    const bands = await page.getByTestId(/^priority-band-/).allTextContents();
    // Cuts each band's text from its first digit on, so "Updates2" becomes "Updates". What remains
    // checks the names and their order, not the counts.
    expect(bands.map((b) => b.replace(/\d+.*$/, ""))).toEqual([
      "Needs you",
      "Receipts and accounts",
      "Updates",
      "Marketing",
    ]);
    const marketing = page.getByTestId("priority-band-marketing");
    expect(await marketing.getAttribute("aria-label")).toBe("Show 1 marketing");
    expect(await tileOf("Big sale today").count()).toBe(0);
    // Mails of the IMAP and the POP mailbox side by side, each with its account's tag.
    expect(await tileOf("Photos from the trip").textContent()).toContain("Home");
    expect(await tileOf("Contract draft").textContent()).toContain("Work");
    expect(await page.getByTestId("desktop-account-rail").textContent()).toContain("2 connected");
    // Unfolds the section for the pictures. The click after them folds it again, so later tests
    // find the feed as it was.
    await marketing.click();
    await tileOf("Big sale today").waitFor();
    await shootWidths(page, "mail-feed");
    await marketing.click();
  });

  it("opens a mail and marks it seen on the server", async () => {
    await openMail("Lunch on Friday?");
    expect(await readPane().getByTestId("mail-text").textContent()).toBe("Are you free at noon?");
    // A separate IMAP connection reads the flag from Dovecot itself, so the check doesn't rely on
    // what the hub or the page reports.
    const client = await w.dovecot.client("ava");
    try {
      // The flag reaches the server some time after the mail opens. Each round opens the mailbox
      // again and looks through its messages, and null asks for another round.
      await until(async () => {
        await client.mailboxOpen("INBOX");
        for await (const m of client.fetch("1:*", { flags: true, envelope: true })) {
          if (m.envelope?.subject === "Lunch on Friday?" && m.flags?.has("\\Seen")) return true;
        }
        return null;
      });
    } finally {
      // Logs out even when the wait above fails, so the connection isn't left open.
      await client.logout();
    }
    await shootWidths(page, "mail-conversation");
  });

  it("sends a quick reply that reaches the SMTP peer as a reply, and shows it under the mail", async () => {
    // Works on the mail that the previous test left open in the pane.
    await readPane().getByLabel("Quick reply").fill("Noon works for me.");
    await readPane().getByRole("button", { name: "Send reply" }).click();
    await readPane().getByTestId("sent-reply").waitFor();
    expect(await readPane().getByTestId("sent-reply").textContent()).toBe("Noon works for me.");
    const sent = await until(async () => w.outbox.received.find((m) => m.raw.includes("Noon works for me.")));
    expect(sent.to).toEqual(["cy@example.net"]);
    expect(sent.raw).toMatch(/^Subject: Re: Lunch on Friday\?\r?$/m);
    // The original's message id has to appear in both headers, since mail programs use them to
    // join a reply to its conversation. The References pattern allows other ids in front of it.
    expect(sent.raw).toMatch(/^In-Reply-To: <lunch@example\.net>\r?$/m);
    expect(sent.raw).toMatch(/^References: .*<lunch@example\.net>/m);
    expect(sent.raw).toMatch(/^> Are you free at noon\?/m);
  });

  it("forwards the mail with a note", async () => {
    await readPane().getByRole("button", { name: "Forward", exact: true }).click();
    await readPane().getByTestId("forward-original").waitFor();
    await readPane().getByLabel("To", { exact: true }).fill("friend@example.com");
    await readPane().getByLabel("Forward note").fill("See below.");
    await shootWidths(page, "mail-forward");
    // Names match as substrings by default, so "Send" without exact could also find a button such
    // as "Send reply".
    await readPane().getByRole("button", { name: "Send", exact: true }).click();
    await readPane().getByText("Forwarded to friend@example.com from ava@test.example").waitFor();
    const sent = await until(async () => w.outbox.received.find((m) => m.to.includes("friend@example.com")));
    expect(sent.raw).toMatch(/^Subject: Fwd: Lunch on Friday\?\r?$/m);
    expect(sent.raw).toContain("---------- Forwarded message ----------");
    expect(await readPane().getByTestId("bubble-forwarded").textContent()).toContain("Forwarded to friend@example.com");
  });

  it("deletes with undo, and deletes on the server once the undo time is over", async () => {
    await openMail("Weekly digest");
    await readPane().getByRole("button", { name: "Delete", exact: true }).click();
    const undo = page.getByTestId("undo-bar");
    await undo.waitFor();
    expect(await undo.textContent()).toContain("Deleted · Weekly digest");
    await screenshot(page, "mail-undo-1280");
    await undo.getByRole("button", { name: "Undo" }).click();
    await tileOf("Weekly digest").waitFor();
    // Now swipe it away with the pointer, past the threshold.
    const box = await tileOf("Weekly digest").boundingBox();
    // boundingBox gives null for a tile that isn't visible, and the mouse positions below need
    // real numbers.
    if (!box) throw new Error("no tile box");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Drags left in 14 steps of 10 px, starting 20 px inside the right edge. For a tile spanning 0
    // to 400 the pointer goes from 380 to 240. The small steps give the page a stream of moves, as
    // a real drag would.
    for (let dx = 10; dx <= 140; dx += 10) await page.mouse.move(box.x + box.width - 20 - dx, y);
    await page.mouse.up();
    await undo.waitFor();
    expect(await tileOf("Weekly digest").count()).toBe(0);
    // The tile leaves the page at once, but the hub keeps the mail until the undo time is over.
    // Hence the longer wait here, against the immediate check just above.
    await until(async () => ((await hubFeed()).some((t) => t.subject === "Weekly digest") ? null : true), 15_000);
    // Lets the bar disappear, so it can't be mistaken for the one a later test waits for.
    await undo.waitFor({ state: "detached" });
  });

  it("moves a mail to a folder of its mailbox", async () => {
    await openMail("Contract draft");
    await readPane().getByTestId("mail-move").click();
    await readPane().getByTestId("move-target-Projects").waitFor();
    await screenshot(page, "mail-move-1280");
    await readPane().getByTestId("move-target-Projects").click();
    // The open mail has left the feed, so the pane falls back to its placeholder.
    await page.getByText("Pick a mail on the left to read it here.").waitFor();
    expect(await tileOf("Contract draft").count()).toBe(0);
    const client = await w.dovecot.client("ava");
    try {
      const status = await client.status("Projects", { messages: true });
      // Read once without polling, so the move has to be complete on the server by the time the
      // pane empties. A missing status counts as 0 and fails the check.
      expect(status ? status.messages : 0).toBe(1);
    } finally {
      await client.logout();
    }
  });

  it("blocks a sender from the mail menu", async () => {
    await openMail("Hello again");
    await readPane().getByTestId("mail-more").click();
    await readPane().getByTestId("menu-block").click();
    await readPane().getByTestId("block-address").click();
    await readPane().getByTestId("mail-menu-note").waitFor();
    expect(await readPane().getByTestId("mail-menu-note").textContent()).toBe(
      "Blocked eve@annoy.example. Their new mail goes to Trash.",
    );
    await screenshot(page, "mail-menu-blocked-1280");
    const { blocked } = (await w.api("/api/blocked")) as { blocked: { sender: string }[] };
    // Compares the whole list, so it also fails if the block stored a second sender or a whole
    // domain.
    expect(blocked.map((b) => b.sender)).toEqual(["eve@annoy.example"]);
    await readPane().getByRole("button", { name: "Done" }).click();
  });

  it("reports spam, which moves an IMAP mail to its Spam folder", async () => {
    await openMail("You won a prize");
    await readPane().getByTestId("mail-more").click();
    await readPane().getByTestId("menu-spam").click();
    // The menu entry only opens this confirmation. The report is made by the click that follows.
    expect(await readPane().getByTestId("spam-confirm").textContent()).toBe("Report “You won a prize”");
    await readPane().getByTestId("spam-confirm").click();
    await page.getByText("Pick a mail on the left to read it here.").waitFor();
    // The tile may go slightly later than the pane empties, so its absence is polled.
    await until(async () => ((await tileOf("You won a prize").count()) === 0 ? true : null));
    const client = await w.dovecot.client("ava");
    try {
      // The spam folder of this mailbox is named "Junk" on the server.
      const status = await client.status("Junk", { messages: true });
      expect(status ? status.messages : 0).toBe(1);
    } finally {
      await client.logout();
    }
  });

  it("answers j, k, r, # and e on the desktop layout", async () => {
    // The order is read again after each step: opening marks a mail read, which can move it.
    const order = async () =>
      (
        await page.getByTestId(/^tile-\d+$/).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""))
      ).map((label) => label.split(": ").slice(1).join(": "));
    const opened = async () => (await readPane().getByRole("heading").first().textContent()) ?? "";
    // Waiting for the expected heading proves which mail the key opened, and keeps the next key
    // from arriving too early.
    const press = async (key: "j" | "k", expected: string) => {
      await page.keyboard.press(key);
      await readPane().getByRole("heading", { name: expected, exact: true }).waitFor();
    };
    // A click near the corner takes the focus away from any control, so the keys reach the page's
    // shortcuts.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    // The spam test left the pane empty, so the first j has to open the top mail.
    const [first = ""] = await order();
    await press("j", first);
    let list = await order();
    // With the open mail at index 0 of the fresh list, j must open the one at index 1. The k step
    // below looks one place back in the same way.
    await press("j", list[list.indexOf(await opened()) + 1] ?? "");
    list = await order();
    const current = await opened();
    await press("k", list[list.indexOf(current) - 1] ?? "");
    // Remembered because e and r must leave this mail open, and # must then delete exactly this
    // one.
    const open = await opened();
    await page.keyboard.press("e");
    await page.getByText("Archive is not available for connected mailboxes yet. Nothing changed.").waitFor();
    await page.keyboard.press("r");
    await readPane().getByLabel("Reply text").waitFor();
    // Inside a text field the key has to type its letter and not run the archive shortcut.
    await readPane().getByLabel("Reply text").press("e");
    expect(await readPane().getByLabel("Reply text").inputValue()).toBe("e");
    await readPane().getByRole("button", { name: "Close reply" }).click();
    // Moves the focus out of the reply area again, so # counts as a shortcut.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("#");
    await page.getByTestId("undo-bar").waitFor();
    expect(await page.getByTestId("undo-bar").textContent()).toContain(open);
    // Takes the delete back, so the mail is still there after this test.
    await page.getByTestId("undo-bar").getByRole("button", { name: "Undo" }).click();
    await tileOf(open).waitFor();
  });

  it("lays out narrow and wide windows with chips, drawer and a reading pane", async () => {
    await page.setViewportSize({ width: 390, height: 800 });
    // At this width an open mail hides the list behind a Back button. count() doesn't wait, so the
    // step is skipped when no mail is open.
    if ((await page.getByRole("button", { name: "Back" }).count()) > 0) {
      await page.getByRole("button", { name: "Back" }).click();
    }
    await page.getByTestId("account-chips").waitFor();
    expect(await page.getByTestId("desktop-account-rail").count()).toBe(0);
    await page.getByRole("button", { name: "Accounts drawer" }).click();
    await page.getByTestId("account-drawer").waitFor();
    await screenshot(page, "mail-drawer-390");
    await page.getByRole("button", { name: "Close drawer" }).click();
    await openMail("Photos from the trip");
    await screenshot(page, "mail-conversation-open-390");
    await readPane().getByRole("button", { name: "Back" }).click();
    // The mail was closed at the narrow width, so the pane that now appears beside the list has to
    // show its placeholder.
    await page.setViewportSize({ width: 800, height: 800 });
    await readPane().getByText("Pick a mail on the left to read it here.").waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
