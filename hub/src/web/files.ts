// Files served from a folder: the path is decoded first, then resolved to its
// real path (symlinks included) and must stay inside the folder's real path.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyReply } from "fastify";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The real path of `relative` (a raw, still-encoded URL path) inside `root`, or null. */
export async function resolveInside(root: string, relative: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = relative
      .split("/")
      .map((segment) => decodeURIComponent(segment))
      .join("/");
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(path.join(realRoot, decoded));
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function sendFile(reply: FastifyReply, file: string, cache: string): Promise<FastifyReply> {
  const info = await stat(file);
  return reply
    .type(contentType(file))
    .header("Content-Length", info.size)
    .header("Cache-Control", cache)
    .header("X-Content-Type-Options", "nosniff")
    .send(createReadStream(file));
}

/** The URL path after `prefix`, without the query. */
export function restOf(url: string, prefix: string): string {
  const pathOnly = url.split("?")[0] ?? "";
  return pathOnly.slice(prefix.length);
}
