// @layer pure
// The list the mail screen shows: the shown connections' mails, the assistant's
// filter, the chosen order, and in priority order the band sections.
import type { Feeds, Order } from "./feedState";
import { BAND_RANK, BANDS, type Band, bander, type PriorityContext, priorityContext, sortByPriority } from "./priority";
import type { Account, Tile } from "./types";

export type MailFilter = Readonly<{ ids: ReadonlySet<number>; label: string }>;

export type Section = Readonly<{ band: Band; label: string; tiles: readonly Tile[] }>;

export type ShownList = Readonly<{
  /** Every shown mail in the shown order, a collapsed marketing section's included. */
  tiles: readonly Tile[];
  /** Band sections in band order; empty in the newest order. */
  sections: readonly Section[];
}>;

export function shownConnections(accounts: readonly Account[], chosen: number | null): number[] {
  if (chosen === null) return accounts.map((a) => a.id);
  return accounts.some((a) => a.id === chosen) ? [chosen] : [];
}

function timeOf(tile: Tile): number {
  const ms = tile.sent_at ? Date.parse(tile.sent_at) : Number.NaN;
  return Number.isNaN(ms) ? 0 : ms;
}

/** Newest first; a missing or unreadable time counts as 0, and ties keep their order. */
export function newestFirst(tiles: readonly Tile[]): Tile[] {
  return tiles
    .map((tile, at) => ({ tile, at, time: timeOf(tile) }))
    .sort((a, b) => b.time - a.time || a.at - b.at)
    .map((e) => e.tile);
}

/**
 * Splits a list in priority order into band sections. The order runs through the
 * bands by rank, so each section's end is found by bisection: a few band tests per
 * section rather than one per tile.
 */
export function sectionsOf(sorted: readonly Tile[], context: PriorityContext): Section[] {
  const bandOf = bander(context);
  const ranks = new Map<number, number>();
  const rankAt = (i: number): number => {
    let rank = ranks.get(i);
    if (rank === undefined) {
      rank = BAND_RANK[bandOf(sorted[i] as Tile)];
      ranks.set(i, rank);
    }
    return rank;
  };
  const sections: Section[] = [];
  let start = 0;
  while (start < sorted.length) {
    const rank = rankAt(start);
    let lo = start + 1;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rankAt(mid) > rank) hi = mid;
      else lo = mid + 1;
    }
    const info = BANDS.find((b) => b.rank === rank) ?? BANDS[0];
    if (info) sections.push({ band: info.key, label: info.label, tiles: sorted.slice(start, lo) });
    start = lo;
  }
  return sections;
}

/** Every loaded mail of the shown connections, in account order, before the assistant filter. */
export function shownTiles(feeds: Feeds, accounts: readonly Account[], chosen: number | null): Tile[] {
  return shownConnections(accounts, chosen).flatMap((id) => feeds[id]?.items ?? []);
}

export function shownList(
  feeds: Feeds,
  accounts: readonly Account[],
  chosen: number | null,
  filter: MailFilter | null,
  order: Order,
): ShownList {
  let tiles = shownTiles(feeds, accounts, chosen);
  if (filter) tiles = tiles.filter((t) => filter.ids.has(t.id));
  if (order === "newest") return { tiles: newestFirst(tiles), sections: [] };
  const context = priorityContext(
    tiles,
    accounts.map((a) => a.address),
  );
  const sorted = sortByPriority(tiles, context);
  return { tiles: sorted, sections: sectionsOf(sorted, context) };
}
