/*
 * Checks the map arithmetic without rendering: projection, tile choice and offsets, width
 * fallback, link and label. The point at 0, 0 serves as the main example because it falls exactly
 * on the corner shared by four tiles.
 */
import { describe, expect, it } from "vitest";
import { mapLabel, mapTiles, mapWidth, osmLink, worldPixel } from "./mapPlace";

describe("placing the map", () => {
  it("puts the equator at longitude 0 mid-world and draws the four tiles round it", () => {
    expect(worldPixel(0, 0)).toEqual({ x: 8_388_608, y: 8_388_608 });
    const tiles = mapTiles(0, 0, 320);
    // The map's left edge is 8388608 - 160 = 8388448 and column 32767 starts at 8388352, hence
    // -96. The top edge is 8388608 - 75 = 8388533 and row 32767 starts at 8388352, hence -181. The
    // next tile is 256 further on.
    expect(tiles.map((t) => [t.column, t.row, t.left, t.top])).toEqual([
      [32767, 32767, -96, -181],
      [32768, 32767, 160, -181],
      [32767, 32768, -96, 75],
      [32768, 32768, 160, 75],
    ]);
    expect(tiles[0]?.src).toBe("https://tile.openstreetmap.org/16/32767/32767.png");
  });

  it("draws latitudes past 85 degrees as 85", () => {
    expect(worldPixel(89, 10)).toEqual(worldPixel(85, 10));
    expect(worldPixel(-89, 10)).toEqual(worldPixel(-85, 10));
    // World y grows southwards, so 84 degrees has the larger y. This shows that the limit does not
    // already apply below 85.
    expect(worldPixel(84, 10).y).toBeGreaterThan(worldPixel(85, 10).y);
  });

  it("draws more columns on a wider map", () => {
    const columns = (width: number) => new Set(mapTiles(52.5, 13.4, width).map((t) => t.column)).size;
    expect(columns(320)).toBeLessThan(columns(900));
    expect([mapWidth(undefined), mapWidth(0), mapWidth(412.6)]).toEqual([320, 320, 413]);
  });
});

describe("the map link", () => {
  it("carries the pin in six decimals and the zoom-17 fragment", () => {
    const link = new URL(osmLink(52.5, 13.4));
    expect(link.pathname).toBe("/");
    expect(link.searchParams.get("mlat")).toBe("52.500000");
    expect(link.searchParams.get("mlon")).toBe("13.400000");
    expect(link.hash).toBe("#map=17/52.500000/13.400000");
  });

  it("names the address, or the place without one", () => {
    expect(mapLabel("12 Main St")).toBe("Open 12 Main St on the map");
    expect(mapLabel(undefined)).toBe("Open the place on the map");
    expect(mapLabel("")).toBe("Open the place on the map");
  });
});
