// @layer pure
// Priority bands: which of the five sections a mail belongs to, and the feed's order.
import {
  isBulkDomain,
  MACHINE_RE,
  MARKETING_RE,
  REPLY_BY_RE,
  senderDomain,
  TRANSACTIONAL_RE,
  UPDATE_RE,
} from "./priorityWords";
import type { Tile } from "./types";

export type Band = "needs_you" | "replied" | "transactional" | "updates" | "marketing";

export const BANDS: readonly Readonly<{ rank: number; key: Band; label: string }>[] = [
  { rank: 0, key: "needs_you", label: "Needs you" },
  { rank: 1, key: "replied", label: "Replies to your threads" },
  { rank: 2, key: "transactional", label: "Receipts and accounts" },
  { rank: 3, key: "updates", label: "Updates" },
  { rank: 4, key: "marketing", label: "Marketing" },
];

export const BAND_RANK: Readonly<Record<Band, number>> = {
  needs_you: 0,
  replied: 1,
  transactional: 2,
  updates: 3,
  marketing: 4,
};

export type PriorityContext = Readonly<{
  ownAddresses: readonly string[];
  repliedSenders: ReadonlySet<string>;
  repliedMessageIds: ReadonlySet<string>;
}>;

// The same context with every member lower-cased, as the band rules compare it.
type Lowered = Readonly<{ own: ReadonlySet<string>; senders: ReadonlySet<string>; ids: ReadonlySet<string> }>;

const TIME_CAP = 9e13;

function lower(value: string | null | undefined): string {
  return (value ?? "").toLowerCase();
}

function isAnswered(tile: Tile): boolean {
  const flags = tile.flags;
  if (!flags) return false;
  for (const flag of flags) if (flag.toLowerCase() === "\\answered") return true;
  return false;
}

export function priorityContext(tiles: readonly Tile[], ownAddresses: readonly string[]): PriorityContext {
  const repliedMessageIds = new Set<string>();
  const repliedSenders = new Set<string>();
  for (const tile of tiles) {
    if (!isAnswered(tile)) continue;
    if (tile.message_id) repliedMessageIds.add(tile.message_id.toLowerCase());
    repliedSenders.add(lower(tile.from_addr));
  }
  for (const tile of tiles) {
    if (tile.in_reply_to && repliedMessageIds.has(tile.in_reply_to.toLowerCase())) {
      repliedSenders.add(lower(tile.from_addr));
    }
  }
  return { ownAddresses, repliedSenders, repliedMessageIds };
}

function lowered(context: PriorityContext): Lowered {
  const own = new Set<string>();
  for (const address of context.ownAddresses) own.add(address.toLowerCase());
  const senders = new Set<string>();
  for (const sender of context.repliedSenders) senders.add(sender.toLowerCase());
  const ids = new Set<string>();
  for (const id of context.repliedMessageIds) ids.add(id.toLowerCase());
  return { own, senders, ids };
}

// What of a tile's band depends on the tile alone, worked out once per record:
// tiles are immutable, and the feed sorts the same records again on every change.
type Facts = Readonly<{
  tile: Tile;
  /** Needs you whatever the context: urgent, or a reply-by in the subject. */
  early: boolean;
  answered: boolean;
  address: string;
  inReplyTo: string;
  /** The first word rule that holds: marketing, transactional, updates, or none. */
  words: Band | null;
  time: number;
}>;

// Keyed by mail id and checked against the record itself: a changed mail is a new
// record and is worked out again. Bounded, since it holds the records it knows.
const known = new Map<number, Facts>();
const KNOWN_MAX = 50_000;

