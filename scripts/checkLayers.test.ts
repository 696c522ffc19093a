/*
 * Runs the layer check as a child process against small source trees built in temporary folders. A
 * clean tree must pass; each failing case plants one extra file in it that breaks a rule, then
 * looks for exit code 1 and a piece of the matching message. The folders are recorded as they are
 * made and removed after each test.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved from the working directory, as is the node_modules link below, so the tests must be
 * started at the project root.
 */
const CHECK = path.resolve("scripts/check-layers.mjs");
const dirs: string[] = [];

/**
 * Writes the given path-to-text map into a fresh folder and returns that folder, ready to pass to
 * `check`.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), "layers-test-"));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  // The check finds its files through git, so the folder must be a repository. Nothing needs to be
  // added or committed, because untracked files are listed too.
  execFileSync("git", ["init", "-q"], { cwd: dir });
  // The check resolves packages like react from the project's node_modules.
  execFileSync("ln", ["-s", path.resolve("node_modules"), path.join(dir, "node_modules")]);
  return dir;
}

/**
 * Joins both streams because success is printed to stdout and violations to stderr. The code is
 * null when a signal ended the process.
 */
function check(dir: string): { code: number | null; out: string } {
  const run = spawnSync(process.execPath, [CHECK, "--root", dir], { encoding: "utf8" });
  return { code: run.status, out: run.stdout + run.stderr };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with no
  // folders to remove.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Besides plain files, this holds the permitted exceptions: a platform adapter touching
 * `localStorage`, the service importing a client type, and the shell importing the shared
 * settings. A rule that grows too strict fails the first test.
 */
const clean = {
  "client/mail/rules.ts": "// @layer pure\nexport const x = (n: number) => n + 1;\n",
  "client/platform/store.ts": "export const get = (k: string) => localStorage.getItem(k);\n",
  "client/frame/view.ts": "import { get } from '../platform/store';\nexport const y = () => get('a');\n",
  "hub/src/a.ts": "import type { Tile } from '../../client/mail/types';\nexport type T = Tile;\n",
  "client/mail/types.ts": "// @layer pure\nexport type Tile = { id: number };\n",
  "app/src/main.ts": "import { X } from '../../client/service/settings';\nexport const z = X;\n",
  "client/service/settings.ts": "export const X = 1;\n",
};

describe("layer check", () => {
  it("passes a tree that keeps the rules", () => {
    const result = check(tree(clean));
    expect(result.out).toContain("no violations");
    expect(result.code).toBe(0);
  });

  // Each row gives the case name, the planted file and a fragment of the expected message. The
  // fragment matters because the exit code is 1 for any violation, so the code alone would not
  // show that the intended rule fired.
  it.each([
    ["client importing hub", { "client/frame/bad.ts": "import '../../hub/src/a';\n" }, "client never imports"],
    ["client importing the shell", { "client/frame/bad.ts": "import '../../app/src/main';\n" }, "client never imports"],
    [
      "the shell importing more of client",
      { "app/src/bad.ts": "import '../../client/frame/view';\n" },
      "only the shared settings",
    ],
    ["the shell importing the service", { "app/src/bad.ts": "import '../../hub/src/a';\n" }, "app never imports hub"],
    [
      "the service importing client at run time",
      { "hub/src/bad.ts": "import { get } from '../../client/platform/store';\nexport const g = get;\n" },
      "at run time",
    ],
    [
      "a pure module importing React",
      { "client/mail/p.ts": "// @layer pure\nimport { useState } from 'react';\nexport const u = useState;\n" },
      "pure module imports react",
    ],
    [
      "a pure module importing a platform adapter",
      { "client/mail/p.ts": "// @layer pure\nimport { get } from '../platform/store';\nexport const u = get;\n" },
      "no platform adapter",
    ],
    [
      "a pure module using a DOM type",
      { "client/mail/p.ts": "// @layer pure\nexport const f = (e: HTMLElement) => e.id;\n" },
      "pure type-check",
    ],
    [
      "a screen using a browser global",
      { "client/frame/g.ts": "export const w = () => window.innerWidth;\n" },
      "browser global 'window'",
    ],
    [
      "a screen calling fetch",
      { "client/frame/g.ts": "export const f = () => fetch('/x');\n" },
      "browser global 'fetch'",
    ],
  ])("fails on %s", (_what, planted, message) => {
    // The planted file is spread last, so it would replace a clean file of the same path.
    const result = check(tree({ ...clean, ...planted }));
    expect(result.code).toBe(1);
    expect(result.out).toContain(message);
  });

  it("does not mistake a local name or a property for a browser global", () => {
    // Covers three ways out of the global rule at once: `location` as a property signature,
    // `o.location` as a member access, and `window` resolving to a local constant.
    const files = {
      ...clean,
      "client/frame/ok.ts":
        "export const f = (o: { location: string }) => { const window = 1; return o.location + window; };\n",
    };
    expect(check(tree(files)).code).toBe(0);
  });
});
