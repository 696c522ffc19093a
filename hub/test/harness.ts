// Starts the service on free ports over a throw-away data folder, and signs users in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type ServiceHandle, startService } from "../src/service";
import type { Settings } from "../src/settings";

export type TestService = ServiceHandle &
  Readonly<{
    dataDir: string;
    codes: Map<string, string>;
    /** Removes the data folder too. */
    destroy(): Promise<void>;
  }>;

/**
 * With `dataDir` the service starts over a folder the caller already has; without it a fresh
 * temporary folder is made. `overrides` is spread last, so a setting given there wins over the
 * default below.
 */
export async function startTestService(overrides: Partial<Settings> = {}, dataDir?: string): Promise<TestService> {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), "tessaro-hub-"));
  const codes = new Map<string, string>();
  const handle = await startService({
    dataDir: dir,
    webPort: 0,
    euPort: 0,
    usaPort: 0,
    logSink: () => {},
    // The core's tests run without the mailbox half; its own tests plug it in.
    mailModule: false,
    // Keyed by the address as the service passes it; a second code for the same address replaces
    // the first.
    codeSink: (email, code) => codes.set(email, code),
    modelsDir: path.join(dir, "models"),
    appDir: path.join(dir, "app"),
    ...overrides,
  });
  return {
    ...handle,
    dataDir: dir,
    codes,
    async destroy() {
      // The service closes first, so it no longer works in the folder when that is removed.
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;
export type Answer = Readonly<{ status: number; body: Json; headers: Headers }>;

/**
 * An HTTP error status doesn't throw: it comes back in `status`, so tests can check refusals.
 * Without `method`, a request with a body is a POST and one without is a GET.
 */
export async function call(
  origin: string,
  route: string,
  init: Readonly<{
    method?: string;
    token?: string;
    json?: unknown;
    body?: BodyInit;
    headers?: Record<string, string>;
  }> = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body = init.body;
  // Compared with undefined, so a `json` of null or false is still sent. `json` also replaces a
  // `body` given with it.
  if (init.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(init.json);
  }
  const response = await fetch(origin + route, { method: init.method ?? (body ? "POST" : "GET"), headers, body });
  const text = await response.text();
  // An empty answer, such as a 204, gives {}, so reading `body.detail` yields undefined instead of
  // throwing. Text that isn't JSON is kept under `text`.
  let parsed: Json = {};
  try {
    parsed = text ? (JSON.parse(text) as Json) : {};
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/** Signs `email` in with a code from the test sink; gives the session key. */
export async function signIn(service: TestService, email: string): Promise<string> {
  const asked = await call(service.webOrigin, "/v1/auth", { json: { email } });
  if (asked.status !== 200) throw new Error(`code request failed: ${asked.status}`);
  // Nothing waits here: the code has to be in the map by the time the first answer is back, under
  // exactly the address asked for.
  const code = service.codes.get(email);
  if (!code) throw new Error("no code arrived");
  const answer = await call(service.webOrigin, "/v1/auth", { json: { email, otp: code } });
  const key = answer.body.session_key;
  if (typeof key !== "string") throw new Error(`sign-in failed: ${answer.status}`);
  return key;
}

export type FakeMail = {
  /** connection id → owner id and address */
  connections: Map<number, { userId: number; address: string }>;
  /** Message-IDs each user holds */
  messages: Map<number, Set<string>>;
  invites: Array<{ userId: number; eventId: number }>;
  rsvps: Array<{ userId: number; eventId: number; answer: string }>;
  /**
   * While this is set, both send hooks fail with it as message and as `code`. It stays set until a
   * test puts null back.
   */
  failSend: string | null;
};

/** Mail hooks over plain maps, for tests that run without real mailboxes. */
export function fakeMail(): { mail: FakeMail; hooks: Partial<import("../src/context").MailHooks> } {
  const mail: FakeMail = { connections: new Map(), messages: new Map(), invites: [], rsvps: [], failSend: null };
  const fail = () => {
    if (mail.failSend) throw Object.assign(new Error(mail.failSend), { code: mail.failSend });
  };
  return {
    mail,
    hooks: {
      connection: (userId, id) => {
        const c = mail.connections.get(id);
        // Another user's connection gives the same null as one that doesn't exist.
        return c && c.userId === userId ? { id, address: c.address } : null;
      },
      addresses: (userId) => [...mail.connections.values()].filter((c) => c.userId === userId).map((c) => c.address),
      hasMessageId: (userId, id) => mail.messages.get(userId)?.has(id) ?? false,
      sendInvites: async (userId, event) => {
        // Failing before the push means `invites` holds just those that went out.
        fail();
        mail.invites.push({ userId, eventId: event.id });
      },
      sendRsvp: async (userId, event, answer) => {
        fail();
        mail.rsvps.push({ userId, eventId: event.id, answer });
      },
    },
  };
}

export async function userId(service: TestService, token: string): Promise<number> {
  const me = await call(service.hubOrigins.eu, "/api/me", { token });
  return me.body.id as number;
}
