// @layer pure
// The loaded feed pages of the mail screen, one list per connection, and the
// changes made to them: pages merged, mails taken out and put back, marked read.
import type { FeedPage, Tile } from "./types";

export type FeedState = Readonly<{ items: readonly Tile[]; next: string | number | null; loading: boolean }>;

/** Feed state by connection id; a connection without an entry was never loaded. */
export type Feeds = Readonly<Record<number, FeedState>>;

export type Order = "priority" | "newest";

export const ORDER_KEY = "tessaro:feed-order";
export const UNDO_MS = 5000;
export const SEEN_REFRESH_MS = 1500;

const EMPTY: FeedState = { items: [], next: null, loading: false };

/** The stored order, when it is one of the two; anything else gives "priority". */
export function storedOrder(value: string | null | undefined): Order {
  return value === "newest" || value === "priority" ? value : "priority";
}

export function startLoad(feeds: Feeds, connectionId: number): Feeds {
  const state = feeds[connectionId] ?? EMPTY;
  return { ...feeds, [connectionId]: { ...state, loading: true } };
}

export function endLoad(feeds: Feeds, connectionId: number): Feeds {
  const state = feeds[connectionId];
  return state ? { ...feeds, [connectionId]: { ...state, loading: false } } : feeds;
}

/** Applies an answered page: a first page replaces the list, a later one adds only mails not yet in it. */
export function applyPage(feeds: Feeds, connectionId: number, page: FeedPage, kind: "first" | "more"): Feeds {
  const state = feeds[connectionId] ?? EMPTY;
  let items: readonly Tile[];
  if (kind === "first") {
    items = [...page.items];
  } else {
    const held = new Set(state.items.map((t) => t.id));
    items = [...state.items, ...page.items.filter((t) => !held.has(t.id))];
  }
  return { ...feeds, [connectionId]: { items, next: page.next ?? null, loading: false } };
}

/** A feed answer counts only when it carries a list of items. */
export function isPage(value: unknown): value is FeedPage {
  return value !== null && typeof value === "object" && Array.isArray((value as { items?: unknown }).items);
}

/** Where a mail sits in its connection's list: -1 when it is not there. */
export function positionOf(feeds: Feeds, tile: Pick<Tile, "id" | "connection_id">): number {
  return (feeds[tile.connection_id]?.items ?? []).findIndex((t) => t.id === tile.id);
}

function mapLists(feeds: Feeds, change: (items: readonly Tile[]) => readonly Tile[]): Feeds {
  let out: Record<number, FeedState> | null = null;
  for (const [key, state] of Object.entries(feeds)) {
    const items = change(state.items);
    if (items !== state.items) {
      out ??= { ...feeds };
      out[Number(key)] = { ...state, items };
    }
  }
  return out ?? feeds;
}

/** Takes the given mails out of every loaded list. */
export function removeIds(feeds: Feeds, ids: ReadonlySet<number>): Feeds {
  if (ids.size === 0) return feeds;
  return mapLists(feeds, (items) => (items.some((t) => ids.has(t.id)) ? items.filter((t) => !ids.has(t.id)) : items));
}

/**
 * Puts a mail back at a former position of its connection's list: nothing when the
 * list holds it already (a reload brought it back), else inserted at the clamped
 * position, where a position that was not found counts as the start.
 */
export function putBack(feeds: Feeds, tile: Tile, position: number): Feeds {
  const state = feeds[tile.connection_id] ?? EMPTY;
  if (state.items.some((t) => t.id === tile.id)) return feeds;
  const at = Math.min(Math.max(position, 0), state.items.length);
  const items = [...state.items.slice(0, at), tile, ...state.items.slice(at)];
  return { ...feeds, [tile.connection_id]: { ...state, items } };
}

export function markRead(feeds: Feeds, ids: ReadonlySet<number>): Feeds {
  return mapLists(feeds, (items) =>
    items.some((t) => ids.has(t.id) && t.unread !== false)
      ? items.map((t) => (ids.has(t.id) ? { ...t, unread: false } : t))
      : items,
  );
}

/** The mail with that id in any loaded list, shown or not. */
export function findTile(feeds: Feeds, id: number): Tile | null {
  for (const state of Object.values(feeds)) {
    const found = state.items.find((t) => t.id === id);
    if (found) return found;
  }
  return null;
}
