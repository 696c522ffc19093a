/*
 * Runs the model preparation and the embedder end to end against a tiny model, which is written to
 * a temporary folder and served by a local server. The folder, manifest and server are shared by
 * all cases, while the object database, the platform overrides, the recorded runtime loads and the
 * recorded requests start over before each one. A case builds its model through `model`, acts on
 * it, and then reads `fetched`, `cachedNames` or `loads` to see what was downloaded, stored or
 * loaded.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { writeTinyModel } from "../../scripts/make-tiny-model";
import { setSha256 } from "../platform/digest";
import { memoryStore } from "../platform/keyValue";
import { setMeteredConnection } from "../platform/metered";
import { openObjectDb, setObjectDbFactory } from "../platform/objectDb";
import { setRuntimeLoader } from "../platform/onnxRuntime";
import { TESSARO_API } from "../service/settings";
import type { TestServer } from "../test/servers";
import { cosine, DIM } from "./embedding";
import { makeLocalMail } from "./localMail";
import { MemoryMailDb } from "./memoryDb";
import { forgetRuntime, makeModel } from "./model";
import type { ModelManifest } from "./modelFiles";
import { MODEL_BASE, ORT_WEB_BASE, ORT_WEB_VERSION } from "./modelFiles";
import { tile } from "./test/corpus";
import { startModelServer } from "./test/modelServer";
import { nodeRuntime } from "./test/nodeRuntime";

let dir: string;
let manifest: ModelManifest;
let server: TestServer;
let loads: string[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "tiny-model-"));
  manifest = writeTinyModel(dir);
  server = await startModelServer(dir);
});

afterAll(async () => {
  // The server closes first because it serves from the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // A new factory means an empty cache. Files left by an earlier case would let prepareModel
  // return true without a request.
  setObjectDbFactory(new IDBFactory());
  setMeteredConnection(undefined);
  setSha256(undefined);
  // Replaced before nodeRuntime is called, since the loader is handed this very array and records
  // into it.
  loads = [];
  // The runtime promise lives at module level in model.ts, so a new model would reuse it and the
  // new loader would not be called.
  forgetRuntime();
  setRuntimeLoader(nodeRuntime(loads));
  server.requests.length = 0;
});

/**
 * A function, because the server's origin is known only after beforeAll has run.
 */
const base = () => `${server.origin}/models/minilm-l6-v2/`;
/**
 * Each call gives a model with its own pending promises; two such models share just the object
 * database and the module's runtime.
 */
const model = (files = manifest.files) => makeModel({ base: base(), runtimeBase: `${base()}ort-1.24.3/`, files });
const fetched = () => server.requests.map((r) => r.url.replace("/models/minilm-l6-v2/", ""));

/**
 * Reads through its own connection, with the same name, version and store as model.ts. Names come
 * in manifest order, and presence alone counts here, not length.
 */
async function cachedNames(): Promise<string[]> {
  const db = await openObjectDb("tessaro-models", 1, ["files"]);
  const names: string[] = [];
  for (const f of manifest.files) if ((await db.get("files", f.name)) !== undefined) names.push(f.name);
  db.close();
  return names;
}

