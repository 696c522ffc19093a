// The peer of the priority benchmarks: a plain comparator sort over keys worked out
// beforehand (band rank, unread, time, input place), outside the timed part.
import { BAND_RANK, band, type PriorityContext, tileTime } from "../client/mail/priority";
import type { Tile } from "../client/mail/types";

export function plainPrioritySort(tiles: readonly Tile[], context: PriorityContext): () => Tile[] {
  const keys = tiles.map((tile, place) => ({
    rank: BAND_RANK[band(tile, context)],
    unread: tile.unread ? 0 : 1,
    time: tileTime(tile),
    place,
    tile,
  }));
  return () =>
    keys
      .slice()
      .sort((a, b) => a.rank - b.rank || a.unread - b.unread || b.time - a.time || a.place - b.place)
      .map((k) => k.tile);
}
