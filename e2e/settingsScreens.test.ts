// The Settings screens in Chromium against the local service and a real Dovecot:
// a mail rule made on the rules screen, a blocked sender released, and a folder
// made and renamed on the IMAP server from the account folders screen.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dovecotInstalled } from "../hub/test/dovecot";
import { openPage, shootWidths, signInWithCode } from "./frameWorld";
import { EMAIL, type MailJourneyWorld, startMailJourneyWorld, until } from "./mailWorld";

/**
 * One world and one page serve both tests, so the second starts from the state the first leaves
 * behind.
 */
let w: MailJourneyWorld;
let context: BrowserContext;
let page: Page;

/**
 * Asks Dovecot directly over IMAP, so the answer does not depend on what the service or the page
 * believes. The logout in finally matters because until() may call this many times, each with a
 * new client.
 */
async function serverFolders(): Promise<string[]> {
  const client = await w.dovecot.client("ava");
  try {
    return (await client.list()).map((box) => box.path);
  } finally {
    await client.logout();
  }
}

async function openSettings() {
  await page.getByRole("tab", { name: "Settings" }).click();
  await page.getByTestId("settings").waitFor();
}

// The limit of 120 seconds replaces Vitest's much shorter default, since the mail server, the
// service and the browser all start in here.
beforeAll(async () => {
  if (!dovecotInstalled()) throw new Error("Dovecot is not installed: run scripts/setup.sh --debian");
  w = await startMailJourneyWorld();
  // Blocked before the page opens, so the entry is there when the rules screen first loads. The
  // address is the sender of a mail in the POP mailbox.
  await w.api("/api/blocked", { json: { sender: "eve@annoy.example" } });
  ({ context, page } = await openPage(w.world, 1280, 800));
  await page.getByRole("button", { name: "Get started" }).click();
  // The same address that the world's token belongs to, so what is clicked on the page can be
  // checked through w.api.
  await signInWithCode(w.world, page, EMAIL);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await w?.close();
});

describe("Settings screens in Chromium", () => {
  it("makes a mail rule that the service keeps, and releases a blocked sender", async () => {
    await openSettings();
    // A pattern, because the button's accessible name has more text between the two words.
    await page.getByRole("button", { name: /Mail rules.*Manage/ }).click();
    await page.getByTestId("blocked-eve@annoy.example").waitFor();
    await page.getByTestId("rule-new").click();
    await page.getByTestId("rule-from").fill("linkedin");
    // The world's setup made this folder on the IMAP account.
    await page.getByTestId("rule-folder").fill("Projects");
    await page.getByTestId("rule-save").click();
    await page.getByTestId("rule-1").waitFor();
    const { rules } = (await w.api("/api/rules")) as { rules: unknown[] };
    // The match lets the rule carry further fields, but the list must hold exactly this one rule.
    expect(rules).toMatchObject([{ match: { from: "linkedin" }, action: "move", folder: "Projects" }]);
    await shootWidths(page, "settings-rules");
    await page.getByRole("button", { name: "Unblock eve@annoy.example" }).click();
    // The click returns before the service has handled the request, so the service is polled until
    // its list is empty.
    await until(async () => {
      const { blocked } = (await w.api("/api/blocked")) as { blocked: unknown[] };
      return blocked.length === 0 ? true : null;
    });
    // The page is checked on its own: the row has to leave the screen as well as the service's
    // list.
    await page.getByTestId("blocked-eve@annoy.example").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Back" }).click();
  });

  it("makes and renames a folder on the IMAP server", async () => {
    await openSettings();
    await page.getByRole("button", { name: "Folders of Work" }).click();
    await page.getByTestId("folder-Projects").waitFor();
    await page.getByTestId("folder-new-name").fill("Bills");
    await page.getByRole("button", { name: "Make folder" }).click();
    await page.getByTestId("folders-note").waitFor();
    // The note on the page is only the page's word; this waits until the folder exists on the
    // server.
    await until(async () => ((await serverFolders()).includes("Bills") ? true : null));
    await page.getByRole("button", { name: "Rename Bills" }).click();
    await page.getByTestId("folder-rename-input").fill("Money");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("folder-Money").waitFor();
    const folders = await serverFolders();
    expect(folders).toContain("Money");
    // The old name must be gone too, which tells a rename from a second folder made beside the
    // first.
    expect(folders).not.toContain("Bills");
    await shootWidths(page, "settings-folders");
    await page.getByRole("button", { name: "Back" }).click();
  });
});
