// The page's model path in Chromium: the tiny model and the runtime's own files
// served by the local service, fetched, checked, cached in IndexedDB, run by the
// WebAssembly runtime, and the vectors equal to those computed in Node.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { IDBFactory } from "fake-indexeddb";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setObjectDbFactory } from "../client/platform/objectDb";
import { setRuntimeLoader } from "../client/platform/onnxRuntime";
import { cosine } from "../client/store/embedding";
import { makeModel } from "../client/store/model";
import type { ModelFile, ModelManifest } from "../client/store/modelFiles";
import { nodeRuntime } from "../client/store/test/nodeRuntime";
import { type ServiceHandle, startService } from "../hub/src/service";
import { writeTinyModel } from "../scripts/make-tiny-model";
import { launchBrowser } from "./browser";
import type { ModelCheck } from "./modelPage/main";

/**
 * The page and Node embed this same list, so their vectors can be compared index by index.
 */
const TEXTS = ["Invoice for October is attached", "Lunch on Friday?", ""];

let dir: string;
let service: ServiceHandle;
let browser: Browser;
let manifest: ModelManifest;

// The model files are written before the service that serves them starts. The page is built after
// that, because port 0 lets the system pick the port and the build needs the finished origin.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "tsr-model-e2e-"));
  manifest = writeTinyModel(path.join(dir, "models"));
  service = await startService({
    dataDir: path.join(dir, "data"),
    modelsDir: path.join(dir, "models"),
    appDir: path.join(dir, "app"),
    webPort: 0,
    euPort: 0,
    usaPort: 0,
    logSink: () => {},
    mailModule: false,
  });
  const saved = process.env.TESSARO_WEB_ORIGIN;
  // Vite exposes variables with the TESSARO_ prefix to the page's code at build time, so the
  // origin has to be in the environment before build() runs.
  process.env.TESSARO_WEB_ORIGIN = service.webOrigin;
  try {
    // The output folder lies outside Vite's root, and there Vite empties it only when emptyOutDir
    // is set outright.
    await build({
      configFile: false,
      root: path.resolve(import.meta.dirname, "modelPage"),
      base: "./",
      envPrefix: "TESSARO_",
      logLevel: "warn",
      build: { outDir: path.join(dir, "app"), emptyOutDir: true, target: "es2022" },
    });
  } finally {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.TESSARO_WEB_ORIGIN;
    else process.env.TESSARO_WEB_ORIGIN = saved;
  }
  browser = await launchBrowser();
});

// The optional calls let the cleanup get through when beforeAll failed before the browser or the
// service was there.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Computes the reference vectors with the same model code and files, but with Node's runtime and a
 * fresh in-memory IndexedDB, so nothing cached by an earlier run is used.
 */
async function nodeVectors(files: readonly ModelFile[]): Promise<Float32Array[]> {
  setObjectDbFactory(new IDBFactory());
  setRuntimeLoader(nodeRuntime());
  const base = `${service.webOrigin}/models/minilm-l6-v2/`;
  // The runtime's folder lies below the model's folder. A count of model fetches therefore has to
  // match the file names and not just the folder.
  const model = makeModel({ base, runtimeBase: `${base}ort-1.24.3/`, files });
  expect(await model.prepareModel()).toBe(true);
  const embedder = await model.getEmbedder();
  return embedder ? embedder.embed(TEXTS) : [];
}

describe("the model in Chromium", () => {
  // The three runs share one browser context and so one IndexedDB, while each run makes a new
  // model object. What the third run finds ready can only come from the cache.
  it("refuses a wrong digest, then fetches, caches and runs the tiny model once", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const requests: string[] = [];
    // Attached before the page is opened, so that no request is missed. Only the path is kept,
    // without origin or query.
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    await page.goto(`${service.webOrigin}/`);
    // The arguments are serialized into the page, where modelCheck is a global set by the page's
    // own script.
    const run = (files: readonly ModelFile[]) =>
      page.evaluate(
        ([f, t]) =>
          (globalThis as unknown as { modelCheck(f: unknown, t: unknown): Promise<ModelCheck> }).modelCheck(f, t),
        [files, TEXTS] as const,
      );

    // Only the digest of model.onnx is replaced; the other entries stay right, so the refusal can
    // be laid to this one file.
    const wrong = manifest.files.map((f) => (f.name === "model.onnx" ? { ...f, sha256: "f".repeat(64) } : f));
    expect(await run(wrong)).toEqual({ embedderBefore: false, prepared: false, vectors: null });
    // After a refused model file the runtime is not even asked for.
    expect(requests.filter((p) => p.includes("/ort-1.24.3/"))).toEqual([]);

    const first = await run(manifest.files);
    expect(first.embedderBefore).toBe(false);
    expect(first.prepared).toBe(true);
    // Reduced to bare file names. The check below accepts them in any order and allows further
    // files beside them.
    const runtimeFiles = requests.filter((p) => p.includes("/ort-1.24.3/")).map((p) => p.split("/").pop());
    expect(runtimeFiles).toEqual(
      expect.arrayContaining(["ort.wasm.min.js", "ort-wasm-simd-threaded.mjs", "ort-wasm-simd-threaded.wasm"]),
    );

    const modelFetches = () => requests.filter((p) => /\/minilm-l6-v2\/(model\.onnx|vocab\.txt)$/.test(p)).length;
    // The wrong-digest try fetched model.onnx (refused) and nothing more; the good one fetched both.
    expect(modelFetches()).toBe(3);
    // A new model object has an embedder before prepareModel is called, and the count stays at 3,
    // so neither model file was fetched again.
    const again = await run(manifest.files);
    expect(again.embedderBefore).toBe(true);
    expect(modelFetches()).toBe(3);

    const expected = await nodeVectors(manifest.files);
    expect(first.vectors).toHaveLength(TEXTS.length);
    // The length check above has already failed if vectors is null, so the optional call cannot
    // skip the comparison unnoticed.
    first.vectors?.forEach((v, i) => {
      expect(v).toHaveLength(384);
      // Four digits mean the cosine may differ from 1 by less than 0.00005, which leaves room for
      // small float differences between the two runtimes.
      expect(cosine(v, expected[i] as Float32Array)).toBeCloseTo(1, 4);
    });
    await context.close();
  });

  // A new context starts with an empty IndexedDB, so the files are fetched here and the changed
  // one cannot be hidden by a copy from the test before.
  it.each(["ort.wasm.min.js", "ort-wasm-simd-threaded.wasm"])("runs no runtime whose %s was altered", async (name) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route(`**/ort-1.24.3/${name}`, async (route) => {
      const answer = await route.fetch();
      // The added bytes are kept small on purpose of the check: a line break and a semicolon leave
      // the script valid, so it would still run if its content were not compared.
      const body = Buffer.concat([await answer.body(), Buffer.from(name.endsWith(".js") ? "\n;" : "\0")]);
      await route.fulfill({ response: answer, body });
    });
    await page.goto(`${service.webOrigin}/`);
    const result = await page.evaluate(
      ([f, t]) =>
        (globalThis as unknown as { modelCheck(f: unknown, t: unknown): Promise<ModelCheck> }).modelCheck(f, t),
      [manifest.files, TEXTS] as const,
    );
    // The model files are intact, so preparing succeeds. The altered runtime shows only when an
    // embedder is asked for, which then comes back as null and leaves vectors null.
    expect(result).toEqual({ embedderBefore: false, prepared: true, vectors: null });
    await context.close();
  });
});
