// A static server for model tests: the model folder under /models/minilm-l6-v2/
// and the installed runtime's files under its ort-1.24.3/ folder, the layout the
// local service serves.
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer, type TestServer } from "../../test/servers";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
export const ORT_DIST = path.join(ROOT, "node_modules/onnxruntime-web/dist");

const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".wasm": "application/wasm",
  ".html": "text/html",
  ".txt": "text/plain",
  ".json": "application/json",
};

/** Serves `modelsDir` (and, when given, a page folder at /) the way the local service does. */
export function startModelServer(modelsDir: string, pageDir?: string): Promise<TestServer> {
  const mounts: [string, string][] = [
    ["/models/minilm-l6-v2/ort-1.24.3/", ORT_DIST],
    ["/models/minilm-l6-v2/", modelsDir],
    ...(pageDir ? ([["/", pageDir]] as [string, string][]) : []),
  ];
  return startServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    for (const [prefix, dir] of mounts) {
      if (!url.startsWith(prefix)) continue;
      const file = path.resolve(dir, `./${url.slice(prefix.length) || "index.html"}`);
      if (!file.startsWith(dir + path.sep)) break;
      try {
        if (!statSync(file).isFile()) break;
        res.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream" });
        res.end(readFileSync(file));
        return;
      } catch {
        break;
      }
    }
    res.writeHead(404);
    res.end();
  });
}
