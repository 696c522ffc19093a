/*
 * Tests sign-in by emailed code from both ends: the rules for codes and sessions, and how a code
 * reaches the user. The first block runs one service on a clock that the tests move by hand, and
 * reads codes from service.codes instead of a mailbox. That clock only moves forward and accounts
 * stay, so the order of tests matters there. The second block starts a service per test and takes
 * the code from standard output or from a local SMTP server.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startService } from "../src/service";
import { call, startTestService, type TestService } from "./harness";

/**
 * One route serves both steps: an email alone asks for a code, and an email with otp redeems it.
 */
const auth = (s: TestService, json: unknown) => call(s.webOrigin, "/v1/auth", { json });

describe("sign-in by code", () => {
  // The service reads the time through a closure over this variable, so raising it moves time on
  // at once. It stands still otherwise, which allows exact checks of times.
  let clock = Date.parse("2026-12-01T09:00:00Z");
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ now: () => clock });
  });
  afterAll(() => service.destroy());

  it("signs a new address up, then signs it in again as a known account", async () => {
    // The spaces and capitals are dropped before the code is filed, so it is found under the plain
    // lower-case address.
    await auth(service, { email: "  Ada@Example.org " });
    const code = service.codes.get("ada@example.org");
    expect(code).toMatch(/^\d{6}$/);
    const first = await auth(service, { email: "ada@example.org", otp: code });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ email: "ada@example.org", new_account: true });
    // 43 base64url characters are what 32 bytes take without padding.
    expect(first.body.session_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Thirty days from the fixed clock, here 2026-12-31T09:00:00Z.
    expect(Date.parse(first.body.expires_at as string)).toBe(clock + 30 * 24 * 3600_000);
    // The code is spent.
    expect((await auth(service, { email: "ada@example.org", otp: code })).body.detail).toBe("no_valid_code");

    await auth(service, { email: "ada@example.org" });
    const again = await auth(service, { email: "ada@example.org", otp: service.codes.get("ada@example.org") });
    expect(again.body.new_account).toBe(false);
    // Only the hash is stored.
    const stored = service.db.prepare("SELECT key_hash FROM sessions").all() as Array<{ key_hash: Buffer }>;
    expect(stored.every((r) => r.key_hash.length === 32)).toBe(true);
    expect(JSON.stringify(stored)).not.toContain(first.body.session_key as string);
  });

  it("answers known and unknown addresses alike", async () => {
    // This is ada's third code within the same moment of the clock, after two in the test above.
    // The limit is three in 15 minutes, so one more request for her before the clock moves would
    // get 429.
    const known = await auth(service, { email: "ada@example.org" });
    const unknown = await auth(service, { email: "nobody-yet@example.org" });
    // Status and body must be the same, so that the answer doesn't tell whether an address has an
    // account.
    expect(known).toMatchObject({ status: unknown.status, body: unknown.body });
  });

  it("counts wrong tries and burns the code after five", async () => {
    await auth(service, { email: "bob@example.org" });
    const right = service.codes.get("bob@example.org")!;
    // The wrong guess has to differ from the real code, which may happen to be 000000.
    const wrong = right === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      const answer = await auth(service, { email: "bob@example.org", otp: wrong });
      expect(answer).toMatchObject({ status: 400, body: { detail: "wrong_code" } });
    }
    // The sixth try has the right code and still fails, because the five wrong ones used it up.
    expect((await auth(service, { email: "bob@example.org", otp: right })).body.detail).toBe("no_valid_code");
  });

  it("lets a code run out after 10 minutes", async () => {
    await auth(service, { email: "cy@example.org" });
    // One millisecond past the limit: 600,001 ms. The right code is sent, so age alone is the
    // reason for the refusal.
    clock += 10 * 60_000 + 1;
    const late = await auth(service, { email: "cy@example.org", otp: service.codes.get("cy@example.org") });
    expect(late.body.detail).toBe("no_valid_code");
  });

  it("limits codes per address within 15 minutes", async () => {
    const asks = [];
    for (let i = 0; i < 4; i++) asks.push(await auth(service, { email: "dee@example.org" }));
    expect(asks.slice(0, 3).map((a) => a.status)).toEqual([200, 200, 200]);
    expect(asks[3]).toMatchObject({ status: 429, body: { detail: "too_many_codes" } });
    // Moves 900,001 ms on, so the earlier requests fall out of the window and a new code is
    // allowed.
    clock += 15 * 60_000 + 1;
    expect((await auth(service, { email: "dee@example.org" })).status).toBe(200);
  });

  // The detail tells the cases apart, while the status need only be an error. A numeric otp is
  // answered with invalid_email even though its address is well formed, and a body with no known
  // field gets bad_request.
  it.each([
    [{ email: "not an address" }, "invalid_email"],
    [{ email: "" }, "invalid_email"],
    [{ email: 42 }, "invalid_email"],
    [{ email: "a@b.org", otp: 123456 }, "invalid_email"],
    [{}, "bad_request"],
    [{ vask_token: "never-issued" }, "invalid_token"],
  ])("refuses %j with %s", async (body, detail) => {
    const answer = await auth(service, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.detail).toBe(detail);
  });

  it("answers 401 without, with a wrong, and with a revoked session", async () => {
    await auth(service, { email: "eve@example.org" });
    const key = (await auth(service, { email: "eve@example.org", otp: service.codes.get("eve@example.org") })).body
      .session_key as string;
    // Shows that the key works before the logout, so the 401 below is due to the logout. The key
    // is ended at the website origin and must then fail at a hub too.
    expect((await call(service.hubOrigins.usa, "/api/rules", { token: key })).status).toBe(200);
    expect((await call(service.webOrigin, "/v1/auth/logout", { method: "POST", token: key })).status).toBe(204);
    // No token, a made-up one and the signed-out key must all get the same answer.
    for (const token of [undefined, "wrong", key]) {
      expect(await call(service.hubOrigins.usa, "/api/rules", { token })).toMatchObject({
        status: 401,
        body: { detail: "unauthorized" },
      });
      expect((await call(service.webOrigin, "/v1/account", { token })).status).toBe(401);
    }
  });

  it("ends sessions at their expiry", async () => {
    await auth(service, { email: "fay@example.org" });
    const key = (await auth(service, { email: "fay@example.org", otp: service.codes.get("fay@example.org") })).body
      .session_key as string;
    // One day beyond the 30-day life of a session. The clock isn't set back, so a test added after
    // this one starts a month later.
    clock += 31 * 24 * 3600_000;
    expect((await call(service.hubOrigins.eu, "/api/me", { token: key })).status).toBe(401);
  });
});

