// A whole world for the frame's browser tests: the local service on free
// loopback ports, an SMTP peer for sign-in codes, the page built against the
// service's origins and served by it, and Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { type ServiceHandle, startService } from "../hub/src/service";
import type { Settings } from "../hub/src/settings";
import { launchBrowser, screenshot } from "./browser";
import { codeOf, type SmtpPeer, startSmtpPeer } from "./smtpPeer";

export type World = {
  /**
   * Not readonly, because restart() puts a new handle here. Read it from the world at each use, as
   * a copy kept from before a restart points at a closed service.
   */
  service: ServiceHandle;
  readonly smtp: SmtpPeer;
  readonly browser: Browser;
  readonly dataDir: string;
  readonly appDir: string;
  /** Stops the service and starts it again on the same ports and data. */
  restart(): Promise<void>;
  close(): Promise<void>;
};

const ROOT = path.resolve(import.meta.dirname, "..");

/** Builds the page with the given origins into `outDir`. */
export async function buildPage(outDir: string, origins: Readonly<{ web: string; eu: string; usa: string }>) {
  // A spread copy, because process.env itself is live and would show the new values. The build
  // picks up the origins from these variables.
  const saved = { ...process.env };
  process.env.TESSARO_WEB_ORIGIN = origins.web;
  process.env.TESSARO_HUB_EU = origins.eu;
  process.env.TESSARO_HUB_USA = origins.usa;
  try {
    await build({
      configFile: path.join(ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too. An unset variable has to be deleted, because assigning
    // undefined to process.env stores the text "undefined".
    for (const key of ["TESSARO_WEB_ORIGIN", "TESSARO_HUB_EU", "TESSARO_HUB_USA"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

/**
 * An origin ending in :43817 gives 43817. An origin without an explicit port would give 0, since
 * the URL's port is then empty.
 */
function portOf(origin: string): number {
  return Number(new URL(origin).port);
}

/**
 * The order matters: the SMTP peer's URL goes into the settings, and the page can be built only
 * when the service has its ports. The service therefore starts with an empty app folder, which the
 * build fills afterwards.
 */
export async function startWorld(overrides: Partial<Settings> = {}): Promise<World> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "tsr-frame-data-"));
  const appDir = mkdtempSync(path.join(tmpdir(), "tsr-frame-app-"));
  const smtp = await startSmtpPeer();
  const settings: Partial<Settings> = {
    dataDir,
    appDir,
    modelsDir: path.join(dataDir, "models"),
    smtpRelay: smtp.url,
    allowPrivateHosts: true,
    logSink: () => {},
    ...overrides,
  };
  // Port 0 lets the system pick free ports. The ports come after the spread, so they win over any
  // given in the overrides.
  const service = await startService({ ...settings, webPort: 0, euPort: 0, usaPort: 0 });
  await buildPage(appDir, { web: service.webOrigin, eu: service.hubOrigins.eu, usa: service.hubOrigins.usa });
  const browser = await launchBrowser();
  const world: World = {
    service,
    smtp,
    browser,
    dataDir,
    appDir,
    // The origins are read before the old service closes. The page was built with them, so the new
    // service has to take the same ports, and the shared settings give it the same data folder.
    async restart() {
      const { webOrigin, hubOrigins } = world.service;
      await world.service.close();
      world.service = await startService({
        ...settings,
        webPort: portOf(webOrigin),
        euPort: portOf(hubOrigins.eu),
        usaPort: portOf(hubOrigins.usa),
      });
    },
    // Closes world.service and not the local constant, which is out of date after a restart. The
    // folders go last, when the service no longer uses them.
    async close() {
      await browser.close();
      await world.service.close();
      await smtp.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    },
  };
  return world;
}

export async function openPage(
  world: World,
  width = 1280,
  height = 800,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty storage, so the page behaves as on a first visit and shows the
  // intro.
  const context = await world.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(world.service.webOrigin);
  return { context, page };
}

/** Signs in through the screens with the code the service mailed to the SMTP peer. */
export async function signInWithCode(world: World, page: Page, email: string): Promise<void> {
  // The caller must have left the intro already, because this waits for the screen behind it.
  await page.getByTestId("signed-out").waitFor();
  await page.getByRole("button", { name: "Sign in to tessaro" }).click();
  await page.getByLabel("YOUR EMAIL").fill(email);
  await page.getByRole("button", { name: "Send me a code" }).click();
  const code = codeOf(await world.smtp.next(email));
  await page.getByLabel("CODE FROM YOUR INBOX").fill(code);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("tablist").waitFor();
}

export const WIDTHS = [390, 800, 1280] as const;

/** Screenshots the page at every width, named `{name}-{width}`. */
export async function shootWidths(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    // The first callback runs before the resized frame is painted and the second one frame later,
    // so the screenshot shows the new layout.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await screenshot(page, `${name}-${width}`);
  }
  // Restores the size found at the start, so the steps after the pictures meet the layout they had
  // before.
  await page.setViewportSize(size);
}
