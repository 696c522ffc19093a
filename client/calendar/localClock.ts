// @layer pure
// Conversions between instants and the device's local wall-clock time, in
// milliseconds. A wall time is the local date and time written as if it were UTC,
// so that whole days and clock times can be stepped with plain arithmetic.
//
// The date functions that read the local zone are slow, and a calendar window
// needs tens of thousands of conversions. So the zone's offsets around the window
// are read once (a few hundred lookups), and conversions inside it come from that
// table, with the same answers as the local Date constructor: a wall time that
// does not exist (clocks jump forward over it) falls later by the jump, and one
// that happens twice is taken the first time.

export const DAY = 86_400_000;
const SAMPLE = 6 * 3_600_000;
const MARGIN = 3 * DAY;
const MAX_SPAN = 400 * DAY;

export type LocalClock = Readonly<{
  /** The local wall time of an instant. */
  wallOf(instant: number): number;
  /** The instant of a local wall time. */
  instantOf(wall: number): number;
}>;

/** Exact, for any instant. */
export function wallOf(instant: number): number {
  const d = new Date(instant);
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Exact, for any wall time. */
export function instantOf(wall: number): number {
  const w = new Date(wall);
  return new Date(
    w.getUTCFullYear(),
    w.getUTCMonth(),
    w.getUTCDate(),
    w.getUTCHours(),
    w.getUTCMinutes(),
    w.getUTCSeconds(),
    w.getUTCMilliseconds(),
  ).getTime();
}

type Shift = Readonly<{ at: number; before: number; after: number }>;

/** A clock that answers quickly for times near [from, to) and exactly everywhere. */
export function localClock(from: number, to: number): LocalClock {
  if (!Number.isFinite(from) || !Number.isFinite(to)) return { wallOf, instantOf };
  const lo = from - MARGIN;
  const hi = Math.min(Math.max(to, from) + MARGIN, lo + MAX_SPAN);
  const offsetAt = (t: number) => wallOf(t) - t;
  const first = offsetAt(lo);
  const shifts: Shift[] = [];
  let previous = first;
  for (let t = lo + SAMPLE; ; t += SAMPLE) {
    const at = Math.min(t, hi);
    const offset = offsetAt(at);
    if (offset !== previous) {
      // The first millisecond with the new offset.
      let low = at - SAMPLE;
      let high = at;
      while (high - low > 1) {
        const mid = Math.floor((low + high) / 2);
        if (offsetAt(mid) === previous) low = mid;
        else high = mid;
      }
      shifts.push({ at: high, before: previous, after: offset });
      previous = offset;
    }
    if (at === hi) break;
  }
  const last = previous;
  // Wall times near the table's ends could belong to a shift just outside it.
  const wallLo = lo + first + DAY;
  const wallHi = hi + last - DAY;

  return {
    wallOf(instant) {
      if (instant < lo || instant > hi) return wallOf(instant);
      let offset = first;
      for (const shift of shifts) {
        if (instant < shift.at) break;
        offset = shift.after;
      }
      return instant + offset;
    },
    instantOf(wall) {
      if (!(wall >= wallLo && wall <= wallHi)) return instantOf(wall);
      for (const shift of shifts) {
        const early = wall - shift.before;
        if (early < shift.at) return early;
        // Past the shift on the new offset: look at the next one; else in the gap.
        if (wall - shift.after < shift.at) return early;
      }
      return wall - last;
    },
  };
}
