// @layer pure
// The records of the local mail database, shared by the memory and SQL forms,
// and the keeping-window rules.
import type { Tile } from "../mail/types";

/** The keeping windows a user may choose, in days. */
export const RETENTION_DAYS: readonly number[] = [30, 90, 365];
export const DEFAULT_DAYS = 90;
export const DAY_MS = 86_400_000;

export type LocalMail = Readonly<{
  id: number;
  connection_id: number;
  account: string;
  from_addr: string;
  from_name: string;
  subject: string;
  snippet: string;
  sent_at?: string;
  sent_ms: number;
  unread: boolean;
  folder: string;
}>;

export type MailText = Readonly<{
  id: number;
  from_addr: string;
  from_name: string;
  subject: string;
  snippet: string;
  body: string | null;
  sent_at?: string;
  folder: string;
}>;

export type SearchHit = Readonly<{
  id: number;
  score: number;
  from_addr: string;
  from_name: string;
  subject: string;
  sent_at?: string;
  folder: string;
  snippet: string;
}>;

export type VectorEntry = Readonly<{ id: number; v: Float32Array }>;

export type Counts = Readonly<{ tiles: number; bodies: number }>;

export type MailFilter = Readonly<{ folder?: string; connectionId?: number }>;

export type SearchOptions = MailFilter & Readonly<{ limit?: number }>;

/** The operations both forms of the database offer; the facade drives them one at a time. */
export type MailStore = Readonly<{
  init(): Promise<void>;
  putTiles(items: readonly Tile[], days?: number, now?: number): Promise<void>;
  putBody(id: number, text: string): Promise<void>;
  body(id: number): Promise<string | null>;
  missingBodies(limit?: number): Promise<number[]>;
  search(query: string, options?: SearchOptions): Promise<SearchHit[]>;
  needVectors(limit?: number): Promise<MailText[]>;
  putVector(id: number, v: ArrayLike<number>): Promise<void>;
  vectors(filter?: MailFilter): Promise<VectorEntry[]>;
  texts(ids: readonly number[]): Promise<MailText[]>;
  count(): Promise<Counts>;
  prune(days: number, now?: number): Promise<void>;
  wipe(): Promise<void>;
}>;

/** The local record of a feed item, with the defaults for missing fields. */
export function recordOf(tile: Tile): LocalMail {
  const item = tile as Partial<Record<keyof Tile, unknown>>;
  const text = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
  const sentAt = typeof item.sent_at === "string" ? item.sent_at : undefined;
  const parsed = sentAt === undefined ? Number.NaN : Date.parse(sentAt);
  return {
    id: Number(item.id),
    connection_id: Number(item.connection_id),
    account: text(item.account),
    from_addr: text(item.from_addr),
    from_name: text(item.from_name),
    subject: text(item.subject),
    snippet: text(item.snippet),
    ...(sentAt === undefined ? {} : { sent_at: sentAt }),
    sent_ms: Number.isFinite(parsed) ? parsed : 0,
    unread: Boolean(item.unread),
    folder: text(item.folder, "inbox") || "inbox",
  };
}

/** A mail is too old when it has a time and that time is before the window's start. */
export function tooOld(sentMs: number, days: number, now: number): boolean {
  return sentMs !== 0 && sentMs < now - days * DAY_MS;
}

export function passes(mail: LocalMail, filter: MailFilter): boolean {
  if (filter.folder !== undefined && filter.folder !== "all" && mail.folder !== filter.folder) return false;
  return filter.connectionId === undefined || mail.connection_id === filter.connectionId;
}

/** The text of the sender field: name, address, and the address split at "@" and ".". */
export function senderText(fromName: string, fromAddr: string): string {
  return `${fromName} ${fromAddr} ${fromAddr.replace(/[@.]/g, " ")}`;
}

export function textOf(mail: LocalMail, body: string | null): MailText {
  return {
    id: mail.id,
    from_addr: mail.from_addr,
    from_name: mail.from_name,
    subject: mail.subject,
    snippet: mail.snippet,
    body,
    ...(mail.sent_at === undefined ? {} : { sent_at: mail.sent_at }),
    folder: mail.folder,
  };
}

export function hitOf(mail: LocalMail, score: number): SearchHit {
  return {
    id: mail.id,
    score,
    from_addr: mail.from_addr,
    from_name: mail.from_name,
    subject: mail.subject,
    ...(mail.sent_at === undefined ? {} : { sent_at: mail.sent_at }),
    folder: mail.folder,
    snippet: mail.snippet,
  };
}
