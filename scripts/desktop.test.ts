/*
 * Tests the desktop launcher against a fake electron package, so nothing is downloaded and no
 * window opens. Each test builds the package in its own temporary folder, with an installer that
 * succeeds or fails and a shell script as the binary, then checks the boolean the launcher gives.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startDesktop } from "./desktop";

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "tessaro-desktop-"));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** An electron package whose installer does `install` and whose binary does `binary`. */
function fakeElectron(install: string, binary: string | null): string {
  const dir = path.join(folder, "electron");
  mkdirSync(path.join(dir, "dist"), { recursive: true });
  // The installer leaves path.txt behind, naming the file in dist that the launcher should run.
  const place =
    binary === null
      ? ""
      : `require("node:fs").writeFileSync(${JSON.stringify(path.join(dir, "path.txt"))}, "electron");`;
  writeFileSync(path.join(dir, "install.js"), `${install === "ok" ? place : "process.exit(1);"}\n`);
  if (binary !== null) {
    const file = path.join(dir, "dist", "electron");
    // Records its arguments before running `binary`, so a test can read them back from the args
    // file.
    writeFileSync(file, `#!/bin/sh\necho "$@" > ${JSON.stringify(path.join(folder, "args"))}\n${binary}\n`);
    chmodSync(file, 0o755);
  }
  return dir;
}

/**
 * With a 500 ms wait, `sleep 2` is still running and counts as started, while `exit 1` ends first
 * and counts as failed.
 */
const start = (electronDir: string) => startDesktop({ root: folder, electronDir, build: false, settleMs: 500 });

describe("startDesktop", () => {
  it("gives false when the binary cannot be fetched", async () => {
    expect(await start(fakeElectron("fail", null))).toBe(false);
    expect(await start(path.join(folder, "no-such-package"))).toBe(false);
  });

  it("fetches the binary and launches the shell on the repository", async () => {
    expect(await start(fakeElectron("ok", "sleep 2"))).toBe(true);
    expect(readFileSync(path.join(folder, "args"), "utf8").trim()).toBe(".");
  });

  it("gives false when the shell fails at once", async () => {
    expect(await start(fakeElectron("ok", "exit 1"))).toBe(false);
  });
});
