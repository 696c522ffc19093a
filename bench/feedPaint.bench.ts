// The mail screen in Chromium with a feed of 5,000 mails in priority order: time
// from the feed answer to the first painted rows, script time per frame while
// scrolling to the end, and the banding and sorting against a plain keyed sort.
// `--trace DIR` keeps the Chromium traces of the two scrolls for the DevTools
// performance panel.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { median, ms } from "./stats";
import { percentile } from "./syntheticMail";

const PAINTS = 21;
const SORT_ROUNDS = 61;
const STEP = 480; // pixels a frame: a brisk fling, about 7 rows
const TILE_STEP = 64; // one row a frame
const ROOT = path.resolve(import.meta.dirname, "feedPaint");

/**
 * The calls the page puts on `globalThis.feedBench`. The page is bundled separately and reached
 * through a cast, so the compiler does not notice when the two drift apart: change both together.
 */
type Bench = {
  paint(): Promise<number>;
  openMarketing(): Promise<void>;
  scroll(step: number): Promise<number[]>;
  sorting(rounds: number): { ours: number[]; sort: number[]; plain: number[] };
  count: number;
};

/**
 * Browsers refuse module scripts without a JavaScript content type, so the `.js` entry is needed
 * for the page to start.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
// A cross-origin isolated page gets a timer of a few microseconds instead of a tenth of a millisecond.
const ISOLATED = { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" };

/**
 * The few fields read here from Chromium's trace format. `ph` is "M" for metadata such as thread
 * names and "X" for a complete event; `tdur` is its CPU time in microseconds.
 */
type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  tdur?: number;
  args?: { name?: string; data?: { type?: string } };
};

/**
 * The main thread's CPU time in milliseconds for each scroll event's dispatch, from a
 * trace. Unlike the wall clock it leaves out the moments the thread was not running,
 * which on a shared machine are most of the slowest frames' wall time.
 */
function scrollCpuTimes(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  // Thread ids are only unique within a process, so a main thread is known by its process and
  // thread id together.
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const cpu: number[] = [];
  for (const e of events) {
    if (e.ph !== "X" || e.name !== "EventDispatch" || e.args?.data?.type !== "scroll") continue;
    // Microseconds to milliseconds: a `tdur` of 2500 counts as 2.5. An event without `tdur` is
    // left out, which then shows up as a count mismatch in `main`.
    if (main.has(`${e.pid}:${e.tid}`) && e.tdur !== undefined) cpu.push(e.tdur / 1000);
  }
  return cpu;
}

/**
 * Runs `body` under a trace and returns its result with the CPU times from that same run, so the
 * two can be compared frame by frame. The trace is parsed either way; `keep` only decides whether
 * it is also written to disk.
 */
async function traced<T>(browser: Browser, page: Page, keep: string | null, body: () => Promise<T>) {
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  const result = await body();
  const trace = await browser.stopTracing();
  if (keep) writeFileSync(keep, trace);
  return { result, cpu: scrollCpuTimes(trace) };
}

/**
 * Gives null without the flag. With the flag but no folder after it, the traces go to
 * `artifacts/traces` under the working directory.
 */
function traceDir(): string | null {
  const at = process.argv.indexOf("--trace");
  if (at < 0) return null;
  const dir = path.resolve(process.argv[at + 1] ?? "artifacts/traces");
  mkdirSync(dir, { recursive: true });
  return dir;
}