describe("code delivery", () => {
  // Puts the real process.stdout.write back even when a test fails; otherwise later output would
  // vanish into the spy.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("prints the code on the console when no relay is set", async () => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      // True tells the writer that it may go on without waiting for a drain.
      return true;
    });
    const service = await startTestService({ codeSink: null });
    try {
      await auth(service, { email: "gus@example.org" });
      // The chunks are joined first, as one line may be written in several pieces.
      const printed = lines.join("").match(/sign-in code for gus@example\.org: (\d{6})/);
      expect(printed).not.toBeNull();
      const answer = await auth(service, { email: "gus@example.org", otp: printed![1] });
      expect(answer.body.email).toBe("gus@example.org");
    } finally {
      await service.destroy();
    }
  });

  it("sends the code through the SMTP relay", async () => {
    const mails: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS"],
      onData(stream, _session, done) {
        const chunks: Buffer[] = [];
        stream.on("data", (c: Buffer) => chunks.push(c));
        stream.on("end", () => {
          // The mail is stored before done accepts it, so it is in the list by the time the sender
          // hears of success.
          mails.push(Buffer.concat(chunks).toString("utf8"));
          done();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
    const port = (smtp.server.address() as { port: number }).port;
    const dir = mkdtempSync(path.join(tmpdir(), "tessaro-hub-"));
    // Started without the harness, so this test makes and removes its own folder. Port 0 lets the
    // system pick free ports.
    const service = await startService({
      dataDir: dir,
      webPort: 0,
      euPort: 0,
      usaPort: 0,
      logSink: () => {},
      smtpRelay: `smtp://127.0.0.1:${port}?ignoreTLS=true`,
    });
    try {
      const asked = await call(service.webOrigin, "/v1/auth", { json: { email: "hal@example.org" } });
      expect(asked.status).toBe(200);
      // There is no wait after the 200, so the service must have handed the mail over before it
      // answers.
      expect(mails).toHaveLength(1);
      const mail = await simpleParser(mails[0]!);
      // The parser gives either one address object or an array of them; only the object has text.
      expect(mail.to && "text" in mail.to ? mail.to.text : "").toBe("hal@example.org");
      const code = mail.text?.match(/\b(\d{6})\b/)?.[1];
      const answer = await call(service.webOrigin, "/v1/auth", { json: { email: "hal@example.org", otp: code } });
      expect(answer.body).toMatchObject({ email: "hal@example.org", new_account: true });
    } finally {
      // The service is the SMTP server's client, so it stops first. The folder goes last, when
      // nothing uses it.
      await service.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
