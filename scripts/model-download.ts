// Downloads the sentence model's two files from the model's public repository
// at HF_REVISION, checks each one's size and SHA-256 against MODEL_FILES, and
// installs them with a manifest into the local service's models folder. Needs
// a machine with internet; nothing is installed when a check fails.
//
//   node --import tsx scripts/model-download.ts [--out DIR] [--from BASE_URL]
import { createHash } from "node:crypto";
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  HF_REVISION,
  MANIFEST_NAME,
  MODEL_FILES,
  type ModelFile,
  type ModelManifest,
} from "../client/store/modelFiles";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const MODEL_REPOSITORY = `https://huggingface.co/Xenova/all-MiniLM-L6-v2/resolve/${HF_REVISION}/`;

export type DownloadOptions = Readonly<{
  /** Folder the published paths are relative to. */
  from?: string;
  dir: string;
  files?: readonly ModelFile[];
  revision?: string;
  progress?: (line: string) => void;
}>;

export class ModelCheckError extends Error {}

async function fetchChecked(url: string, file: ModelFile): Promise<Uint8Array> {
  const answer = await fetch(url, { redirect: "follow" });
  if (!answer.ok) throw new ModelCheckError(`${file.name}: ${url} answered HTTP ${answer.status}`);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  if (bytes.byteLength !== file.bytes) {
    throw new ModelCheckError(`${file.name}: expected ${file.bytes} bytes, got ${bytes.byteLength}`);
  }
  const digest = createHash("sha256").update(bytes).digest("hex");
  if (digest !== file.sha256) {
    throw new ModelCheckError(`${file.name}: SHA-256 ${digest} differs from the expected ${file.sha256}`);
  }
  return bytes;
}

/** Fetches and checks every file first, then installs them all; gives the manifest written. */
export async function downloadModel(options: DownloadOptions): Promise<ModelManifest> {
  const files = options.files ?? MODEL_FILES;
  const from = options.from ?? MODEL_REPOSITORY;
  const say = options.progress ?? (() => {});
  const fetched: [ModelFile, Uint8Array][] = [];
  for (const file of files) {
    say(`fetching ${file.hf} (${file.bytes} bytes)`);
    fetched.push([file, await fetchChecked(from + file.hf, file)]);
  }
  mkdirSync(options.dir, { recursive: true });
  for (const [file, bytes] of fetched) {
    const target = path.join(options.dir, file.name);
    writeFileSync(`${target}.part`, bytes);
    renameSync(`${target}.part`, target);
    say(`installed ${target}`);
  }
  const manifest: ModelManifest = { revision: options.revision ?? HF_REVISION, files };
  writeFileSync(path.join(options.dir, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dir = path.resolve(option("--out") ?? process.env.TESSARO_MODELS_DIR ?? path.join(ROOT, "hub", "models"));
  const from = option("--from");
  downloadModel({ dir, ...(from ? { from } : {}), progress: (line) => console.log(line) }).then(
    () => console.log(`model files ready in ${dir}`),
    (error: unknown) => {
      console.error(
        error instanceof ModelCheckError ? `refused: ${error.message}` : `download failed: ${String(error)}`,
      );
      process.exit(1);
    },
  );
}