function facts(tile: Tile): Facts {
  const seen = known.get(tile.id);
  if (seen?.tile === tile) return seen;
  const subject = tile.subject ?? "";
  const address = lower(tile.from_addr);
  const text = `${subject} ${tile.from_name ?? ""} ${address}`;
  let words: Band | null = null;
  if (tile.bulk === true || MARKETING_RE.test(text) || isBulkDomain(senderDomain(address))) words = "marketing";
  else if (TRANSACTIONAL_RE.test(text) || MACHINE_RE.test(address)) words = "transactional";
  else if (tile.auto === true || UPDATE_RE.test(subject)) words = "updates";
  const ms = tile.sent_at ? Date.parse(tile.sent_at) : 0;
  const found: Facts = {
    tile,
    early: tile.urgency === "urgent" || REPLY_BY_RE.test(subject),
    answered: isAnswered(tile),
    address,
    inReplyTo: lower(tile.in_reply_to),
    words,
    time: Number.isNaN(ms) ? 0 : ms,
  };
  if (known.size >= KNOWN_MAX) known.clear();
  known.set(tile.id, found);
  return found;
}

function bandOf(tile: Tile, ctx: Lowered): Band {
  const f = facts(tile);
  if (f.early) return "needs_you";
  if (f.answered || (f.inReplyTo !== "" && ctx.ids.has(f.inReplyTo)) || ctx.senders.has(f.address)) return "replied";
  if (f.words) return f.words;
  return ctx.own.has(f.address) ? "updates" : "needs_you";
}

export function band(tile: Tile, context: PriorityContext): Band {
  return bandOf(tile, lowered(context));
}

/** `band` for many tiles: the context is prepared once. */
export function bander(context: PriorityContext): (tile: Tile) => Band {
  const ctx = lowered(context);
  return (tile) => bandOf(tile, ctx);
}

/** Milliseconds of `sent_at`; 0 when absent or unreadable. */
export function tileTime(tile: Tile): number {
  return facts(tile).time;
}

export function score(tile: Tile, context: PriorityContext): number {
  const rank = BAND_RANK[band(tile, context)];
  return 1e15 * (5 - rank) + (tile.unread === true ? 1e14 : 0) + Math.min(tileTime(tile), TIME_CAP);
}

// Packed keys for the native numeric sort: bucket, seconds back from the newest
// mail and input place fit exactly in one double (4 + 30 + 17 bits).
const PLACE_SPAN = 2 ** 17;
const SECOND_SPAN = 2 ** 30;

/**
 * Band rank, unread first, newest first, then input order. Tiles whose times
 * are whole seconds (as mail dates are) sort as packed numbers; anything else
 * falls back to a stable comparator sort over the same keys.
 */
export function sortByPriority(tiles: readonly Tile[], context: PriorityContext): Tile[] {
  const ctx = lowered(context);
  const n = tiles.length;
  const times = new Float64Array(n);
  const buckets = new Uint8Array(n);
  let newest = 0;
  let oldest = Number.POSITIVE_INFINITY;
  let packable = true;
  for (let i = 0; i < n; i++) {
    const tile = tiles[i]!;
    const time = Math.min(tileTime(tile), TIME_CAP);
    times[i] = time;
    buckets[i] = BAND_RANK[bandOf(tile, ctx)] * 2 + (tile.unread === true ? 0 : 1);
    if (time > newest) newest = time;
    if (time !== 0 && time < oldest) oldest = time;
    if (time < 0 || time % 1000 !== 0) packable = false;
  }
  if (n === 0) return [];
  // Mails without a time (0) are the oldest of all: they take the last second.
  if (packable && n <= PLACE_SPAN && (newest - Math.min(oldest, newest)) / 1000 < SECOND_SPAN - 1) {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const back = times[i] === 0 ? SECOND_SPAN - 1 : (newest - times[i]!) / 1000;
      keys[i] = (buckets[i]! * SECOND_SPAN + back) * PLACE_SPAN + i;
    }
    keys.sort();
    const out = new Array<Tile>(n);
    for (let k = 0; k < n; k++) out[k] = tiles[keys[k]! % PLACE_SPAN]!;
    return out;
  }
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => buckets[a]! - buckets[b]! || times[b]! - times[a]! || a - b);
  return order.map((i) => tiles[i]!);
}
