/*
 * Runs the presence channel against scripted sockets and a faked clock, so reconnect waits, pings
 * and typing lapses are checked to the millisecond without a network. Each channel test opens a
 * presence, plays the hub's side through the handlers the socket was given, then reads what was
 * sent or what a subscriber heard. The socket list is shared by the helpers and emptied before
 * each test, so its length counts connection attempts. Two smaller groups check the typing
 * sender's rhythm and the emoji lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SocketHandlers, setSocketFactory } from "../platform/webSocket";
import { HUBS } from "../service/settings";
import { openPresence, socketAddress, type TypingEntry } from "./presence";
import { MORE, QUICK } from "./reactions";
import { typingSender } from "./typing";

type FakeSocket = { url: string; handlers: SocketHandlers; sent: string[]; open: boolean; closed: boolean };

let sockets: FakeSocket[] = [];
/**
 * The call at load gives the variable its type, and the socket it installs refuses every send;
 * beforeEach puts the scripted factory in place before a test opens anything.
 */
let restoreFactory = setSocketFactory(() => ({ send: () => false, close() {} }));

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  restoreFactory = setSocketFactory((url, handlers) => {
    const socket: FakeSocket = { url, handlers, sent: [], open: false, closed: false };
    sockets.push(socket);
    return {
      send(text) {
        if (!socket.open) return false;
        socket.sent.push(text);
        return true;
      },
      // onClose runs inside close(), so a deliberate close also checks that the presence copes
      // with the event arriving while its own close() is still running.
      close() {
        socket.closed = true;
        socket.open = false;
        handlers.onClose();
      },
    };
  });
});

afterEach(() => {
  setSocketFactory(restoreFactory);
  vi.useRealTimers();
});

/**
 * The helpers act on the newest socket, so after a reconnect they speak for the new connection and
 * not for the dropped one.
 */
const last = () => sockets[sockets.length - 1] as FakeSocket;
const opened = () => {
  // The flag comes first: onOpen sends the auth message at once, and a socket still marked shut
  // would refuse it.
  last().open = true;
  last().handlers.onOpen();
};
const say = (message: unknown) => last().handlers.onMessage(JSON.stringify(message));
/**
 * A connection lost from the far side: closed stays false, which keeps it apart from a close()
 * made by the presence.
 */
const drop = () => {
  last().open = false;
  last().handlers.onClose();
};
const types = (s: FakeSocket) => s.sent.map((t) => (JSON.parse(t) as { type: string }).type);

describe("Presence connection", () => {
  it("opens the hub's socket address and authenticates first, then pings after ready", () => {
    const presence = openPresence("eu", "tok");
    expect(last().url).toBe(socketAddress(HUBS.eu.url));
    expect(socketAddress("https://eu.example")).toBe("wss://eu.example/api/ws");
    opened();
    expect(JSON.parse(last().sent[0] ?? "")).toEqual({ type: "auth", token: "tok" });
    say({ type: "ready", addresses: ["me@x.com"] });
    expect(presence.addresses()).toEqual(["me@x.com"]);
    // Pings are timed from ready and come every 25 seconds, so 50 seconds hold exactly two, the
    // second on the last millisecond.
    vi.advanceTimersByTime(50_000);
    expect(types(last())).toEqual(["auth", "ping", "ping"]);
    presence.close();
  });

  it("retries after 1, 3, 10 and then every 30 seconds, and from 1 second again after ready", () => {
    const presence = openPresence("eu", "tok");
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const before = sockets.length;
      // No socket in this loop gets a ready message, so the attempt count keeps rising: 0 to 3
      // pick the four waits and 4 is held at the last. Steps of 500 ms divide every wait evenly,
      // so waited comes out exact.
      drop();
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 3000, 10000, 30000, 30000]);
    opened();
    say({ type: "ready" });
    drop();
    vi.advanceTimersByTime(999);
    const count = sockets.length;
    vi.advanceTimersByTime(1);
    expect(sockets.length).toBe(count + 1);
    presence.close();
  });

  it("stops reconnecting after auth_failed, and after close", () => {
    openPresence("eu", "bad");
    opened();
    say({ type: "error", detail: "auth_failed" });
    drop();
    // Two minutes is four times the longest wait, so a retry left pending would show up as another
    // socket.
    vi.advanceTimersByTime(120_000);
    expect(sockets.length).toBe(1);
    const presence = openPresence("eu", "tok");
    presence.close();
    vi.advanceTimersByTime(120_000);
    expect(sockets.length).toBe(2);
    expect(last().closed).toBe(true);
  });
});

