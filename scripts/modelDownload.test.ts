/*
 * Runs the downloader against a local HTTP server that hands out a tiny generated model, so no
 * internet is needed. The set-up writes that model once and keeps its manifest entries as the
 * expected sizes and digests, which the later tests share. Unchanged entries must install; the
 * refusal cases each spoil one field of one entry.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MANIFEST_NAME, MODEL_FILES } from "../client/store/modelFiles";
import { startServer, type TestServer } from "../client/test/servers";
import { writeTinyModel } from "./make-tiny-model";
import { downloadModel, MODEL_REPOSITORY } from "./model-download";

let source: string;
let server: TestServer;
let files: ReturnType<typeof writeTinyModel>["files"];

beforeAll(async () => {
  source = mkdtempSync(path.join(tmpdir(), "model-src-"));
  // Published under their repository paths, as the model's repository does.
  files = writeTinyModel(source).files.map((f) => ({ ...f, hf: `onnx/${f.name}` }));
  // "/repo/onnx/model.onnx" is cut down to "model.onnx"; names other than the two files get a 404,
  // which the missing-file case relies on.
  server = await startServer((req, res) => {
    const name = (req.url ?? "").replace("/repo/onnx/", "");
    if (!["model.onnx", "vocab.txt"].includes(name)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200);
    res.end(readFileSync(path.join(source, name)));
  });
});

// The server reads from the source folder on each request, so it is closed before the folder is
// removed.
afterAll(async () => {
  await server.close();
  rmSync(source, { recursive: true, force: true });
});

describe("model download", () => {
  it("fetches from the pinned revision of the public repository with the published sizes and digests", () => {
    expect(MODEL_REPOSITORY).toContain("/resolve/751bff37182d3f1213fa05d7196b954e230abad9/");
    expect(MODEL_FILES.map((f) => [f.name, f.hf, f.bytes])).toEqual([
      ["model.onnx", "onnx/model_quantized.onnx", 22_972_370],
      ["vocab.txt", "vocab.txt", 231_508],
    ]);
    expect(MODEL_FILES.every((f) => /^[0-9a-f]{64}$/.test(f.sha256))).toBe(true);
  });

  it("installs checked files and writes their manifest", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "models-"));
    // The base address needs its final slash, because the downloader simply puts the file's path
    // after it.
    const manifest = await downloadModel({ from: `${server.origin}/repo/`, dir, files, revision: "r1" });
    expect(readFileSync(path.join(dir, "model.onnx")).equals(readFileSync(path.join(source, "model.onnx")))).toBe(true);
    expect(JSON.parse(readFileSync(path.join(dir, MANIFEST_NAME), "utf8"))).toEqual(manifest);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["a different digest", { sha256: "0".repeat(64) }, /SHA-256 .* differs/],
    ["a different size", { bytes: 5 }, /expected 5 bytes/],
    ["a missing file", { hf: "onnx/nothing.onnx" }, /HTTP 404/],
  ])("refuses %s and installs nothing", async (_name, change, message) => {
    // "out" is left uncreated, so finding it absent afterwards proves that the downloader did not
    // even make the folder.
    const dir = path.join(mkdtempSync(path.join(tmpdir(), "models-")), "out");
    // Only the second file is spoiled. The first passes its checks, so this also shows that
    // installing waits until all files are verified.
    const wrong = files.map((f, i) => (i === 1 ? { ...f, ...change } : f));
    await expect(downloadModel({ from: `${server.origin}/repo/`, dir, files: wrong })).rejects.toThrow(message);
    expect(existsSync(dir)).toBe(false);
  });
});
