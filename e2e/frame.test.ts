// The frame's journeys in Chromium against the local service: first start,
// sign-in with a mailed code, connecting a Dovecot mailbox, Settings and sign-out.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Dovecot, dovecotInstalled, startDovecot } from "../hub/test/dovecot";
import { openPage, shootWidths, startWorld, type World } from "./frameWorld";
import { codeOf } from "./smtpPeer";

/**
 * One world and one page serve the whole file. The tests build on each other: the sign-in, the
 * connected mailbox and the filled local store carry over until the last test signs out.
 */
let world: World;
let dovecot: Dovecot;
let context: BrowserContext;
let page: Page;

const EMAIL = "ava@example.com";
/**
 * The mailbox login is a bare user name, not the sign-in address, so the connect form's separate
 * user name field has to be filled too.
 */
const MAILBOX = { user: "ava", password: "right-horse" };

/**
 * The function runs inside the browser and can't see variables of this process, so the key is
 * passed as an argument. A missing key gives null.
 */
const storage = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** How many mails the local store's snapshot holds (0 when there is none). */
const snapshotTiles = () =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opening a database that doesn't exist creates an empty one instead of failing. That is
        // why the "kv" store is checked before the transaction: asking for a missing store throws
        // inside the handler, and the promise would never settle.
        const open = indexedDB.open("tessaro-mail");
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kv")) return resolve(0);
          const get = db.transaction("kv").objectStore("kv").get("index");
          // The stored form keeps the mails in columns: one id per mail.
          get.onsuccess = () =>
            resolve((get.result as { tiles?: { id?: ArrayLike<number> } } | undefined)?.tiles?.id?.length ?? 0);
          // A failed read counts as no snapshot, so the caller gets a number in this case too.
          get.onerror = () => resolve(0);
        };
      }),
  );

beforeAll(async () => {
  if (!dovecotInstalled()) throw new Error("Dovecot is not installed: run scripts/setup.sh --debian");
  // Dovecot starts before the service, because the service's settings need the path of its CA
  // file.
  dovecot = await startDovecot([MAILBOX]);
  // The mail is in place before the mailbox is connected, so the first sync can find it. The
  // connect message, the Mail tab and the snapshot count later all rest on this one mail.
  await dovecot.append(
    MAILBOX.user,
    "From: Cy Ode <cy@example.net>\r\nTo: ava@example.com\r\nSubject: Lunch?\r\nMessage-ID: <lunch@example.net>\r\nDate: Tue, 22 Dec 2026 10:00:00 +0000\r\n\r\nAre you free at noon?\r\n",
  );
  world = await startWorld({ mailCaFile: dovecot.caFile });
  ({ context, page } = await openPage(world, 1280, 800));
  // A host app's push bridge with a device token, so sign-in registers this device.
  await context.addInitScript(() => {
    (globalThis as { __tsrpush?: object }).__tsrpush = { platform: "android", token: "device-token-1" };
  });
}, 120_000);

// The service closes before the Dovecot it connects to. The optional calls cover a beforeAll that
// stopped halfway.
afterAll(async () => {
  await context?.close();
  await world?.close();
  await dovecot?.close();
});

