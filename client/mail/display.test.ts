/*
 * Checks the time label, initials and avatar colour of a mail row against fixed expectations. The
 * time cases pass their own clock, so they do not depend on the day they run. The colour cases
 * compare with entries of the palette or with an independent calculation.
 */
import { describe, expect, it } from "vitest";
import { AVATAR_COLORS, avatarColor, initials, shortTime } from "./display";

describe("shortTime", () => {
  const now = new Date(2026, 2, 12, 15, 30); // Thu Mar 12 2026, local time
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const DAY = 86_400_000;

  // The 6-day limit is exclusive: one hour short of it still gives a weekday, exactly 6 days gives
  // month and day. A future date has a negative age, which is also below the limit, so Mar 20
  // reads "Fri".
  it.each([
    ["no time", undefined, ""],
    ["earlier today", new Date(2026, 2, 12, 0, 5).toISOString(), "00:05"],
    ["yesterday", ago(DAY), "Wed"],
    [
      "5 days and 23 hours ago",
      ago(6 * DAY - 3_600_000),
      new Date(now.getTime() - 6 * DAY + 3_600_000).toLocaleDateString("en-US", { weekday: "short" }),
    ],
    ["exactly 6 days ago", ago(6 * DAY), "Mar 6"],
    ["in the future, another day", new Date(2026, 2, 20, 9).toISOString(), "Fri"],
    ["unreadable", "soon", ""],
  ])("%s", (_what, time, expected) => {
    expect(shortTime(time, now)).toBe(expected);
  });
});

describe("initials", () => {
  // The empty name falls back to the address before the @, where the hyphen turns into a space:
  // "jean luc" gives JL. Of several words only the first and last count.
  it.each([
    ["Ava Stone", "x@y.example", "AS"],
    ["", "jean-luc@y.example", "JL"],
    ["!!!", "", "?"],
    ["madonna", "", "M"],
    ["  ava   de la  stone ", "", "AS"],
    ["Élodie Ñuñez", "", "ÉÑ"],
  ])("initials(%j, %j) = %j", (name, address, expected) => {
    expect(initials(name, address)).toBe(expected);
  });
});

describe("avatarColor", () => {
  it("is the same for an address in any case and on every call", () => {
    expect(avatarColor("Ava@Example.com")).toBe(avatarColor("ava@example.com"));
    expect(AVATAR_COLORS).toContain(avatarColor("ava@example.com"));
  });

  it("follows the 31-hash over UTF-16 units modulo 2^32", () => {
    // "a" → 97 → 97 % 8 = 1; "ab" → 31*97+98 = 3105 → 1; the empty address hashes to 0.
    expect(avatarColor("a")).toBe(AVATAR_COLORS[1]);
    expect(avatarColor("")).toBe(AVATAR_COLORS[0]);
    // A long address overflows 32 bits; compare with a BigInt reference.
    const address = "someone.with.a.very.long.name@subdomain.example.org";
    let h = 0n;
    for (const ch of address) h = (31n * h + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(avatarColor(address)).toBe(AVATAR_COLORS[Number(h % 8n)]);
  });

  it("counts only the first code unit of a character beyond the basic plane", () => {
    // U+1F600 is the pair D83D DE00; only D83D (55357) counts.
    expect(avatarColor("😀")).toBe(AVATAR_COLORS[55357 % 8]);
  });
});
