// @layer pure
// The one visual vocabulary of every screen: colours, sizes and breakpoints.
export const colors = {
  blue: "#2f5bd3",
  ink: "#0f172a",
  muted: "#64748b",
  line: "#e2e8f0",
  soft: "#eef2fd",
  white: "#ffffff",
  danger: "#b91c1c",
  urgent: "#e11d48",
} as const;

export type ColorName = keyof typeof colors;

/** Minimum height (and, for icon controls, width) of anything tapped. */
export const TOUCH = 48;
/** The base spacing unit; screens use multiples of it. */
export const GAP = 8;
/** Window width from which a screen counts as wide. */
export const WIDE = 600;
/** Window width from which a screen counts as a desktop layout. */
export const DESKTOP = 1100;
/** Maximum width of a reading column. */
export const READ_MAX = 720;

export function isWide(width: number): boolean {
  return width >= WIDE;
}

export function isDesktop(width: number): boolean {
  return width >= DESKTOP;
}

/** A tablet-sized window: its shorter side is at least WIDE. */
export function isRotation(width: number, height: number): boolean {
  return Math.min(width, height) >= WIDE;
}
