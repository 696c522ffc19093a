// Draws the window and tray icons into app/build: an indigo tile with a white
// envelope and an unread dot. Shapes are distance functions, sampled 4x4 per
// pixel for smooth edges, and written as RGBA PNGs.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";

/**
 * Red, green and blue run from 0 to 255, but alpha from 0 to 1; `render` scales it to a byte.
 */
type Rgba = readonly [number, number, number, number];

const hex = (value: string, alpha = 1): Rgba => [
  Number.parseInt(value.slice(1, 3), 16),
  Number.parseInt(value.slice(3, 5), 16),
  Number.parseInt(value.slice(5, 7), 16),
  alpha,
];

const TOP = hex("#6d6af5");
const BOTTOM = hex("#3f36c9");
const PAPER = hex("#ffffff");
const FOLD = hex("#c9cdfb");
const DOT = hex("#ff6b81");
const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * Signed distance to the outline: negative inside, zero on the edge, positive outside. `hw` and
 * `hh` are half sizes that include the corner radius `r`. At the centre of a 0.29 by 0.2 box with
 * radius 0.05 the result is -0.15 - 0.05 = -0.2, the way to the nearest edge.
 */
function roundedBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the line and clamps to the ends, so a point beyond `a` or `b` is
  // measured to that end. The two ends must differ, or this divides zero by zero.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t);
}

const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

/** The mark at one point of the unit square; `margin` is the padding around the tile. */
function colourAt(x: number, y: number, margin: number): Rgba {
  const half = 0.5 - margin;
  if (roundedBox(x, y, 0.5, 0.5, half, half, half * 0.44) > 0) return CLEAR;
  // The mark is laid out on the tile, whatever the padding.
  const u = (x - margin) / (2 * half);
  const v = (y - margin) / (2 * half);
  let colour = mix(TOP, BOTTOM, v);
  const body = roundedBox(u, v, 0.5, 0.55, 0.29, 0.2, 0.05);
  if (body <= 0) {
    colour = PAPER;
    // Two strokes meeting at (0.5, 0.58) form the V of the flap. It is tested only inside the
    // envelope, so the strokes cannot spill onto the tile.
    const fold = Math.min(segment(u, v, 0.25, 0.4, 0.5, 0.58), segment(u, v, 0.5, 0.58, 0.75, 0.4));
    if (fold <= 0.028) colour = FOLD;
  }
  const dot = Math.hypot(u - 0.76, v - 0.33);
  // Must come after the envelope, which it overlaps. Between 0.09 and 0.125 the tile's gradient is
  // painted again, leaving a gap around the dot.
  if (dot <= 0.125) colour = dot <= 0.09 ? DOT : mix(TOP, BOTTOM, v);
  return colour;
}

function render(size: number, margin: number): Uint8Array {
  const samples = 4;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const c = colourAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, margin);
          // Colours are weighted by alpha so that clear samples, which are black, do not darken
          // the edge. With 8 white and 8 clear samples, red is 2040 / 8 = 255 and alpha rounds
          // 127.5 up to 128.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const at = (py * size + px) * 4;
      pixels[at] = a > 0 ? Math.round(r / a) : 0;
      pixels[at + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[at + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[at + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return pixels;
}

/**
 * The length field counts the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG: each row starts with filter type 0. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // `Buffer.alloc` fills with zeros, so the extra byte in front of each row is already filter type
  // 0; the loop copies pixels past it.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/**
 * File name, side in pixels, and padding as a fraction of the side.
 */
export const ICONS: ReadonlyArray<readonly [string, number, number]> = [
  ["icon.png", 1024, 0.08],
  ["tray.png", 16, 0],
  ["tray@2x.png", 32, 0],
];

export function drawIcons(folder: string): void {
  mkdirSync(folder, { recursive: true });
  for (const [name, size, margin] of ICONS)
    writeFileSync(path.join(folder, name), encodePng(size, render(size, margin)));
}

// Draws only when run as a script; importing `ICONS` from the test writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  drawIcons(fileURLToPath(new URL("../app/build", import.meta.url)));
}
