// Boots the shell on a fake host with a temporary user-data folder.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ShellEnv } from "../env.js";
import { makeShell, type Shell } from "../shell.js";
import { boot } from "../startup.js";
import { type FakeHost, type FakeHostOptions, fakeHost } from "./fakeHost.js";

export const INSTALL_ROOT = path.resolve("app");

export function shellEnv(overrides: Partial<ShellEnv> = {}): ShellEnv {
  return {
    appDir: path.join(INSTALL_ROOT, "app"),
    userData: null,
    hidden: false,
    quitOnClose: false,
    registerProtocol: false,
    ...overrides,
  };
}

export type Started = Readonly<{ host: FakeHost; shell: Shell; booted: boolean }>;

/** Process start only; the host is not ready yet. */
export function bootShell(options: FakeHostOptions = {}, env: Partial<ShellEnv> = {}): Started {
  const host = fakeHost({ userData: mkdtempSync(path.join(tmpdir(), "tessaro-user-")), ...options });
  const shell = makeShell(host, shellEnv(env), INSTALL_ROOT);
  return { host, shell, booted: boot(shell) };
}

/** Process start, then the host becomes ready and `start` runs. */
export async function startShell(options: FakeHostOptions = {}, env: Partial<ShellEnv> = {}): Promise<Started> {
  const started = bootShell(options, env);
  await started.host.becomeReady();
  return started;
}
