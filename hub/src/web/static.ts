// The model files, the inference runtime's own files and the page's web build.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { ApiError } from "../http/errors";
import { REPO_ROOT } from "../settings";
import { resolveInside, restOf, sendFile } from "./files";

export const MODEL_PREFIX = "/models/minilm-l6-v2/";
const ORT_DIR = path.join(REPO_ROOT, "node_modules", "onnxruntime-web");

/**
 * Null covers a missing package, unreadable JSON and a version that is not a string.
 * `staticRoutes` then leaves out the runtime's route instead of failing at start.
 */
function ortVersion(): string | null {
  try {
    const pkg = JSON.parse(readFileSync(path.join(ORT_DIR, "package.json"), "utf8")) as { version?: unknown };
    return typeof pkg.version === "string" ? pkg.version : null;
  } catch {
    return null;
  }
}

export function staticRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Read once at registration. With the version in the path, an upgraded runtime gets new
  // addresses and never mixes with cached files of the old one.
  const version = ortVersion();
  if (version) {
    const prefix = `${MODEL_PREFIX}ort-${version}/`;
    app.get(`${prefix}*`, async (req, reply) => {
      const file = await resolveInside(path.join(ORT_DIR, "dist"), restOf(req.url, prefix));
      if (!file) throw new ApiError(404, "not_found");
      return sendFile(reply, file, "public, max-age=86400");
    });
  }

  app.get(`${MODEL_PREFIX}*`, async (req, reply) => {
    const file = await resolveInside(ctx.settings.modelsDir, restOf(req.url, MODEL_PREFIX));
    if (!file) throw new ApiError(404, "not_found");
    return sendFile(reply, file, "public, max-age=3600");
  });

  // The page: its files, and index.html for screen addresses.
  app.get("/*", async (req, reply) => {
    const rest = restOf(req.url, "/");
    // Keeps unknown API and model paths from being answered with the page. `v1` and `v1/x` match,
    // `v10` does not.
    if (/^(v1|models|api)(\/|$)/.test(rest)) throw new ApiError(404, "not_found");
    const file = rest === "" ? null : await resolveInside(ctx.settings.appDir, rest);
    if (file) {
      // Files under `assets/` are cached for a year without asking again, so a changed file needs
      // a new name there.
      const hashed = rest.startsWith("assets/");
      return sendFile(reply, file, hashed ? "public, max-age=31536000, immutable" : "no-cache");
    }
    // A path with an extension, such as `/logo.png`, is a missing file and gets 404. One without,
    // such as `/settings`, falls through to index.html.
    if (rest !== "" && path.extname(rest) !== "") throw new ApiError(404, "not_found");
    const index = await resolveInside(ctx.settings.appDir, "index.html");
    if (!index) {
      return reply
        .status(503)
        .type("text/plain; charset=utf-8")
        .send("The page is not built yet. Run `npx vite build` (npm start does it), then reload.");
    }
    return sendFile(reply, index, "no-cache");
  });
}