describe("model files and runtime", () => {
  it("points at the service's model folder and runtime version", () => {
    expect(MODEL_BASE).toBe(`${TESSARO_API}/models/minilm-l6-v2/`);
    expect(ORT_WEB_BASE).toBe(`${MODEL_BASE}ort-1.24.3/`);
    expect(ORT_WEB_VERSION).toBe("1.24.3");
  });

  it("forgets a failed runtime load and loads again on the next call", async () => {
    const m = model();
    expect(await m.prepareModel()).toBe(true);
    // setRuntimeLoader hands back the loader it replaces, so `failing` holds the working one,
    // which is put back below for the retry.
    const failing = setRuntimeLoader(async (b) => {
      loads.push(b);
      throw new Error("no script");
    });
    // The rejection clears both the shared runtime and the model's pending build, so the next call
    // starts again from the cached files.
    expect(await m.getEmbedder()).toBeNull();
    setRuntimeLoader(failing);
    expect(await m.getEmbedder()).not.toBeNull();
    expect(loads).toEqual([`${base()}ort-1.24.3/`, `${base()}ort-1.24.3/`]);
  });

  it("gives no embedder before any preparation and loads no runtime", async () => {
    // The build stops at the first file that is not cached, before it asks for the runtime.
    expect(await model().getEmbedder()).toBeNull();
    expect(loads).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("fetches, checks and caches the files once, then embeds with the runtime", async () => {
    const m = model();
    // The calls overlap, so the second gets the promise of the first and each file is requested
    // once.
    const [a, b] = await Promise.all([m.prepareModel(), m.prepareModel()]);
    expect([a, b]).toEqual([true, true]);
    expect(fetched()).toEqual(["model.onnx", "vocab.txt"]);
    expect(await cachedNames()).toEqual(["model.onnx", "vocab.txt"]);
    // The cache is looked at before the connection. A second model therefore reports true even
    // when metered, with the request count still at 2.
    setMeteredConnection(() => true);
    expect(await model().prepareModel()).toBe(true);
    expect(fetched()).toHaveLength(2);

    const embedder = await m.getEmbedder();
    expect(embedder).not.toBeNull();
    const texts = ["Invoice for October", "Lunch on Friday at noon?", "Invoice for October"];
    const vectors = await embedder!.embed(texts);
    expect(vectors.map((v) => v.length)).toEqual([DIM, DIM, DIM]);
    expect(cosine(vectors[0]!, vectors[0]!)).toBeCloseTo(1, 5);
    expect(Array.from(vectors[2]!)).toEqual(Array.from(vectors[0]!));
    expect(cosine(vectors[0]!, vectors[1]!)).toBeLessThan(0.99);
    // A text embedded alone must match its vector from the batch of three, so its neighbours in a
    // batch must not shift it.
    const [alone] = await embedder!.embed(["Lunch on Friday at noon?"]);
    expect(cosine(alone!, vectors[1]!)).toBeCloseTo(1, 5);
    // A successful build is kept, so later calls return the same object and no second session is
    // created.
    expect(await m.getEmbedder()).toBe(embedder);
  });

  it("lets the facade answer by keywords alone before the files exist, then by meaning after embedNew", async () => {
    const local = makeLocalMail(
      async () => MemoryMailDb(),
      model(),
      () => memoryStore(),
    );
    const sent_at = new Date().toISOString();
    await local.remember([
      tile(1, { subject: "Invoice for October", sent_at }),
      tile(2, { subject: "Lunch", sent_at }),
    ]);
    const byWords = await local.ask("where is the invoice");
    // With nothing cached getEmbedder gives null, so the answer comes from keyword hits and only
    // mail 1 matches.
    expect(byWords.map((a) => [a.id, a.sentence])).toEqual([[1, "Invoice for October"]]);
    expect(loads).toEqual([]);
    expect(server.requests).toEqual([]);

    expect(await local.embedNew()).toBe(2);
    expect(loads).toHaveLength(1);
    // With vectors every mail ranks, the keyword hit first.
    expect((await local.ask("where is the invoice")).map((a) => a.id)).toEqual([1, 2]);
  });

  it("refuses a file whose digest differs and stores nothing for it", async () => {
    // The length still matches, so it is the digest check that refuses the file, before anything
    // is put. Preparation ends at this first file and vocab.txt is not stored either.
    const files = manifest.files.map((f) => (f.name === "model.onnx" ? { ...f, sha256: "0".repeat(64) } : f));
    expect(await model(files).prepareModel()).toBe(false);
    expect(await cachedNames()).toEqual([]);
    expect(await model(files).getEmbedder()).toBeNull();
  });

  it("fetches only what is missing, and a cached file of the wrong length counts as missing", async () => {
    const db = await openObjectDb("tessaro-models", 1, ["files"]);
    const vocab = manifest.files.find((f) => f.name === "vocab.txt")!;
    const onnx = manifest.files.find((f) => f.name === "model.onnx")!;
    // For a cached file only the length is compared, so an array of the right size counts as
    // present, while 10 bytes for model.onnx lead to a new download that overwrites them.
    await db.put("files", "vocab.txt", new Uint8Array(vocab.bytes));
    await db.put("files", "model.onnx", new Uint8Array(10));
    db.close();
    expect(await model().prepareModel()).toBe(true);
    expect(fetched()).toEqual(["model.onnx"]);
    const check = await openObjectDb("tessaro-models", 1, ["files"]);
    expect(((await check.get("files", "model.onnx")) as Uint8Array).byteLength).toBe(onnx.bytes);
    check.close();
  });

  it.each([
    ["a metered connection", () => setMeteredConnection(() => true)],
    ["no SHA-256 digest", () => setSha256(null)],
    ["no object database", () => setObjectDbFactory(null)],
  ])("downloads nothing with %s", async (_name, arrange) => {
    // Runs inside the case because beforeEach would undo it. The first two conditions are checked
    // after the cache lookup and before any request; the third already fails when the cache is
    // opened.
    arrange();
    expect(await model().prepareModel()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it("gives false when the service answers an error or cannot be reached", async () => {
    // Names the server does not have bring an answer that is not ok, which ends the preparation.
    const missing = manifest.files.map((f) => ({ ...f, name: `missing-${f.name}` }));
    expect(await model(missing).prepareModel()).toBe(false);
    const offline = makeModel({
      base: "http://127.0.0.1:1/models/",
      runtimeBase: "http://127.0.0.1:1/",
      files: manifest.files,
    });
    // Here the request itself throws, and prepare turns that into false instead of rejecting.
    expect(await offline.prepareModel()).toBe(false);
  });
});