describe("Presence typing", () => {
  function listening() {
    const presence = openPresence("eu", "tok", () => Date.now());
    opened();
    say({ type: "ready", addresses: [] });
    // Subscribing calls the listener at once, so heard begins with one empty list.
    const heard: TypingEntry[][] = [];
    presence.subscribe((entries) => heard.push([...entries]));
    return { presence, heard };
  }

  it("lapses a start after 5 seconds and keeps one entry per sender, in lower case", () => {
    const { presence, heard } = listening();
    say({ type: "typing", from: "Ava@X.com", state: "start", message_id: "<m1@x>" });
    expect(heard.at(-1)).toMatchObject([{ from: "ava@x.com", state: "start", message_id: "<m1@x>" }]);
    vi.advanceTimersByTime(3000);
    // This second start, at 3000 ms, replaces the first one's timer: the entry is still there at
    // 7999 ms and lapses at 8000, not at 5000.
    say({ type: "typing", from: "ava@x.com", state: "start" });
    expect(heard.at(-1)).toHaveLength(1);
    vi.advanceTimersByTime(4999);
    expect(heard.at(-1)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(heard.at(-1)).toEqual([]);
    presence.close();
  });

  it("ignores bad JSON, a typing without a text sender and other types; stop removes at once", () => {
    const { presence, heard } = listening();
    last().handlers.onMessage("{nope");
    say({ type: "typing", from: 7, state: "start" });
    say({ type: "other" });
    // The single empty list comes from subscribing; an ignored message must not notify at all.
    expect(heard).toEqual([[]]);
    say({ type: "typing", from: "b@x.com", state: "start" });
    say({ type: "typing", from: "b@x.com", state: "stop" });
    expect(heard.at(-1)).toEqual([]);
    presence.close();
  });

  it("sends typing only to a non-empty list while open, and drops it otherwise", () => {
    const { presence } = listening();
    expect(presence.typingTo("Me@X.com", [], "start")).toBe(false);
    expect(presence.typingTo("Me@X.com", ["a@y.com"], "start", "<m@x>")).toBe(true);
    expect(JSON.parse(last().sent.at(-1) ?? "")).toEqual({
      type: "typing",
      from: "me@x.com",
      to: ["a@y.com"],
      state: "start",
      message_id: "<m@x>",
    });
    drop();
    expect(presence.typingTo("me@x.com", ["a@y.com"], "stop")).toBe(false);
    presence.close();
  });
});

describe("typingSender", () => {
  it("sends five or six starts over 10 s of steady typing and one stop 4 s after the last key", () => {
    const sent: string[] = [];
    const sender = typingSender((state) => sent.push(state));
    // Keys fall at 0, 150 and so on up to 9900 ms, and the loop ends at 10,050. The stop is due at
    // 13,900, which the next 4000 ms take in.
    for (let t = 0; t < 10_000; t += 150) {
      sender.key();
      vi.advanceTimersByTime(150);
    }
    const starts = sent.filter((s) => s === "start").length;
    expect(starts === 5 || starts === 6).toBe(true);
    expect(sent).not.toContain("stop");
    vi.advanceTimersByTime(4000);
    expect(sent.filter((s) => s === "stop")).toHaveLength(1);
    sender.stop();
    expect(sent.at(-1)).toBe("stop");
    expect(sent.filter((s) => s === "stop")).toHaveLength(1);
  });
});

describe("reaction emoji", () => {
  it("keeps the heart's variation selector and the offered order", () => {
    // U+FE0F asks for the emoji form of U+2764. The two forms can look alike in an editor, so the
    // escapes make a lost selector fail visibly.
    expect(QUICK[1]).toBe("\u2764\uFE0F");
    expect([...QUICK, ...MORE].join(" ")).toBe("👍 ❤️ 😂 🙏 🎉 👀 ✅ 😮 😢 🔥 👏 🙌");
  });
});
