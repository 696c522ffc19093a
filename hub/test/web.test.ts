// The website origin: own addresses, photo, model and page files, broker, cross-origin rules.
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signIn, startTestService, type TestService } from "./harness";

/**
 * The two samples are only short openings of picture files. That is enough here, because the tests
 * check the reported type and that the bytes come back unchanged.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const JPEG = Buffer.from("ffd8ffe000104a464946", "hex");

let service: TestService;
let ada: string;

beforeAll(async () => {
  // A limit of two lets the test below reach it with a third address.
  service = await startTestService({ addressesPerAccount: 2 });
  // The files are written after the service has started, so the file tests rely on it finding them
  // at request time.
  const models = path.join(service.dataDir, "models");
  mkdirSync(models, { recursive: true });
  writeFileSync(path.join(models, "vocab.txt"), "[PAD]\n[UNK]\n");
  // Lies one level above the models folder. The file tests try to reach it by ".." and by the link
  // inside the folder, and both must fail.
  writeFileSync(path.join(service.dataDir, "secret.txt"), "outside");
  symlinkSync(path.join(service.dataDir, "secret.txt"), path.join(models, "link.txt"));
  const app = path.join(service.dataDir, "app");
  mkdirSync(path.join(app, "assets"), { recursive: true });
  writeFileSync(path.join(app, "index.html"), "<!doctype html><title>tessaro</title>");
  writeFileSync(path.join(app, "assets", "main.js"), "export {};");
  ada = await signIn(service, "ada@example.org");
});
afterAll(() => service.destroy());

describe("own addresses", () => {
  it("opens addresses on the mail domain up to the account's limit", async () => {
    // The name is stored in lower case and the display name without its outer spaces.
    const first = await call(service.webOrigin, "/v1/web/mail/mailboxes", {
      token: ada,
      json: { name: "Ada.Lovelace", display_name: " Ada " },
    });
    expect(first.body).toMatchObject({ address: "ada.lovelace@tessaro.localhost", display_name: "Ada", active: true });
    // Names are unique across accounts, so bob is refused although he has no mailbox yet. The
    // detail is an object with an error code here, not a plain string as in the photo answers.
    const taken = await call(service.webOrigin, "/v1/web/mail/mailboxes", {
      token: await signIn(service, "bob@example.org"),
      json: { name: "ada.lovelace" },
    });
    expect(taken.body.detail).toMatchObject({ error: "address_taken" });
    await call(service.webOrigin, "/v1/web/mail/mailboxes", { token: ada, json: { name: "ada2" } });
    // Ada holds "ada.lovelace" and "ada2" by now, so this third name goes over the limit of two.
    const over = await call(service.webOrigin, "/v1/web/mail/mailboxes", { token: ada, json: { name: "ada3" } });
    expect(over.status).toBe(409);
    expect(over.body.detail).toMatchObject({ error: "mailbox_limit", message: expect.stringContaining("2 addresses") });
    const list = await call(service.webOrigin, "/v1/web/mail", { token: ada });
    expect(list.body).toMatchObject({ max_mailboxes: 2, domain: "tessaro.localhost" });
    // Two entries, both opened here: the address she signs in with isn't listed as a mailbox.
    expect((list.body.mailboxes as Array<{ kind: string }>).map((m) => m.kind)).toEqual(["mail", "mail"]);
  });

  it.each([["a b"], ["-ada"], ["ada..x"], ["postmaster"], [""]])("refuses the name %j", async (name) => {
    const answer = await call(service.webOrigin, "/v1/web/mail/mailboxes", { token: ada, json: { name } });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // Checks the form of the refusal, a code and a text for people, not which code each name gets.
    expect(answer.body.detail).toMatchObject({ message: expect.any(String), error: expect.any(String) });
  });
});

describe("the profile photo", () => {
  it("stores JPEG and PNG, serves it, shows it to others by address and removes it", async () => {
    const put = await call(service.webOrigin, "/v1/account/photo", { method: "PUT", token: ada, body: JPEG });
    const url = put.body.photo_url as string;
    const served = await fetch(url);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);

    const bob = await signIn(service, "bob2@example.org");
    // Relies on the mailbox that the first block opened. Any signed-in user may ask, and both of
    // ada's addresses lead to the same photo. Keys come back in lower case, an unknown address
    // gives null, and an entry without an at sign is left out.
    const looked = await call(service.hubOrigins.usa, "/api/avatars", {
      token: bob,
      json: { addresses: ["ADA@example.org", "ada.lovelace@tessaro.localhost", "nobody@example.org", "no-at-sign"] },
    });
    expect(looked.body.avatars).toEqual({
      "ada@example.org": url,
      "ada.lovelace@tessaro.localhost": url,
      "nobody@example.org": null,
    });

    const png = await call(service.webOrigin, "/v1/account/photo", { method: "PUT", token: ada, body: PNG });
    // A new upload gets a new URL and the old one stops working, so a URL never shows a different
    // picture than before.
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(png.body.photo_url as string)).headers.get("content-type")).toBe("image/png");
    expect((await call(service.webOrigin, "/v1/account/photo", { method: "DELETE", token: ada })).status).toBe(204);
    const refreshed = await call(service.hubOrigins.eu, "/api/avatars/refresh", { method: "POST", token: ada });
    expect(refreshed.body.avatars).toMatchObject({ "ada@example.org": null });
  });

  // The header claims image/png in every case, yet the text is refused, so the bytes decide. The
  // large body starts like a PNG and is 16 + 8,388,608 bytes long, so it fails for its size and
  // gets 413 instead of 400.
  it.each([
    ["a text file", Buffer.from("hello, not a picture"), 400],
    ["an empty body", Buffer.alloc(0), 400],
    ["a picture over 8 MB", Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]), 413],
  ])("answers %s with %i", async (_what, body, status) => {
    const answer = await call(service.webOrigin, "/v1/account/photo", {
      method: "PUT",
      token: ada,
      body,
      headers: { "Content-Type": "image/png" },
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe("string");
  });
});

describe("files", () => {
  // The model name in the path is no folder on disk: vocab.txt lies directly in models. An encoded
  // slash reaches the server as written, whereas fetch itself resolves "%2e%2e" and asks for
  // /models/secret.txt. A page path without a file, such as /mail/inbox, gets index.html so that
  // the page can do its own routing, but a missing asset gets 404.
  it.each([
    ["/models/minilm-l6-v2/vocab.txt", 200, "text/plain; charset=utf-8"],
    ["/models/minilm-l6-v2/ort-1.24.3/ort-wasm-simd-threaded.wasm", 200, "application/wasm"],
    ["/models/minilm-l6-v2/ort-1.24.3/ort.min.mjs", 200, "text/javascript; charset=utf-8"],
    ["/models/minilm-l6-v2/link.txt", 404, null],
    ["/models/minilm-l6-v2/..%2f..%2fsecret.txt", 404, null],
    ["/models/minilm-l6-v2/%2e%2e/secret.txt", 404, null],
    ["/models/minilm-l6-v2/ort-1.24.3/..%2f..%2fpackage.json", 404, null],
    ["/", 200, "text/html; charset=utf-8"],
    ["/mail/inbox", 200, "text/html; charset=utf-8"],
    ["/assets/main.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/missing.js", 404, null],
    ["/v1/unknown", 404, "application/json; charset=utf-8"],
  ])("GET %s answers %i", async (route, status, type) => {
    const answer = await fetch(service.webOrigin + route);
    expect(answer.status).toBe(status);
    // A null type means that only the status matters.
    if (type) expect(answer.headers.get("content-type")).toBe(type);
    // Reads the body to its end so that the connection is released.
    await answer.arrayBuffer();
  });
});

describe("cross-origin rules", () => {
  // Node's fetch doesn't send preflights or enforce cross-origin rules, so the request a browser
  // would make is built by hand.
  const preflight = (origin: string, route: string, from: string) =>
    fetch(origin + route, {
      method: "OPTIONS",
      headers: {
        Origin: from,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization",
      },
    });

  it("let the hubs and the broker allow the website origin only", async () => {
    // The third entry is the broker, which is served from the website's own origin but follows the
    // same rule as the hubs.
    for (const [origin, route] of [
      [service.hubOrigins.eu, "/api/rules"],
      [service.hubOrigins.usa, "/api/me"],
      [service.webOrigin, "/google/start"],
    ] as const) {
      const ok = await preflight(origin, route, service.webOrigin);
      expect(ok.status).toBe(204);
      expect(ok.headers.get("access-control-allow-origin")).toBe(service.webOrigin);
      expect(ok.headers.get("access-control-allow-headers")).toBe("Authorization, Content-Type, Accept");
      const other = await preflight(origin, route, "https://evil.example");
      // A missing header is enough for a browser to block the call, so the status isn't checked.
      expect(other.headers.get("access-control-allow-origin")).toBeNull();
    }
    // The header must be on the real answer too. After a good preflight alone, the browser would
    // still keep the answer from the page.
    const answer = await call(service.hubOrigins.eu, "/api/health", { headers: { Origin: service.webOrigin } });
    expect(answer.headers.get("access-control-allow-origin")).toBe(service.webOrigin);
  });

  // The website calls these routes from its own origin, where no such headers are needed; leaving
  // them out keeps pages of other origins from reading the answers.
  it("send no cross-origin headers from the account API and the model files", async () => {
    for (const route of ["/v1/auth", "/models/minilm-l6-v2/vocab.txt"]) {
      const answer = await preflight(service.webOrigin, route, service.webOrigin);
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
      // The status is left aside, as /v1/auth is used with a JSON body elsewhere; only the header
      // counts.
      const get = await fetch(service.webOrigin + route, { headers: { Origin: service.webOrigin } });
      expect(get.headers.get("access-control-allow-origin")).toBeNull();
    }
  });
});

describe("the broker without OpenID Connect settings", () => {
  // The service in beforeAll was given no provider settings, so each provider must answer with a
  // readable page and not with JSON or a redirect to the provider.
  it.each(["google", "apple"])("says %s is not set up on this server", async (provider) => {
    const answer = await fetch(
      `${service.webOrigin}/${provider}/start?return_to=tessaro%3A%2F%2Fauth&appcode=${encodeURIComponent(service.webOrigin)}&state=abcdefgh12345678`,
    );
    expect(answer.headers.get("content-type")).toContain("text/html");
    expect(await answer.text()).toMatch(/(Google|Apple) sign-in is not set up on this server\./);
  });
});
