// @layer pure
// The list the mail screen shows: the shown connections' mails, the assistant's
// filter, the chosen order, and in priority order the band sections.
import type { Feeds, Order } from "./feedState";
import { BANDS, type Band, band, type PriorityContext, priorityContext, sortByPriority } from "./priority";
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

export function sectionsOf(sorted: readonly Tile[], context: PriorityContext): Section[] {
  const byBand = new Map<Band, Tile[]>();
  for (const tile of sorted) {
    const key = band(tile, context);
    const list = byBand.get(key);
    if (list) list.push(tile);
    else byBand.set(key, [tile]);
  }
  return BANDS.flatMap((b) => {
    const tiles = byBand.get(b.key);
    return tiles ? [{ band: b.key, label: b.label, tiles }] : [];
  });
}

export function shownList(
  feeds: Feeds,
  accounts: readonly Account[],
  chosen: number | null,
  filter: MailFilter | null,
  order: Order,
): ShownList {
  let tiles = shownConnections(accounts, chosen).flatMap((id) => feeds[id]?.items ?? []);
  if (filter) tiles = tiles.filter((t) => filter.ids.has(t.id));
  if (order === "newest") return { tiles: newestFirst(tiles), sections: [] };
  const context = priorityContext(
    tiles,
    accounts.map((a) => a.address),
  );
  const sorted = sortByPriority(tiles, context);
  return { tiles: sorted, sections: sectionsOf(sorted, context) };
}
