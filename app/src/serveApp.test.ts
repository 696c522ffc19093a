/*
 * Checks the app file server against a real folder tree, because links and real paths cannot be
 * shown with fakes. The tree holds an app folder, with secrets beside it and links inside it that
 * lead out. Every body that may be served is collected in one set, so a test over many odd
 * addresses can accept any 200 whose body is in it and otherwise require the plain 404. The
 * remaining tests cover types, the policy header, the fallback to index.html and missing page
 * files.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { CSP } from "./config";
import { MISSING_FILES, serveApp, TYPES } from "./serveApp";

const INDEX = "<!doctype html><title>tessaro</title>";
const SECRET = "SECRET-OUTSIDE-THE-FOLDER";

/**
 * Made while the file loads and not in beforeAll, because the address table below puts this path
 * into one of its rows as the tests are declared.
 */
const root = mkdtempSync(path.join(tmpdir(), "tessaro-serve-"));
const appDir = path.join(root, "app");
/**
 * Starts with the index page, since an address that names no file is answered with it and a 200.
 */
const inside = new Set<string>([INDEX]);

function put(file: string, body: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
}

beforeAll(() => {
  put(path.join(appDir, "index.html"), INDEX);
  for (const ext of Object.keys(TYPES)) {
    // Each body names its own file, so a test can tell which file was served.
    const body = `file${ext}`;
    put(path.join(appDir, "assets", `file${ext}`), body);
    inside.add(body);
  }
  put(path.join(appDir, "assets", "LOGO.PNG"), "png in capitals");
  put(path.join(appDir, "assets", "data.bin"), "bytes");
  // Also makes "screens" an existing folder, which the content tests request as a screen address.
  put(path.join(appDir, "screens", "note.txt"), "a note");
  inside.add("png in capitals").add("bytes").add("a note");
  // Outside the folder: a secret beside it, and a sibling whose name extends the folder's.
  put(path.join(root, "secret.txt"), SECRET);
  // The folder's path is a plain text prefix of this one. It is kept out only because isInside
  // compares with a separator at the end.
  put(path.join(root, "app-evil", "secret.txt"), SECRET);
  // The link's own path lies inside the folder and passes the first check; only the check on the
  // real path sees where it leads.
  symlinkSync(path.join(root, "secret.txt"), path.join(appDir, "escape.txt"));
  symlinkSync(root, path.join(appDir, "escape-dir"));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (address: string) => serveApp(new Request(address), appDir);

describe("hostile paths", () => {
  // The spellings are stopped at different stages. The URL parser resolves "../" and "%2e%2e/"
  // itself; "..%2f" survives it and becomes a climb on decoding; "%252e" decodes once, to the
  // harmless text "%2e"; and "%c0%ae" is not valid UTF-8, so decoding fails.
  const ups = [
    "../",
    "..%2f",
    "..%2F",
    "%2e%2e/",
    "%2e%2e%2f",
    ".%2e/",
    "%2e./",
    "..%5c",
    "%2e%2e%5c",
    "..\\",
    "%252e%252e%252f",
    "..%252f",
    "%c0%ae%c0%ae/",
    "..%c0%af",
    "..%e0%80%af",
  ];
  // One step up from the app folder is exactly where secret.txt lies, so depth 1 would hit it. The
  // deeper climbs go past it.
  const climbs = ups.flatMap((up) => [1, 2, 6].map((depth) => `/${up.repeat(depth)}secret.txt`));
  // Some of these turn absolute after decoding: "/%2fetc%2fpasswd" becomes "//etc/passwd". The
  // server strips the leading slashes before resolving, as path.resolve would otherwise drop the
  // app folder and give /etc/passwd.
  const others = [
    "/assets/../../secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%2fapp-evil%2fsecret.txt",
    "/%2e%2e%2fapp-evil/secret.txt",
    "/%2F..%2F..%2Fsecret.txt",
    "//..%2f..%2fsecret.txt",
    "/%00",
    "/index.html%00.png",
    "/..%00/secret.txt",
    "/%2fetc%2fpasswd",
    "//etc/passwd",
    "/%2f%2fetc/passwd",
    "/C:/Windows/win.ini",
    "/C:%5cWindows%5cwin.ini",
    "/%5c%5cserver%5cshare%5csecret.txt",
    `/${encodeURIComponent(path.join(root, "secret.txt"))}`,
    "/escape.txt",
    "/escape-dir/secret.txt",
    "/escape-dir%2fsecret.txt",
    "/%",
    "/%zz",
  ];
  const table = [...climbs, ...others];

  it("covers at least fifty paths", () => {
    expect(table.length).toBeGreaterThanOrEqual(50);
  });

  it.each(table)("%s serves nothing from outside the folder", async (address) => {
    const answer = get(`app://tessaro${address}`);
    const body = await answer.text();
    expect(body).not.toContain(SECRET);
    expect(body).not.toContain("root:");
    // A 200 is allowed, because a path that ends up inside the folder but names no file gets the
    // index page. Any status other than 200 and 404 fails.
    if (answer.status === 200) expect(inside.has(body)).toBe(true);
    else expect([answer.status, body]).toEqual([404, "Not found"]);
  });

  // The table above would also accept the index page. These addresses must get a 404: the links
  // fail the check on the real path, and the encoded climbs fail the earlier one on the resolved
  // path.
  it("refuses the links that lead out and encoded climbs outright", async () => {
    for (const address of [
      "/escape.txt",
      "/escape-dir/secret.txt",
      "/..%2fsecret.txt",
      "/%2e%2e%2fapp-evil/secret.txt",
    ]) {
      expect(get(`app://tessaro${address}`).status).toBe(404);
    }
  });
});

describe("content", () => {
  it.each(Object.entries(TYPES))("%s is served as %s", async (ext, type) => {
    const answer = get(`app://tessaro/assets/file${ext}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(await answer.text()).toBe(`file${ext}`);
    // The policy belongs to HTML files only, wherever they lie in the folder; the other types must
    // not carry the header.
    expect(answer.headers.get("content-security-policy")).toBe(ext === ".html" ? CSP : null);
  });

  it("looks extensions up in lower case and gives unknown ones octet-stream", () => {
    expect(get("app://tessaro/assets/LOGO.PNG").headers.get("content-type")).toBe("image/png");
    expect(get("app://tessaro/assets/data.bin").headers.get("content-type")).toBe("application/octet-stream");
  });

  // None of these names a regular file: the first two have an empty relative path, "/screens" is a
  // folder, and "/a%20b/c" decodes to "a b/c", which does not exist.
  it.each([
    "app://tessaro",
    "app://tessaro/",
    "app://tessaro/mail/42",
    "app://tessaro/screens",
    "app://tessaro/a%20b/c",
  ])("%s serves index.html with the policy", async (address) => {
    const answer = get(address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.headers.get("content-security-policy")).toBe(CSP);
    expect(await answer.text()).toBe(INDEX);
  });

  it("answers other hosts with 404", async () => {
    // The path names an existing file, so the host alone causes the 404.
    const answer = get("app://elsewhere/index.html");
    expect([answer.status, await answer.text()]).toEqual([404, "Not found"]);
  });

  it("names the build command when the page files are missing", async () => {
    const empty = mkdtempSync(path.join(tmpdir(), "tessaro-empty-"));
    try {
      // The two folders fail at different points: the empty one has a real path but no index.html,
      // and the other makes realpathSync throw. Both must give the same message.
      for (const folder of [empty, path.join(empty, "never-made")]) {
        const answer = serveApp(new Request("app://tessaro/mail"), folder);
        expect([answer.status, await answer.text()]).toEqual([500, MISSING_FILES]);
      }
      // Spelled out in full because comparing with the constant alone would not notice a changed
      // command.
      expect(MISSING_FILES).toBe("The app files are missing. Run npx vite build.");
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