async function main() {
  const keep = traceDir();
  const out = mkdtempSync(path.join(tmpdir(), "tsr-feed-paint-"));
  // With `configFile: false` no Vite config of the project changes what is measured. The output
  // folder lies outside `root`, where Vite empties it only when told to.
  await build({
    root: ROOT,
    configFile: false,
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  const server = createServer((req, res) => {
    // The query string is dropped before the file is looked up, and a bare "/" serves the index
    // page.
    const name = (req.url ?? "/").split("?")[0] === "/" ? "/index.html" : (req.url ?? "").split("?")[0];
    const file = path.join(out, path.normalize(name ?? "").replace(/^(\.\.[/\\])+/, ""));
    if (!file.startsWith(out)) {
      res.writeHead(404).end();
      return;
    }
    // The file is read before any header is sent, so a missing one can still be answered with a
    // 404.
    try {
      const body = readFileSync(file);
      res
        .writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream", ...ISOLATED })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(origin);
    // The page sets `feedBench` in its last statement, so once it is there the calls behind it are
    // ready.
    await page.waitForFunction(() => "feedBench" in globalThis);
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error("the page is not cross-origin isolated");
    // Sends the function to the page as source text and rebuilds it there. A body therefore sees
    // only `bench` and `arg`: a constant of this module, such as `STEP`, would be undefined in the
    // page and has to be passed as `arg`.
    const run = <T>(body: (bench: Bench, arg: number) => Promise<T> | T, arg = 0) =>
      page.evaluate(
        ([source, value]) => {
          const bench = (globalThis as unknown as { feedBench: Bench }).feedBench;
          return (new Function("bench", "arg", `return (${source})(bench, arg)`) as (b: Bench, a: number) => T)(
            bench,
            value as number,
          );
        },
        [body.toString(), arg] as const,
      );

    const paints: number[] = [];
    for (let i = 0; i < PAINTS; i++) paints.push(await run((bench) => bench.paint()));
    // The marketing band starts collapsed; opening it puts its rows into the scroll and takes the
    // list back to the top. This happens before tracing starts, so its own scroll events are not
    // counted.
    await run((bench) => bench.openMarketing());
    const fling = await traced(browser, page, keep && path.join(keep, "feed-scroll-fling.json"), () =>
      run((bench, step) => bench.scroll(step), STEP),
    );
    // A fresh mount, so that the second scroll does not run over rows left from the first.
    await run((bench) => bench.paint());
    await run((bench) => bench.openMarketing());
    const rows = await traced(browser, page, keep && path.join(keep, "feed-scroll-rows.json"), () =>
      run((bench, step) => bench.scroll(step), TILE_STEP),
    );
    const sort = await run((bench, rounds) => bench.sorting(rounds), SORT_ROUNDS);

    const paintMedian = median(paints);
    console.log(`feed of 5,000 mails, priority order, 1280 x 800, Chromium headless`);
    console.log(
      `answer to first painted rows: median ${ms(paintMedian)}, p95 ${ms(percentile(paints, 0.95))} over ${PAINTS} mounts (goal: under 300 ms)`,
    );
    for (const [what, { result: frames, cpu }] of [
      [`${STEP} px (a fling)`, fling],
      [`${TILE_STEP} px (one row)`, rows],
    ] as const) {
      // The page times one scroll event a frame and the trace should hold the same ones. With
      // unequal counts the CPU and wall figures would describe different sets of frames.
      if (cpu.length !== frames.length)
        throw new Error(`${cpu.length} scroll events traced for ${frames.length} frames`);
      console.log(`scroll to the end, ${frames.length} frames of ${what}: script time per frame`);
      console.log(
        `  CPU time of the main thread: median ${ms(median(cpu))}, p99 ${ms(percentile(cpu, 0.99))}, max ${ms(Math.max(...cpu))} (goal: p99 under 4 ms)`,
      );
      console.log(
        `  wall clock in the page:      median ${ms(median(frames))}, p99 ${ms(percentile(frames, 0.99))}, max ${ms(Math.max(...frames))}`,
      );
    }
    if (keep) console.log(`traces of the two scrolls in ${keep}`);
    const ours = median(sort.ours);
    const sorted = median(sort.sort);
    const plain = median(sort.plain);
    console.log(`sortByPriority of 5,000 tiles, context built once: median ${ms(sorted)} over ${SORT_ROUNDS} rounds`);
    console.log(`the whole shown list (context, order, band sections): median ${ms(ours)} over ${SORT_ROUNDS} rounds`);
    console.log(`plain comparator sort on precomputed keys: median ${ms(plain)} over ${SORT_ROUNDS} rounds`);
    console.log(`ratio sortByPriority / plain sort: ${(sorted / plain).toFixed(2)}x (goal: within 1.5x)`);
    // The shown list builds its context anew in each round, while the plain sort starts from
    // finished keys, so this ratio includes work that the one above leaves out.
    console.log(`ratio shown list / plain sort: ${(ours / plain).toFixed(2)}x`);
  } finally {
    // The browser closes first, since its open connections could keep the server, and with it the
    // process, alive.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
