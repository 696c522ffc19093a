/*
 * Compares the table-based clock with the direct conversions, which go through the local Date
 * functions, in both directions and in four zones. Mismatches are gathered in a list, so one
 * failing run names all the wrong times of that zone.
 */
import { describe, expect, it } from "vitest";
import { DAY, instantOf, localClock, wallOf } from "./localClock";
import { inZone } from "./test/zone";

// Every quarter hour of wall time across the window, gaps and repeated hours included,
// must give what the local Date constructor gives.
describe.each(["Europe/Berlin", "America/New_York", "Australia/Lord_Howe", "UTC"])("local clock in %s", (zone) => {
  inZone(zone);
  it("agrees with the local Date functions around both changes of the year", () => {
    const wrong: string[] = [];
    for (const [from, to] of [
      [new Date(2026, 2, 1), new Date(2026, 3, 12)],
      [new Date(2026, 9, 10), new Date(2026, 10, 21)],
    ] as const) {
      const clock = localClock(from.getTime(), to.getTime());
      const start = wallOf(from.getTime()) - 2 * DAY;
      for (let wall = start; wall < wallOf(to.getTime()) + 2 * DAY; wall += 900_000) {
        // Wall time and instant advance in step from two days before the window, inside the
        // clock's three-day margin, so the table itself is tested.
        const instant = from.getTime() - 2 * DAY + (wall - start);
        if (clock.instantOf(wall) !== instantOf(wall)) wrong.push(`instant of ${new Date(wall).toISOString()}`);
        if (clock.wallOf(instant) !== wallOf(instant)) wrong.push(`wall of ${new Date(instant).toISOString()}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
