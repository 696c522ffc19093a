// Presence between two signed-in users of the local service, through the
// client's own Presence over real web sockets, and its reconnect after the
// service restarts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { signIn, startTestService, type TestService } from "../hub/test/harness";

// The client's settings read the hub origins when first imported, so the
// service starts before the client modules load.
let service: TestService;
const dataDir = mkdtempSync(path.join(tmpdir(), "tsr-presence-"));
type Client = typeof import("../client/mail/presence");
let client: Client;

function portOf(origin: string): number {
  return Number(new URL(origin).port);
}

const ENV_KEYS = ["TESSARO_WEB_ORIGIN", "TESSARO_HUB_EU", "TESSARO_HUB_USA"] as const;
const savedEnv = Object.fromEntries(ENV_KEYS.map((k) => [k, process.env[k]]));

beforeAll(async () => {
  service = await startTestService({}, dataDir);
  process.env.TESSARO_WEB_ORIGIN = service.webOrigin;
  process.env.TESSARO_HUB_EU = service.hubOrigins.eu;
  process.env.TESSARO_HUB_USA = service.hubOrigins.usa;
  const { setSocketFactory } = await import("../client/platform/webSocket");
  setSocketFactory((url, handlers) => {
    const socket = new WebSocket(url);
    socket.on("open", () => handlers.onOpen());
    socket.on("message", (data) => handlers.onMessage(String(data)));
    socket.on("close", () => handlers.onClose());
    socket.on("error", () => {});
    return {
      send(text) {
        if (socket.readyState !== WebSocket.OPEN) return false;
        socket.send(text);
        return true;
      },
      close: () => socket.close(),
    };
  });
  client = await import("../client/mail/presence");
});

afterAll(async () => {
  for (const key of ENV_KEYS) {
    if (savedEnv[key] === undefined) delete process.env[key];
    else process.env[key] = savedEnv[key];
  }
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Entries = readonly import("../client/mail/presence").TypingEntry[];

function nextEntries(presence: ReturnType<Client["openPresence"]>, test: (e: Entries) => boolean): Promise<Entries> {
  return new Promise((resolve) => {
    const stop = presence.subscribe((entries) => {
      if (!test(entries)) return;
      queueMicrotask(() => stop());
      resolve(entries);
    });
  });
}

async function ready(presence: ReturnType<Client["openPresence"]>, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (presence.addresses().length === 0) {
    if (Date.now() - started > timeoutMs) throw new Error("presence never became ready");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("presence between two users", () => {
  it("carries one's typing to the other within a second, and again after the service restarts", async () => {
    const ava = await signIn(service, "ava@example.com");
    const ben = await signIn(service, "ben@example.com");
    const avaSide = client.openPresence("eu", ava);
    const benSide = client.openPresence("usa", ben);
    await Promise.all([ready(avaSide), ready(benSide)]);
    expect(benSide.addresses()).toContain("ben@example.com");

    const sentAt = Date.now();
    const heard = nextEntries(benSide, (e) => e.length > 0);
    expect(avaSide.typingTo("Ava@Example.com", ["ben@example.com"], "start", "<m1@example.com>")).toBe(true);
    const entries = await heard;
    expect(Date.now() - sentAt).toBeLessThan(1000);
    expect(entries).toMatchObject([{ from: "ava@example.com", state: "start", message_id: "<m1@example.com>" }]);
    const stopped = nextEntries(benSide, (e) => e.length === 0);
    avaSide.typingTo("ava@example.com", ["ben@example.com"], "stop");
    await stopped;

    // The service goes away and comes back on the same ports and data.
    const { webOrigin, hubOrigins } = service;
    await service.close();
    expect(avaSide.typingTo("ava@example.com", ["ben@example.com"], "start")).toBe(false);
    service = await startTestService(
      { webPort: portOf(webOrigin), euPort: portOf(hubOrigins.eu), usaPort: portOf(hubOrigins.usa) },
      dataDir,
    );
    // The first retry comes 1 s after the drop; the sessions survive in the data
    // folder. A signal sent before the new socket's "auth" is answered is dropped,
    // so Ava says it again until Ben hears it.
    const again = nextEntries(benSide, (e) => e.some((x) => x.message_id === "<m2@example.com>"));
    let heardAgain = false;
    void again.then(() => {
      heardAgain = true;
    });
    const started = Date.now();
    while (!heardAgain) {
      if (Date.now() - started > 15_000) throw new Error("no reconnect");
      avaSide.typingTo("ava@example.com", ["ben@example.com"], "start", "<m2@example.com>");
      await Promise.race([again, new Promise((resolve) => setTimeout(resolve, 100))]);
    }
    avaSide.close();
    benSide.close();
  });
});
