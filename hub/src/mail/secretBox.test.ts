/*
 * Checks that a sealed password opens only with the same key, the same row binding and unchanged
 * bytes. Every failure must surface as a throw, never as a wrong password returned.
 */
import { randomBytes } from "node:crypto";
import { open, rowBinding, seal } from "./secretBox";

describe("sealed passwords", () => {
  const key = randomBytes(32);

  it("open only for the row they were sealed for, with a fresh nonce each time", () => {
    const a = seal(key, "hunter2", rowBinding(1, 7));
    expect(open(key, a, rowBinding(1, 7))).toBe("hunter2");
    expect(seal(key, "hunter2", rowBinding(1, 7)).equals(a)).toBe(false);
    expect(a.includes(Buffer.from("hunter2"))).toBe(false);
    expect(() => open(key, a, rowBinding(2, 7))).toThrow();
    expect(() => open(key, a, rowBinding(1, 8))).toThrow();
    expect(() => open(randomBytes(32), a, rowBinding(1, 7))).toThrow();
  });

  it("refuse a changed byte", () => {
    const a = seal(key, "hunter2", rowBinding(1, 7));
    // Copied first, so the flip leaves a untouched. The layout is 12 nonce bytes, 16 tag bytes and
    // 7 of ciphertext, so index 34 lies in the ciphertext.
    const bad = Buffer.from(a);
    bad[bad.length - 1] = (bad[bad.length - 1] ?? 0) ^ 1;
    expect(() => open(key, bad, rowBinding(1, 7))).toThrow();
  });
});
