/*
 * Reads the icon files stored in app/build and checks their size and transparency against the
 * `ICONS` table. A small PNG reader walks the chunks, verifies them and inflates the pixel rows.
 * It reads the files as they are and does not redraw them.
 */
import { readFileSync } from "node:fs";
import { crc32, inflateSync } from "node:zlib";
import { ICONS } from "./drawIcons";

/** Reads an 8-bit RGBA PNG without filters, checking every chunk's CRC. */
function readPng(bytes: Buffer): { width: number; height: number; alpha: (x: number, y: number) => number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and body but not the length field.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)) >>> 0);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), then default compression, default filtering and no
      // interlacing.
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  expect(rows.length).toBe(height * (width * 4 + 1));
  // Skips one filter byte per row and picks the fourth channel: at width 16 a row has 65 bytes, so
  // (8, 8) reads byte 8 * 65 + 1 + 32 + 3 = 556.
  return { width, height, alpha: (x, y) => rows[y * (width * 4 + 1) + 1 + x * 4 + 3] ?? -1 };
}

describe("the icons in app/build", () => {
  it.each(ICONS)("%s is a %s px square PNG, clear at the corner and solid in the middle", (name, size) => {
    const png = readPng(readFileSync(new URL(`../app/build/${name}`, import.meta.url)));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(png.alpha(0, 0)).toBe(0);
    expect(png.alpha(size / 2, size / 2)).toBe(255);
  });
});
