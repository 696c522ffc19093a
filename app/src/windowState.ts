// The window's size and place between runs, in "window-state.json".
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Rect, ShellWindow } from "./host.js";

export type WindowState = Readonly<{
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
}>;

export const STATE_FILE = "window-state.json";
export const DEFAULTS: WindowState = { width: 1280, height: 820, maximized: false };
export const MIN_WIDTH = 480;
export const MIN_HEIGHT = 560;
export const SAVE_DELAY_MS = 400;

function readJson(file: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Some work area holds the corner, widened so that a window just over an edge still counts. */
export function onSomeDisplay(x: number, y: number, areas: readonly Rect[]): boolean {
  return areas.some((a) => x >= a.x - 50 && y >= a.y - 50 && x < a.x + a.width - 100 && y < a.y + a.height - 100);
}

function size(saved: unknown, fallback: number, minimum: number): number {
  return Math.max(minimum, finite(saved) && saved !== 0 ? saved : fallback);
}

/** The bounds to open with. */
export function load(file: string, areas: readonly Rect[]): WindowState {
  const saved = readJson(file);
  if (saved === null) return DEFAULTS;
  const state = { ...DEFAULTS, ...saved };
  const { x, y } = state;
  const keepPlace = finite(x) && finite(y) && onSomeDisplay(x, y, areas);
  return {
    ...(keepPlace ? { x, y } : {}),
    width: size(state.width, DEFAULTS.width, MIN_WIDTH),
    height: size(state.height, DEFAULTS.height, MIN_HEIGHT),
    maximized: state.maximized === true,
  };
}

export function save(window: ShellWindow, file: string): void {
  if (window.isDestroyed()) return;
  const maximized = window.isMaximized();
  const bounds = maximized || window.isMinimized() ? window.getNormalBounds() : window.getBounds();
  const state = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, maximized };
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(state));
  } catch {
    // A read-only or vanished folder costs only the remembered place.
  }
}

/** Saves 400 ms after the last move or resize, and at once when the window is asked to close. */
export function track(window: ShellWindow, file: string, delayMs: number = SAVE_DELAY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  window.onMoveOrResize(() => {
    stop();
    timer = setTimeout(() => save(window, file), delayMs);
  });
  window.onClose(() => {
    stop();
    save(window, file);
  });
  return stop;
}
