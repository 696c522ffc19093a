// A service with the mailbox half plugged in, a throw-away Dovecot and an SMTP peer.
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { restartMailSync } from "../../src/mail/mailSync";
import type { Settings } from "../../src/settings";
import { type Dovecot, startDovecot } from "../dovecot";
import { call, type Json, signIn, startTestService, type TestService } from "../harness";

export type SmtpPeer = Readonly<{
  port: number;
  /** Raw messages received, with their envelope recipients. */
  received: { raw: string; to: string[] }[];
  /** Makes the next deliveries fail with this SMTP reply code. */
  failWith(code: number | null): void;
  close(): Promise<void>;
}>;

export async function startSmtpPeer(certDir: string, password = "secret"): Promise<SmtpPeer> {
  const received: { raw: string; to: string[] }[] = [];
  let failCode: number | null = null;
  const server = new SMTPServer({
    key: readFileSync(`${certDir}/key.pem`),
    cert: readFileSync(`${certDir}/cert.pem`),
    authMethods: ["PLAIN", "LOGIN"],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.password === password) cb(null, { user: auth.username });
      else cb(Object.assign(new Error("Invalid credentials"), { responseCode: 535 }));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        if (failCode !== null) {
          cb(Object.assign(new Error("Refused"), { responseCode: failCode }));
          return;
        }
        received.push({
          raw: Buffer.concat(chunks).toString("utf8"),
          to: session.envelope.rcptTo.map((r) => r.address),
        });
        cb();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    failWith: (code) => {
      failCode = code;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type MailWorld = Readonly<{
  dovecot: Dovecot;
  smtp: SmtpPeer;
  service: TestService;
  hub: string;
  token: string;
  api(
    route: string,
    init?: Readonly<{ method?: string; json?: unknown; token?: string }>,
  ): Promise<{ status: number; body: Json }>;
  /** Connects Dovecot user `user` (password "secret") over IMAP or POP; gives the POST answer. */
  connect(user: string, protocol?: "imap" | "pop3", extra?: Json): Promise<{ status: number; body: Json }>;
  close(): Promise<void>;
}>;

export const FAST = { backoffMs: [50, 100, 200, 400], pollMs: 300 } as const;

export async function startMailWorld(overrides: Partial<Settings> = {}): Promise<MailWorld> {
  const dovecot = await startDovecot();
  const smtp = await startSmtpPeer(dovecot.dir);
  const service = await startTestService({
    mailModule: true,
    allowPrivateHosts: true,
    mailCaFile: dovecot.caFile,
    ...overrides,
  });
  await restartMailSync(service.ctx, FAST);
  const token = await signIn(service, "owner@test.example");
  const hub = service.hubOrigins.eu;
  const api: MailWorld["api"] = (route, init = {}) => call(hub, route, { token, ...init });
  return {
    dovecot,
    smtp,
    service,
    hub,
    token,
    api,
    connect: (user, protocol = "imap", extra = {}) =>
      api("/api/connections", {
        json: {
          address: `${user}@test.example`,
          label: user,
          protocol,
          username: user,
          password: "secret",
          in_host: "127.0.0.1",
          in_port: protocol === "imap" ? dovecot.imapPort : dovecot.pop3sPort,
          in_tls: protocol === "imap" ? "starttls" : "ssl",
          smtp_host: "127.0.0.1",
          smtp_port: smtp.port,
          smtp_tls: "starttls",
          ...extra,
        },
      }),
    async close() {
      await service.destroy();
      await smtp.close();
      await dovecot.close();
    },
  };
}

/** Waits for `test` to hold, checking every 25 ms. */
export async function until<T>(
  test: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  ms = 8000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 25));
  }
}
