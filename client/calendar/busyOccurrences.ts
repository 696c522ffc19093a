// @layer pure
// Busy blocks and their repetitions inside a window. Unlike meetings, the walk
// starts near the window, so a block repeating daily for years still shows today.
import { DAY, localClock } from "./localClock";
import { dayNumber, mondayIndex } from "./repeatRule";
import type { BusyBlock, BusyOccurrence } from "./types";

const STEPS = 500;

function occurrence(busy: BusyBlock, at: number, duration: number): BusyOccurrence {
  return { busy, start: new Date(at), end: new Date(at + duration), key: `busy:${busy.id}:${at}` };
}

const byStart = (a: BusyOccurrence, b: BusyOccurrence): number =>
  a.start.getTime() - b.start.getTime() || a.busy.id - b.busy.id;

export function busyOccurrences(blocks: readonly BusyBlock[], from: Date, to: Date): BusyOccurrence[] {
  const [lo, hi] = [from.getTime(), to.getTime()];
  const clock = localClock(lo, hi);
  const found: BusyOccurrence[] = [];
  for (const busy of blocks) {
    const start = Date.parse(busy.starts_at);
    if (Number.isNaN(start)) continue;
    const length = Date.parse(busy.ends_at) - start;
    const duration = Number.isNaN(length) ? 0 : Math.max(length, 0);
    if (!busy.repeat) {
      if (start < hi && start + duration > lo) found.push(occurrence(busy, start, duration));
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
      if (at + duration > lo) found.push(occurrence(busy, at, duration));
    }
  }
  return found.sort(byStart);
}
