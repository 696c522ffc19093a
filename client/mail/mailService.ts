// Every hub call about connections, counts, the feed, single mails and sending.
import { hub } from "../service/hub";
import type {
  Connection,
  ConnectionFields,
  FeedPage,
  Message,
  Preset,
  SendFields,
  SyncResult,
  UnreadCounts,
  UrgentList,
} from "./types";

/**
 * The promise type states the expected shape; nothing here checks the reply against it.
 */
export function connections(region: string, token: string): Promise<{ connections: Connection[] }> {
  return hub(region, token, "/api/connections");
}

export function unread(region: string, token: string): Promise<UnreadCounts> {
  return hub(region, token, "/api/unread");
}

export function presets(region: string, token: string): Promise<{ presets: Preset[] }> {
  return hub(region, token, "/api/presets");
}

/**
 * Asks for at most 50 mails and, unlike the feed, passes no cursor for a further page.
 */
export function urgent(region: string, token: string): Promise<UrgentList> {
  return hub(region, token, "/api/urgent?limit=50");
}

/** Ids and the cursor go into the query as given: the cursor is the hub's own `next`. */
export function feedPath(connectionId?: number | null, cursor?: string | number | null): string {
  // Absent values are tested by name and not by truthiness, so an id or cursor of 0 would still be
  // sent. Connection 7 with cursor "c:123" gives
  // "/api/feed?limit=50&connection_id=7&before=c:123"; with neither, just the limit remains.
  const parts = ["limit=50"];
  if (connectionId !== undefined && connectionId !== null) parts.push(`connection_id=${connectionId}`);
  if (cursor !== undefined && cursor !== null) parts.push(`before=${cursor}`);
  return `/api/feed?${parts.join("&")}`;
}

/**
 * Without a connection id the request names no account; a null cursor asks for the first page.
 */
export function feed(
  region: string,
  token: string,
  connectionId?: number | null,
  cursor?: string | number | null,
): Promise<FeedPage> {
  return hub(region, token, feedPath(connectionId, cursor));
}

export function getMessage(region: string, token: string, id: number): Promise<Message> {
  return hub(region, token, `/api/messages/${id}`);
}

/**
 * Awaits the reply and drops its content, so callers learn only of success or, by rejection, of
 * failure.
 */
export async function markSeen(region: string, token: string, id: number): Promise<void> {
  await hub(region, token, `/api/messages/${id}/seen`, { method: "POST" });
}

export async function deleteMessage(region: string, token: string, id: number): Promise<void> {
  await hub(region, token, `/api/messages/${id}`, { method: "DELETE" });
}

/**
 * JSON.stringify leaves out fields that are undefined, so an unset optional field is missing from
 * the body instead of being null.
 */
export function sendMail(region: string, token: string, fields: SendFields): Promise<{ from: string }> {
  return hub(region, token, "/api/send", { method: "POST", body: JSON.stringify(fields) });
}

/**
 * Posts to the same path that `connections` reads; the reply brings the new connection together
 * with the result of a sync.
 */
export function addConnection(
  region: string,
  token: string,
  fields: ConnectionFields,
): Promise<{ connection: Connection; sync: SyncResult }> {
  return hub(region, token, "/api/connections", { method: "POST", body: JSON.stringify(fields) });
}

/**
 * The patch carries the colour alone, as in {"color":"#2f5bd3"}, so no other field of the
 * connection is named.
 */
export async function setAccountColor(region: string, token: string, id: number, color: string): Promise<void> {
  await hub(region, token, `/api/connections/${id}`, { method: "PATCH", body: JSON.stringify({ color }) });
}

/**
 * The order travels as the sequence of the ids: [3, 1] is sent as {"ids":[3,1]}, with 3 first.
 */
export function setAccountOrder(
  region: string,
  token: string,
  ids: readonly number[],
): Promise<{ connections: Connection[] }> {
  return hub(region, token, "/api/connections/order", { method: "PUT", body: JSON.stringify({ ids }) });
}

export async function removeConnection(region: string, token: string, id: number): Promise<void> {
  await hub(region, token, `/api/connections/${id}`, { method: "DELETE" });
}
