// @layer pure
// Where a place lies on the standard raster tiles (Web Mercator), which tiles a
// map of a given width needs, and the place's address on the map website.

/** The tile server; the shell's content policy allows images from this origin. */
export const MAP_TILES_ORIGIN = "https://tile.openstreetmap.org";
export const MAP_SITE_ORIGIN = "https://www.openstreetmap.org";

export const TILE_SIZE = 256;
export const TILE_ZOOM = 16;
export const WORLD_SIZE = TILE_SIZE * 2 ** TILE_ZOOM;
export const MAP_HEIGHT = 150;
/** The width a map is placed at until its laid-out width is known. */
export const MAP_WIDTH = 320;
export const LAT_LIMIT = 85;
export const LINK_ZOOM = 17;

export type Tile = Readonly<{ column: number; row: number; left: number; top: number; src: string }>;

/** The point's pixel position in the world at the tiles' zoom. */
export function worldPixel(lat: number, lon: number): Readonly<{ x: number; y: number }> {
  const phi = (Math.max(-LAT_LIMIT, Math.min(LAT_LIMIT, lat)) * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * WORLD_SIZE,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * WORLD_SIZE,
  };
}

/** A laid-out width in whole pixels; 0 or unknown counts as the default. */
export function mapWidth(measured: number | undefined): number {
  const width = Math.round(measured ?? 0);
  return width > 0 ? width : MAP_WIDTH;
}

/** Every tile the map of this width needs, at its offset inside the map, the point at the centre. */
export function mapTiles(lat: number, lon: number, width: number): Tile[] {
  const { x, y } = worldPixel(lat, lon);
  const left = x - width / 2;
  const top = y - MAP_HEIGHT / 2;
  const tiles: Tile[] = [];
  for (let row = Math.floor(top / TILE_SIZE); row <= Math.floor((top + MAP_HEIGHT) / TILE_SIZE); row++) {
    for (let column = Math.floor(left / TILE_SIZE); column <= Math.floor((left + width) / TILE_SIZE); column++) {
      tiles.push({
        column,
        row,
        left: column * TILE_SIZE - left,
        top: row * TILE_SIZE - top,
        src: `${MAP_TILES_ORIGIN}/${TILE_ZOOM}/${column}/${row}.png`,
      });
    }
  }
  return tiles;
}

/** The place on the map website, pinned. */
export function osmLink(lat: number, lon: number): string {
  const [la, lo] = [lat.toFixed(6), lon.toFixed(6)];
  return `${MAP_SITE_ORIGIN}/?mlat=${la}&mlon=${lo}#map=${LINK_ZOOM}/${la}/${lo}`;
}

export function mapLabel(address: string | undefined): string {
  return `Open ${address ? address : "the place"} on the map`;
}
