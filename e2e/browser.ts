// Launches the system's Chromium (found on PATH or in TESSARO_CHROMIUM) for
// browser tests; screenshots go to artifacts/screens.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";

/**
 * The environment variable wins and is used as given. Otherwise the names are tried in order;
 * `which` exits with an error for an unknown name, which makes execFileSync throw and the loop
 * move on.
 */
export function chromiumPath(): string {
  const configured = process.env.TESSARO_CHROMIUM;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found on PATH; set TESSARO_CHROMIUM to its path.");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * Resolved against the working directory at import time, so the location depends on where the
 * tests are started.
 */
export const SCREENS_DIR = path.resolve("artifacts/screens");

/**
 * Captures the visible viewport only and returns the file's path. Reusing a name overwrites the
 * earlier picture.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
