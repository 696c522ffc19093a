// The presence channel: one web socket per signed-in session to the region's
// hub, carrying typing signals both ways, with a heartbeat and reconnects.
import { openSocket, type Socket } from "../platform/webSocket";
import { HUBS, isRegionKey } from "../service/settings";
import type { TypingEntry } from "./types";

export type { TypingEntry } from "./types";

export type TypingListener = (entries: readonly TypingEntry[]) => void;

export type Presence = Readonly<{
  subscribe(listener: TypingListener): () => void;
  /**
   * True means the socket took the message, not that anyone received it. False means the message
   * is gone, since nothing is queued for a later connection.
   */
  typingTo(from: string, to: readonly string[], state: "start" | "stop", messageId?: string | null): boolean;
  refresh(): boolean;
  close(): void;
  /** The addresses of the last "ready" message. */
  addresses(): readonly string[];
}>;

/**
 * Waits between attempts, by the number of retries since the last ready message; the last one
 * repeats.
 */
export const RECONNECT_MS = [1000, 3000, 10000, 30000] as const;
export const PING_MS = 25_000;
export const FADE_MS = 5000;

/** The socket address for a hub origin: "http" becomes "ws", so https gives wss. */
export function socketAddress(origin: string): string {
  return `${origin.replace(/^http/, "ws")}/api/ws`;
}

export function reconnectDelay(attempt: number): number {
  return RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)] as number;
}

/**
 * Gives null for bad JSON and also for valid JSON that is an array, a number, a string or null, so
 * receive can read fields without further checks.
 */
function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function openPresence(region: string, token: string, now: () => number = Date.now): Presence {
  // The current connection, or null between connections. The handlers compare against it to tell
  // live events from those of a socket already let go.
  let socket: Socket | null = null;
  let closed = false;
  let tries = 0;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let addresses: readonly string[] = [];
  // Both maps are keyed by the sender in lower case: a "start" entry here has its expiry timer in
  // fade, and handleTyping changes the two together.
  const typing = new Map<string, TypingEntry>();
  const fade = new Map<string, ReturnType<typeof setTimeout>>();
  const listeners = new Set<TypingListener>();

  const send = (message: Record<string, unknown>): boolean => socket?.send(JSON.stringify(message)) ?? false;

  const stopHeartbeat = () => {
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
  };

  const notify = () => {
    const entries = [...typing.values()];
    for (const listener of listeners) listener(entries);
  };

  // Applies one typing signal, from the hub or from its own timer: a start that hears nothing more
  // for FADE_MS comes back here as a stop. Any state other than "start" removes the entry.
  const handleTyping = (entry: TypingEntry) => {
    const timer = fade.get(entry.from);
    // Without this, the timer of an earlier start would remove the entry that a newer start has
    // just renewed.
    if (timer !== undefined) clearTimeout(timer);
    fade.delete(entry.from);
    if (entry.state === "start") {
      // A Map keeps a key's old place when it is set again; deleting first moves a renewed sender
      // to the end.
      typing.delete(entry.from);
      typing.set(entry.from, entry);
      fade.set(
        entry.from,
        setTimeout(() => handleTyping({ ...entry, state: "stop" }), FADE_MS),
      );
    } else {
      typing.delete(entry.from);
    }
    notify();
  };

  const scheduleReconnect = () => {
    // One retry at most is pending, and none is set once the presence is closed or the hub has
    // refused the token.
    if (closed || retry !== null) return;
    const delay = reconnectDelay(tries);
    retry = setTimeout(() => {
      retry = null;
      tries += 1;
      connect();
    }, delay);
  };

  const receive = (text: string) => {
    const message = parse(text);
    if (!message) return;
    if (message.type === "ready") {
      // Only ready resets the count. A hub that accepts connections but never gets as far as ready
      // is still retried at growing intervals.
      tries = 0;
      addresses = Array.isArray(message.addresses)
        ? message.addresses.filter((a): a is string => typeof a === "string")
        : [];
      // A second ready on the same connection would otherwise leave two intervals pinging, with
      // only the newer one stoppable.
      stopHeartbeat();
      heartbeat = setInterval(() => send({ type: "ping" }), PING_MS);
    } else if (message.type === "typing") {
      if (typeof message.from !== "string") return;
      handleTyping({
        from: message.from.toLowerCase(),
        state: typeof message.state === "string" ? message.state : "",
        message_id: typeof message.message_id === "string" ? message.message_id : null,
        at: now(),
      });
    } else if (message.type === "error" && message.detail === "auth_failed") {
      // This bars further reconnects but leaves the socket open; when it closes, scheduleReconnect
      // returns at once.
      closed = true;
    }
  };

  function connect() {
    if (closed) return;
    const url = isRegionKey(region) ? socketAddress(HUBS[region].url) : "";
    let created: Socket;
    try {
      if (url === "") throw new Error("unknown region");
      created = openSocket(url, {
        onOpen: () => {
          if (socket === created) send({ type: "auth", token });
        },
        onMessage: (text) => {
          if (socket === created) receive(text);
        },
        onClose: () => {
          // A socket that is no longer current must not stop the heartbeat or clear the reference
          // belonging to its successor.
          if (socket !== created) return;
          stopHeartbeat();
          socket = null;
          scheduleReconnect();
        },
      });
    } catch {
      scheduleReconnect();
      return;
    }
    // An event fired before openSocket returns finds created unset and is ignored, so handlers
    // have to be called after this assignment to count.
    socket = created;
  }

  connect();

  return {
    subscribe(listener) {
      listeners.add(listener);
      // A new listener gets the present state at once instead of waiting for the next signal.
      listener([...typing.values()]);
      return () => {
        listeners.delete(listener);
      };
    },
    typingTo(from, to, state, messageId) {
      if (to.length === 0) return false;
      const message: Record<string, unknown> = { type: "typing", from: from.toLowerCase(), to: [...to], state };
      if (messageId) message.message_id = messageId;
      return send(message);
    },
    refresh: () => send({ type: "refresh" }),
    close() {
      closed = true;
      stopHeartbeat();
      if (retry !== null) clearTimeout(retry);
      retry = null;
      for (const timer of fade.values()) clearTimeout(timer);
      fade.clear();
      const current = socket;
      // Cleared before closing, so an onClose fired from inside close() no longer matches and does
      // nothing.
      socket = null;
      current?.close();
    },
    addresses: () => addresses,
  };
}