describe("the frame in Chromium", () => {
  it("measures both hubs on the first start, then shows the intro", async () => {
    // The init script was added after the page had already loaded, and it applies only from the
    // next load on. Without this reload the page would have no push bridge, and the device key
    // awaited after sign-in would not be there.
    await page.reload();
    await page.getByTestId("intro").waitFor();
    // The fallback turns a missing entry into a plain failed expectation on "auto" instead of an
    // error from reading a property of null.
    const region = JSON.parse((await storage("tsrapp_region")) ?? "{}");
    expect(region.auto).toBe(true);
    expect(Object.keys(region.ms).sort()).toEqual(["eu", "usa"]);
    // Both hubs run on this machine, so either may measure faster. The test accepts both and
    // checks only that each one was measured.
    expect(region.region).toMatch(/^(eu|usa)$/);
    await shootWidths(page, "frame-intro");
    await page.getByRole("button", { name: "Get started" }).click();
    await page.getByTestId("signed-out").waitFor();
    // This flag outlives sign-out, which is why the reload in the last test lands on the
    // signed-out screen and not on the intro.
    expect(await storage("tsrapp_intro_seen")).toBe("1");
    await shootWidths(page, "frame-signed-out");
  });

  it("signs in with the code mailed to the SMTP peer", async () => {
    await page.getByRole("button", { name: "Sign in to tessaro" }).click();
    await page.getByTestId("signin").waitFor();
    await shootWidths(page, "frame-signin");
    // Typed with spaces and capitals on purpose. The code must still reach the plain lower-case
    // address, and the stored session must hold that form as well.
    await page.getByLabel("YOUR EMAIL").fill(`  ${EMAIL.toUpperCase()} `);
    await page.getByRole("button", { name: "Send me a code" }).click();
    const code = codeOf(await world.smtp.next(EMAIL));
    await page.getByLabel("CODE FROM YOUR INBOX").waitFor();
    await shootWidths(page, "frame-signin-code");
    // Picks a code that is sure to be wrong. For 482913 it types 000000, and if the mailed code
    // happens to be 000000 it types 111111.
    await page.getByLabel("CODE FROM YOUR INBOX").fill("000000" === code ? "111111" : "000000");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByText("That code is not right. Check the email and try again.").waitFor();
    // The mailed code has to stay valid after one wrong try, so no second mail is requested.
    await page.getByLabel("CODE FROM YOUR INBOX").fill(code);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("tablist").waitFor();
    expect(await page.getByRole("tab", { name: "Accounts" }).getAttribute("aria-selected")).toBe("true");
    expect(JSON.parse((await storage("tsrapp_session")) ?? "{}").email).toBe(EMAIL);
    // The device key may be written after the tabs appear, so it is waited for instead of read
    // once.
    await page.waitForFunction((k) => localStorage.getItem(k) !== null, `tsrapp_device:${EMAIL}`);
    await page.getByTestId("accounts").waitFor();
    await shootWidths(page, "frame-accounts");
  });

  it("connects a Dovecot IMAP mailbox, after the wrong password shows the auth_failed sentence", async () => {
    await page.getByTestId("provider-other").click();
    await page.getByTestId("connect-other").waitFor();
    await page.getByLabel("EMAIL ADDRESS").fill(`${MAILBOX.user}@example.com`);
    await page.getByLabel("PASSWORD").fill("wrong-horse");
    await page.getByLabel("INCOMING SERVER AND PORT").fill(dovecot.host);
    await page.getByLabel("Incoming port").fill(String(dovecot.imapsPort));
    await page.getByLabel("USER NAME (IF NOT THE ADDRESS)").fill(MAILBOX.user);
    await page.getByLabel("NAME AND COLOUR").fill("Dovecot");
    await page.getByRole("button", { name: "colour #16a34a" }).click();
    await page.getByTestId("connect-ai-agree").check();
    await shootWidths(page, "frame-connect-form");
    await page.getByRole("button", { name: "Test and connect" }).click();
    await page
      .getByText(
        "The mailbox said no to that address and password. Check them (Zoho needs an app password if two-factor sign-in is on).",
      )
      .waitFor();
    // Only the password is typed again, so the form must have kept the other fields after the
    // refusal.
    await page.getByLabel("PASSWORD").fill(MAILBOX.password);
    await page.getByRole("button", { name: "Test and connect" }).click();
    await page.getByText("✓ Connected.").waitFor({ timeout: 30_000 });
    // The first sync may or may not be done when the message appears, so both endings are
    // accepted. The count is 1 because beforeAll appended a single mail.
    expect(await page.getByRole("status").textContent()).toMatch(
      /✓ Connected\. (1 mails found, newest first\.|Saved\. The first sync is still running\.)/,
    );
    await shootWidths(page, "frame-connected");
    await page.getByRole("button", { name: "Connect another" }).click();
    // A count of one also shows that the refused attempt left no account behind.
    await page.getByText("CONNECTED (1)").waitFor();
  });

  it("shows the new account in Settings with its colour", async () => {
    await page.getByRole("tab", { name: "Settings" }).click();
    await page.getByTestId("settings").waitFor();
    const row = page.locator('[data-testid^="acct-row-"]');
    // count() doesn't wait for anything to appear, so the first row is awaited before the rows are
    // counted.
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.textContent()).toContain("Dovecot");
    const dot = page.locator('[data-testid^="acct-color-"] span');
    // The browser reports the colour picked in the connect form as decimal parts: 16, a3 and 4a in
    // hex are 22, 163 and 74.
    expect(await dot.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(22, 163, 74)");
    await expect(page.getByText("Urgent alerts").count()).resolves.toBe(1);
    await shootWidths(page, "frame-settings");
    for (const tab of ["Urgent", "Calendar", "Mail"] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByTestId(`tab-marker-${tab.toLowerCase()}`).waitFor();
      // The Mail tab is worth a picture only once the feed has loaded. This visit also fills the
      // local store that the sign-out test needs.
      if (tab === "Mail") await page.getByText("Cy Ode").first().waitFor({ timeout: 20_000 });
      await shootWidths(page, `frame-tab-${tab.toLowerCase()}`);
    }
  });

  it("shows the other Accounts forms", async () => {
    await page.getByRole("tab", { name: "Accounts" }).click();
    await page.getByText("New tessaro address").first().click();
    await page.getByTestId("new-address").waitFor();
    await shootWidths(page, "frame-new-address");
    await page.getByRole("button", { name: "Back" }).click();
    for (const provider of ["zoho", "workmail"] as const) {
      await page.getByTestId(`provider-${provider}`).click();
      await page.getByTestId(`connect-${provider}`).waitFor();
      if (provider === "zoho") await page.getByLabel("EMAIL ADDRESS").fill("ava@zoho.eu");
      await shootWidths(page, `frame-connect-${provider}`);
      await page.getByRole("button", { name: "Back" }).click();
    }
    // Opening the forms and going back must not connect anything, so the count is still one.
    await page.getByText("CONNECTED (1)").waitFor();
  });

  // The snapshot has to hold something before sign-out, or finding it empty afterwards would prove
  // nothing.
  it("signs out: the session, the device key and the local store are gone", async () => {
    // The mail screen handed the feed to the local store, which keeps a snapshot.
    await expect.poll(snapshotTiles, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.getByRole("tab", { name: "Settings" }).click();
    await page.getByRole("button", { name: /Signed in.*Sign out/ }).click();
    await page.getByTestId("signed-out").waitFor();
    expect(await storage("tsrapp_session")).toBeNull();
    expect(await storage(`tsrapp_device:${EMAIL}`)).toBeNull();
    expect(await snapshotTiles()).toBe(0);
    // The reload drops whatever the page held in memory, so the signed-out screen now depends on
    // storage alone.
    await page.reload();
    await page.getByTestId("signed-out").waitFor();
  });
});
