// @layer pure
// The thresholds of a tile's swipe to delete.

export const SWIPE_START = 10;
export const SWIPE_RATIO = 1.5;
export const SWIPE_DELETE = -88;
export const SLIDE_TO = -500;
export const SLIDE_MS = 160;
export const PRESS_GUARD_MS = 400;

/** A drag turns into a swipe once it runs sideways far enough and mostly sideways. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_START && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy);
}

/** The row follows the finger to the left only. */
export function swipeOffset(dx: number): number {
  return Math.min(dx, 0);
}

export function releaseDeletes(dx: number): boolean {
  return dx < SWIPE_DELETE;
}

/** A press right after a swipe is its tail end, not a tap. */
export function pressAllowed(now: number, lastSwipe: number | null): boolean {
  return lastSwipe === null || now - lastSwipe >= PRESS_GUARD_MS;
}
