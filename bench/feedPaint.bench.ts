// The mail screen in Chromium with a feed of 5,000 mails in priority order: time
// from the feed answer to the first painted rows, script time per frame while
// scrolling to the end, and the banding and sorting against a plain keyed sort.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { median, ms } from "./stats";
import { percentile } from "./syntheticMail";

const PAINTS = 21;
const SORT_ROUNDS = 61;
const STEP = 480; // pixels a frame: a brisk fling, about 7 rows
const ROOT = path.resolve(import.meta.dirname, "feedPaint");

type Bench = {
  paint(): Promise<number>;
  scroll(step: number): Promise<number[]>;
  sorting(rounds: number): { ours: number[]; sort: number[]; plain: number[] };
  count: number;
};

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), "tsr-feed-paint-"));
  await build({
    root: ROOT,
    configFile: false,
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  const server = createServer((req, res) => {
    const name = (req.url ?? "/").split("?")[0] === "/" ? "/index.html" : (req.url ?? "").split("?")[0];
    const file = path.join(out, path.normalize(name ?? "").replace(/^(\.\.[/\\])+/, ""));
    if (!file.startsWith(out)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(origin);
    await page.waitForFunction(() => "feedBench" in globalThis);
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
    const frames = await run((bench, step) => bench.scroll(step), STEP);
    await run((bench) => bench.paint());
    const slow = await run((bench) => bench.scroll(64));
    const sort = await run((bench, rounds) => bench.sorting(rounds), SORT_ROUNDS);

    const paintMedian = median(paints);
    console.log(`feed of 5,000 mails, priority order, 1280 x 800, Chromium headless`);
    console.log(
      `answer to first painted rows: median ${ms(paintMedian)}, p95 ${ms(percentile(paints, 0.95))} over ${PAINTS} mounts (goal: under 300 ms)`,
    );
    console.log(
      `script time per scrolled frame: median ${ms(median(frames))}, p99 ${ms(percentile(frames, 0.99))}, max ${ms(Math.max(...frames))} over ${frames.length} frames of ${STEP} px (goal: p99 under 4 ms)`,
    );
    console.log(
      `script time per scrolled frame: median ${ms(median(slow))}, p99 ${ms(percentile(slow, 0.99))} over ${slow.length} frames of 64 px (one row a frame)`,
    );
    const ours = median(sort.ours);
    const sorted = median(sort.sort);
    const plain = median(sort.plain);
    console.log(`sortByPriority of 5,000 tiles, context built once: median ${ms(sorted)} over ${SORT_ROUNDS} rounds`);
    console.log(`the whole shown list (context, order, band sections): median ${ms(ours)} over ${SORT_ROUNDS} rounds`);
    console.log(`plain comparator sort on precomputed keys: median ${ms(plain)} over ${SORT_ROUNDS} rounds`);
    console.log(`ratio sortByPriority / plain sort: ${(sorted / plain).toFixed(2)}x (goal: within 1.5x)`);
    console.log(`ratio shown list / plain sort: ${(ours / plain).toFixed(2)}x`);
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
