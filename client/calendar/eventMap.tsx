// A small street map of a pinned place, drawn from raster tiles; the whole
// block opens the place on the map website in the system browser.
import { useEffect, useRef, useState } from "react";
import { colors, GAP, TOUCH } from "../frame/palette";
import { openAddress } from "../platform/links";
import { onLayout } from "../platform/windowSize";
import { MAP_HEIGHT, mapLabel, mapTiles, mapWidth, osmLink, TILE_SIZE } from "./mapPlace";

export type EventMapProps = Readonly<{ lat: number; lon: number; address?: string }>;

// The pin's box is 32 × 40 with its bottom centre on the place. The head (radius
// 14) is centred 15 down; the sides are the tangents from the tip to the head.
const PIN_W = 32;
const PIN_H = 40;
/**
 * The tip is 25 below the head's centre, so the tangent points lie 14² / 25 = 7.84 below that
 * centre, at y 22.84, and 11.6 to either side, at x 4.4 and 27.6. The arc flags pick the long way
 * round, over the top. Moving the head or the tip means working these out again.
 */
const PIN_PATH = "M16 40 L4.4 22.84 A14 14 0 1 1 27.6 22.84 Z";

/**
 * Puts the tip on the centre of the box, where mapTiles places the point. For a width of 320 the
 * pin's corner is at 144, 35, and its tip at 160, 75. The width has to be the one given to
 * mapTiles, or the pin points beside the place.
 */
function Pin({ width }: Readonly<{ width: number }>) {
  return (
    <svg
      aria-hidden="true"
      width={PIN_W}
      height={PIN_H}
      viewBox={`0 0 ${PIN_W} ${PIN_H}`}
      style={{
        position: "absolute",
        left: width / 2 - PIN_W / 2,
        top: MAP_HEIGHT / 2 - PIN_H,
        overflow: "visible",
        pointerEvents: "none",
      }}
    >
      <path d={PIN_PATH} fill={colors.blue} stroke={colors.white} strokeWidth={2} strokeLinejoin="round" />
      <circle cx={16} cy={15} r={5} fill={colors.white} />
    </svg>
  );
}

export function EventMap({ lat, lon, address }: EventMapProps) {
  const box = useRef<HTMLDivElement>(null);
  // The first render happens before there is an element to measure, so the tiles start out placed
  // for the default width.
  const [width, setWidth] = useState(() => mapWidth(undefined));
  // Measures once straight after mounting, then again on each layout report. What onLayout returns
  // becomes the effect's cleanup. The empty dependency list is enough because measure uses only
  // the element and the state setter, not the coordinates.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(mapWidth(element.clientWidth));
    measure();
    return onLayout(element, measure);
  }, []);
  // One string serves both the href and the tap, so the two cannot point to different places.
  const link = osmLink(lat, lon);
  return (
    <a
      href={link}
      data-testid="map-pin"
      aria-label={mapLabel(address)}
      onClick={(event) => {
        // Without this the click would also follow the href and load the map website in place of
        // the app.
        event.preventDefault();
        openAddress(link);
      }}
      style={{ display: "block", textDecoration: "none", color: colors.ink, margin: `${GAP}px 0` }}
    >
      <div
        ref={box}
        data-testid="map-tiles"
        style={{
          position: "relative",
          width: "100%",
          height: MAP_HEIGHT,
          overflow: "hidden",
          borderRadius: 12,
          background: colors.soft,
        }}
      >
        {mapTiles(lat, lon, width).map((tile) => (
          <img
            key={`${tile.column}/${tile.row}`}
            src={tile.src}
            alt=""
            draggable={false}
            width={TILE_SIZE}
            height={TILE_SIZE}
            style={{ position: "absolute", left: tile.left, top: tile.top, maxWidth: "none" }}
          />
        ))}
        <Pin width={width} />
        <span
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            padding: "1px 4px",
            fontSize: 10,
            color: colors.ink,
            background: "rgba(255,255,255,0.75)",
            borderTopLeftRadius: 4,
          }}
        >
          © OpenStreetMap
        </span>
      </div>
      {address ? (
        <div
          style={{
            marginTop: GAP,
            fontSize: 15,
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
          }}
        >
          📍 {address}
        </div>
      ) : null}
      <div style={{ minHeight: TOUCH, display: "flex", alignItems: "center", color: colors.blue, fontWeight: 700 }}>
        Open in maps ›
      </div>
    </a>
  );
}
