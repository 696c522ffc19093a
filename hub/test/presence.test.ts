/*
 * Drives the hubs' WebSocket endpoint with real sockets and checks who receives typing notices and
 * when a socket is refused or ended. connect wraps a socket so that it records each message and
 * lets a test wait for a type; signedIn adds the auth exchange on top. A wait sees only messages
 * that arrive after it was set, so tests set it before they send. The tests share one service and
 * the sessions made in beforeAll, and the last one changes ada's account for good.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { call, signIn, startTestService, type TestService } from "./harness";

type Message = Record<string, unknown>;
type Client = { socket: WebSocket; messages: Message[]; next(type: string, ms?: number): Promise<Message> };

/**
 * Resolves once the socket is open, before any sign-in. The message listener is attached at once,
 * so nothing sent right after the handshake is lost. Replacing the leading "http" also turns
 * "https" into "wss".
 */
function connect(origin: string, headers: Record<string, string> = {}): Promise<Client> {
  const socket = new WebSocket(`${origin.replace(/^http/, "ws")}/api/ws`, { headers });
  const messages: Message[] = [];
  const waiting: Array<{ type: string; resolve: (m: Message) => void }> = [];
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as Message;
    messages.push(message);
    // The loop runs over a copy because splice on the list being walked would skip the entry after
    // the removed one. One message settles every waiter of its type.
    for (const w of [...waiting]) {
      if (w.type === message.type) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(message);
      }
    }
  });
  // Ignores messages already received; those are found in messages. After a timeout the entry
  // stays in the list, but settling it later has no effect.
  const next = (type: string, ms = 1000) =>
    new Promise<Message>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} within ${ms} ms`)), ms);
      waiting.push({
        type,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  return new Promise((resolve, reject) => {
    socket.on("open", () => resolve({ socket, messages, next }));
    // Rejects when the handshake fails. After "open" the reject does nothing, but the listener
    // still keeps a late "error" event from being thrown.
    socket.on("error", reject);
  });
}

async function signedIn(origin: string, token: string): Promise<Client> {
  const client = await connect(origin);
  // Set before the token is sent, so that a quick answer can't be missed.
  const ready = client.next("ready");
  client.socket.send(JSON.stringify({ type: "auth", token }));
  await ready;
  return client;
}

/**
 * Gives the close code. It must be called before the socket closes, or the promise never settles.
 */
const closed = (c: Client) => new Promise<number>((resolve) => c.socket.on("close", (code) => resolve(code)));

let service: TestService;
let ada: string;
let bob: string;
let cy: string;
/**
 * Sockets that tests leave connected; afterAll cuts them before it destroys the service.
 */
const open: Client[] = [];

beforeAll(async () => {
  service = await startTestService();
  [ada, bob, cy] = [
    await signIn(service, "ada@example.org"),
    await signIn(service, "bob@example.org"),
    await signIn(service, "cy@example.org"),
  ];
});
afterAll(async () => {
  for (const c of open) c.socket.terminate();
  await service.destroy();
});

describe("presence", () => {
  it("relays typing across hubs to the named user only, within a second", async () => {
    const a = await signedIn(service.hubOrigins.eu, ada);
    const b = await signedIn(service.hubOrigins.usa, bob);
    const c = await signedIn(service.hubOrigins.eu, cy);
    open.push(a, b, c);
    expect(a.messages[0]).toEqual({ type: "ready", addresses: ["ada@example.org"] });

    const started = Date.now();
    const arrives = b.next("typing");
    // Sender and recipient are written in mixed case to show that addresses match regardless of
    // case. The relayed notice has the lower-case sender and leaves out the recipient list.
    a.socket.send(
      JSON.stringify({
        type: "typing",
        from: "ADA@example.org",
        to: ["Bob@Example.org"],
        state: "start",
        message_id: "<m@x>",
      }),
    );
    expect(await arrives).toEqual({ type: "typing", from: "ada@example.org", state: "start", message_id: "<m@x>" });
    expect(Date.now() - started).toBeLessThan(1000);

    // A ping round trip after the relay shows that nothing else is on its way to the third user.
    const pong = c.next("pong");
    c.socket.send(JSON.stringify({ type: "ping" }));
    await pong;
    expect(c.messages.filter((m) => m.type === "typing")).toEqual([]);
    expect(a.messages.filter((m) => m.type === "typing")).toEqual([]);
  });

  it("drops typing in another person's name", async () => {
    const a = await signedIn(service.hubOrigins.eu, ada);
    const b = await signedIn(service.hubOrigins.eu, bob);
    open.push(a, b);
    a.socket.send(JSON.stringify({ type: "typing", from: "cy@example.org", to: ["bob@example.org"], state: "start" }));
    // Silence can't be awaited, so the pong marks the point at which bob's messages are examined.
    const pong = b.next("pong");
    b.socket.send(JSON.stringify({ type: "ping" }));
    await pong;
    expect(b.messages.filter((m) => m.type === "typing")).toEqual([]);
  });

  it("answers a wrong token with auth_failed and closes", async () => {
    const client = await connect(service.hubOrigins.eu);
    const error = client.next("error");
    // Both waits are set before the token goes out, as the close may follow the error at once.
    const end = closed(client);
    client.socket.send(JSON.stringify({ type: "auth", token: "nope" }));
    expect(await error).toEqual({ type: "error", detail: "auth_failed" });
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard.
    expect(await end).toBe(4401);
  });

  it("ends a socket whose session was signed out", async () => {
    const token = await signIn(service, "dee@example.org");
    const client = await signedIn(service.hubOrigins.eu, token);
    await call(service.webOrigin, "/v1/auth/logout", { method: "POST", token });
    // The wait is set after the logout has been answered, so only an error that arrives from here
    // on counts.
    const error = client.next("error");
    client.socket.send(JSON.stringify({ type: "ping" }));
    expect(await error).toEqual({ type: "error", detail: "auth_failed" });
  });

  it("refuses a page of another origin", async () => {
    const client = await connect(service.hubOrigins.eu, { Origin: "https://evil.example" });
    // The handshake itself succeeds, or connect would have rejected. The refusal comes afterwards
    // as close code 1008, a policy violation.
    expect(await closed(client)).toBe(1008);
  });

  // Has to run after the first test, which expects ada to have a single address. The socket is
  // signed in before the mailbox exists, so the second address can only come from the refresh.
  it("reports a new own address on refresh", async () => {
    const a = await signedIn(service.hubOrigins.eu, ada);
    open.push(a);
    await call(service.webOrigin, "/v1/web/mail/mailboxes", { token: ada, json: { name: "ada", display_name: "Ada" } });
    const ready = a.next("ready");
    a.socket.send(JSON.stringify({ type: "refresh" }));
    expect((await ready).addresses).toEqual(["ada@example.org", "ada@tessaro.localhost"]);
  });
});
