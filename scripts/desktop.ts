// Starts the desktop shell: fetches Electron's binary when it is missing (its
// own installer, which needs the internet), builds the shell and launches it.
// Gives false when any of that cannot happen, so the caller can fall back to
// web mode.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export type DesktopOptions = Readonly<{
  /** The repository root (holds package.json and node_modules). */
  root?: string;
  /** The folder of the electron package. */
  electronDir?: string;
  /** How long a launched shell must keep running to count as started. */
  settleMs?: number;
  /** Whether to compile the shell before launching it. */
  build?: boolean;
}>;

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** The binary named by the package's path.txt, when it is there. */
function electronBinary(electronDir: string): string | null {
  try {
    const relative = readFileSync(path.join(electronDir, "path.txt"), "utf8").trim();
    const binary = path.join(electronDir, "dist", relative);
    return relative !== "" && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

function finished(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    child.once("error", () => resolve(false));
    child.once("exit", (code) => resolve(code === 0));
  });
}

function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  return finished(spawn(command, args, { cwd, env, stdio: "ignore" }));
}

async function ensureBinary(electronDir: string, cwd: string): Promise<string | null> {
  const present = electronBinary(electronDir);
  if (present) return present;
  const env = { ...process.env };
  delete env.ELECTRON_SKIP_BINARY_DOWNLOAD;
  const installer = path.join(electronDir, "install.js");
  if (!existsSync(installer) || !(await run(process.execPath, [installer], cwd, env))) return null;
  return electronBinary(electronDir);
}

async function buildShell(root: string): Promise<boolean> {
  const tsc = path.join(root, "node_modules", "typescript", "bin", "tsc");
  for (const project of ["app/tsconfig.build.json", "app/tsconfig.preload.json"]) {
    if (!(await run(process.execPath, [tsc, "-p", project], root, process.env))) return false;
  }
  return true;
}

/** True once the shell runs; false when Electron cannot be had or the shell ends at once with a failure. */
export async function startDesktop(options: DesktopOptions = {}): Promise<boolean> {
  const root = options.root ?? ROOT;
  const electronDir = options.electronDir ?? path.join(root, "node_modules", "electron");
  const binary = await ensureBinary(electronDir, root);
  if (binary === null) return false;
  if ((options.build ?? true) && !(await buildShell(root))) return false;

  const env = { ...process.env };
  delete env.ELECTRON_RUN_AS_NODE;
  const child = spawn(binary, ["."], { cwd: root, env, stdio: "inherit" });
  const settled = await Promise.race([
    finished(child).then((ok) => (ok ? "exited" : "failed")),
    new Promise<"running">((resolve) => setTimeout(() => resolve("running"), options.settleMs ?? 3000).unref()),
  ]);
  return settled !== "failed";
}
