// The app file server: answers every request on app://tessaro from the app
// files folder. Any address that names no file is a screen of the page.
import { readFileSync, realpathSync, statSync } from "node:fs";
import path from "node:path";
import { APP_HOST, CSP, SYNC_COMMAND } from "./config.js";

export const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

export const MISSING_FILES = `The app files are missing. Run ${SYNC_COMMAND}.`;

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

const notFound = (): Response => text(404, "Not found");

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

function isInside(folder: string, file: string): boolean {
  return file.startsWith(folder + path.sep);
}

/** The real path of an existing regular file, or null (missing, a folder, unreadable). */
function realFile(file: string): string | null {
  try {
    const real = realpathSync(file);
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

export function serveApp(request: Request, appDir: string): Response {
  const url = new URL(request.url);
  if (url.host !== APP_HOST) return notFound();
  const decoded = decodedPath(url.pathname);
  // Escapes that decode to nothing valid, and NUL, name no file of ours.
  if (decoded === null || decoded.includes("\0")) return notFound();
  const relative = decoded.replace(/^\/+/, "") || "index.html";
  const folder = path.resolve(appDir);
  const wanted = path.resolve(folder, relative);
  if (!isInside(folder, wanted)) return notFound();

  let realFolder: string;
  try {
    realFolder = realpathSync(folder);
  } catch {
    return text(500, MISSING_FILES);
  }
  let file = realFile(wanted);
  // Containment is checked again on the real path, so a link inside the folder
  // cannot lead out of it.
  if (file !== null && !isInside(realFolder, file)) return notFound();
  if (file === null) {
    file = realFile(path.join(realFolder, "index.html"));
    if (file === null || !isInside(realFolder, file)) return text(500, MISSING_FILES);
  }

  let body: Uint8Array<ArrayBuffer>;
  try {
    body = new Uint8Array(readFileSync(file));
  } catch {
    return text(500, MISSING_FILES);
  }
  const headers = new Headers({ "Content-Type": contentType(file) });
  if (file.endsWith(".html")) headers.set("Content-Security-Policy", CSP);
  return new Response(body, { status: 200, headers });
}
