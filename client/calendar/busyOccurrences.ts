// @layer pure
// Busy blocks and their repetitions inside a window. Unlike meetings, the walk
// starts near the window, so a block repeating daily for years still shows today.
import { DAY, localClock } from "./localClock";
import { dayNumber, mondayIndex } from "./repeatRule";
import { addStart, byId, inOrder, msText, starts } from "./startOrder";
import type { BusyBlock, BusyOccurrence } from "./types";

const STEPS = 500;

export function busyOccurrences(blocks: readonly BusyBlock[], from: Date, to: Date): BusyOccurrence[] {
  const [lo, hi] = [from.getTime(), to.getTime()];
  // The walk starts up to a period (and the block's length) before the window.
  const clock = localClock(lo - 8 * DAY, hi);
  const runs = starts();
  const durations = new Float64Array(blocks.length);
  // Gathered by id, so that equal starts come out by id without a sort.
  for (const i of byId(blocks)) {
    const busy = blocks[i]!;
    const start = Date.parse(busy.starts_at);
    if (Number.isNaN(start)) continue;
    const length = Date.parse(busy.ends_at) - start;
    const duration = Number.isNaN(length) ? 0 : Math.max(length, 0);
    durations[i] = duration;
    if (!busy.repeat) {
      if (start < hi && start + duration > lo) addStart(runs, start, i);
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
      if (at + duration > lo) addStart(runs, at, i);
    }
  }
  const { at, who, size } = inOrder(runs);
  const found: BusyOccurrence[] = [];
  for (let n = 0; n < size; n++) {
    const i = who[n]!;
    const s = at[n]!;
    const busy = blocks[i]!;
    found.push({ busy, start: new Date(s), end: new Date(s + durations[i]!), key: `busy:${busy.id}:${msText(s)}` });
  }
  return found;
}
