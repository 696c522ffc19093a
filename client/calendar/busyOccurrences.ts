// @layer pure
// Busy blocks and their repetitions inside a window. Unlike meetings, the walk
// starts near the window, so a block repeating daily for years still shows today.
import { DAY, localClock } from "./localClock";
import { dayNumber, mondayIndex } from "./repeatRule";
import type { BusyBlock, BusyOccurrence } from "./types";

const STEPS = 500;

type Found = { ms: number; id: number; occurrence: BusyOccurrence };

export function busyOccurrences(blocks: readonly BusyBlock[], from: Date, to: Date): BusyOccurrence[] {
  const [lo, hi] = [from.getTime(), to.getTime()];
  const clock = localClock(lo, hi);
  const found: Found[] = [];
  const add = (busy: BusyBlock, at: number, duration: number) => {
    const occurrence = { busy, start: new Date(at), end: new Date(at + duration), key: `busy:${busy.id}:${at}` };
    found.push({ ms: at, id: busy.id, occurrence });
  };
  for (const busy of blocks) {
    const start = Date.parse(busy.starts_at);
    if (Number.isNaN(start)) continue;
    const length = Date.parse(busy.ends_at) - start;
    const duration = Number.isNaN(length) ? 0 : Math.max(length, 0);
    if (!busy.repeat) {
      if (start < hi && start + duration > lo) add(busy, start, duration);
      continue;
    }
    const period = busy.repeat === "weekly" ? 7 : 1;
    const weekdays = busy.repeat === "weekdays";
    const j0 = Math.max(0, Math.floor((lo - duration - start) / (period * DAY)));
    const firstWall = clock.wallOf(start);
    const firstDay = dayNumber(firstWall);
    // Hours and minutes only: seconds are not carried.
    const clockTime = Math.floor((firstWall - firstDay * DAY) / 60_000) * 60_000;
    for (let j = j0; j < j0 + STEPS; j++) {
      const day = firstDay + j * period;
      const at = clock.instantOf(day * DAY + clockTime);
      if (at >= hi) break;
      if (weekdays && mondayIndex(day) >= 5) continue;
      if (at + duration > lo) add(busy, at, duration);
    }
  }
  found.sort((a, b) => a.ms - b.ms || a.id - b.id);
  return found.map((f) => f.occurrence);
}
