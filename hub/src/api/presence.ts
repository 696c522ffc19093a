// The presence socket: typing signals relayed between signed-in users of the
// service, to those whose addresses a signal names.
import type { WebSocket } from "ws";
import { z } from "zod";
import type { RoutePlugin, ServiceContext, User } from "../context";
import { listOwnMailboxes } from "../db/ownMailboxes";
import { userOfToken } from "../http/auth";

/**
 * How long an open socket may wait before it has to have sent an accepted token.
 */
export const AUTH_WAIT_MS = 10_000;
/** The desktop shell's own origin, besides the website origin. */
const APP_ORIGIN = "app://tessaro";

/**
 * The token is kept because the session is checked again on later messages; the addresses are a
 * snapshot that has to be replaced when the user's mailboxes change.
 */
type Peer = { user: User; token: string; addresses: Set<string> };

const typing = z.object({
  from: z.string().max(320),
  to: z.array(z.string().max(320)).max(100),
  state: z.enum(["start", "stop"]),
  message_id: z.string().max(998).nullish(),
});

/**
 * Joins the account address, the user's own mailboxes and the connected ones. Trimming and
 * lowercasing here matches what relay does to incoming addresses, so a plain set lookup is enough
 * to compare them.
 */
export function userAddresses(ctx: ServiceContext, user: User): Set<string> {
  const all = [user.email, ...listOwnMailboxes(ctx.db, user.id).map((m) => m.address), ...ctx.mail.addresses(user.id)];
  return new Set(all.map((a) => a.trim().toLowerCase()).filter((a) => a !== ""));
}

function send(socket: WebSocket, message: Readonly<Record<string, unknown>>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * Gives null for broken JSON, arrays and bare values alike, so the message handler can read fields
 * without further checks.
 */
function parse(data: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(data));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export type Presence = Readonly<{ routes: RoutePlugin; close(): void }>;

/** One registry for both hubs, so that a user on one hub reaches a user on the other. */
export function createPresence(ctx: ServiceContext): Presence {
  // A socket enters this map only once its token is accepted, so being in it is what counts as
  // signed in.
  const peers = new Map<WebSocket, Peer>();

  // A newly opened address takes effect on the user's live sockets without a refresh message from
  // the client.
  const stopAddresses = ctx.events.on("ownAddressOpened", ({ userId }) => {
    for (const peer of peers.values()) if (peer.user.id === userId) peer.addresses = userAddresses(ctx, peer.user);
  });

  // The error goes out before the close, since send drops messages once the socket is no longer
  // open. The peer is removed at once, so relay stops reaching it before the close event arrives.
  const refuse = (socket: WebSocket) => {
    send(socket, { type: "error", detail: "auth_failed" });
    peers.delete(socket);
    socket.close(4401, "auth_failed");
  };

  const relay = (sender: Peer, body: z.infer<typeof typing>) => {
    const from = body.from.trim().toLowerCase();
    // Nobody types in another person's name.
    if (!sender.addresses.has(from)) return;
    const to = new Set(body.to.map((a) => a.trim().toLowerCase()));
    const message = {
      type: "typing",
      from,
      state: body.state,
      ...(body.message_id ? { message_id: body.message_id } : {}),
    };
    for (const [socket, peer] of peers) {
      // Skips every socket of the sender's own user, other devices included.
      if (peer.user.id === sender.user.id) continue;
      // A socket gets the signal once, even when several of its user's addresses are named.
      if ([...peer.addresses].some((a) => to.has(a))) send(socket, message);
    }
  };

  const routes: RoutePlugin = (app) => {
    app.get("/api/ws", { websocket: true }, (socket, req) => {
      const origin = req.headers.origin;
      // A request without an Origin header passes this check and still has to authenticate with a
      // token.
      if (origin !== undefined && origin !== ctx.webOrigin() && origin !== APP_ORIGIN) {
        socket.close(1008, "origin");
        return;
      }
      const wait = setTimeout(() => {
        if (!peers.has(socket)) refuse(socket);
      }, AUTH_WAIT_MS);
      socket.on("close", () => {
        clearTimeout(wait);
        peers.delete(socket);
      });
      socket.on("message", (data) => {
        const message = parse(data);
        if (!message) return;
        const peer = peers.get(socket);
        // Until a token is accepted, other message types are ignored without an answer and the
        // wait timer keeps running.
        if (!peer) {
          if (message.type !== "auth") return;
          const token = typeof message.token === "string" ? message.token : "";
          const user = userOfToken(ctx, token);
          if (!user) return refuse(socket);
          clearTimeout(wait);
          const fresh: Peer = { user, token, addresses: userAddresses(ctx, user) };
          peers.set(socket, fresh);
          send(socket, { type: "ready", addresses: [...fresh.addresses] });
          return;
        }
        // A session signed out or run out since the socket opened ends here.
        if (!userOfToken(ctx, peer.token)) return refuse(socket);
        if (message.type === "ping") send(socket, { type: "pong" });
        else if (message.type === "refresh") {
          peer.addresses = userAddresses(ctx, peer.user);
          send(socket, { type: "ready", addresses: [...peer.addresses] });
        } else if (message.type === "typing") {
          // A typing message that fails the schema is dropped silently; the socket stays open.
          const body = typing.safeParse(message);
          if (body.success) relay(peer, body.data);
        }
      });
    });
  };

  return {
    routes,
    close() {
      stopAddresses();
      for (const socket of peers.keys()) socket.close(1001, "closing");
      peers.clear();
    },
  };
}
