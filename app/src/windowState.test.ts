/*
 * Exercises loading, saving and tracking of the window's bounds against real files in a fresh
 * temporary folder for each test. A test fills the shared `file` path with raw text, or through
 * `save` and `track` on a fake window, and reads it back, mostly through `load` with a list of
 * work areas. The timing tests switch to fake timers before they call `track`, so that the delay
 * passes only when they advance the clock.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fakeWindow } from "./test/fakeHost";
import { windowOptions } from "./window";
import { DEFAULTS, load, STATE_FILE, save, track } from "./windowState";

const SCREEN = [{ x: 0, y: 0, width: 1920, height: 1040 }];
/**
 * The second display covers y from -200 to 1200, so a negative y can be a good position there.
 */
const TWO_SCREENS = [...SCREEN, { x: 1920, y: -200, width: 1280, height: 1400 }];

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "tessaro-state-"));
  file = path.join(folder, STATE_FILE);
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

const stored = (text: string) => {
  writeFileSync(file, text);
  return file;
};

const makeWindow = (x = 10, y = 20, width = 900, height = 700) =>
  fakeWindow(windowOptions({ x, y, width, height, maximized: false }, "icon.png", "preload.js"));

describe("load", () => {
  it.each([
    ["missing", null],
    ["not JSON", "{x:"],
    ["not a record", "[1,2]"],
  ])("gives the centred defaults when the file is %s", (_case, text) => {
    expect(load(text === null ? file : stored(text), SCREEN)).toEqual(DEFAULTS);
  });

  // On `SCREEN` the corner counts from -50 up to, but not including, 1820 across and 940 down. So
  // x = -50 is kept, while -51 and 1820 are dropped.
  it.each([
    ["on the screen", { x: 100, y: 80 }, SCREEN, true],
    ["just over the top-left edge", { x: -50, y: -50 }, SCREEN, true],
    ["beyond the widened left edge", { x: -51, y: 80 }, SCREEN, false],
    ["far left of every display", { x: -5000, y: 80 }, TWO_SCREENS, false],
    ["too near the right edge", { x: 1820, y: 80 }, SCREEN, false],
    ["on a second display above the first", { x: 2000, y: -150 }, TWO_SCREENS, true],
    ["on a display that was unplugged", { x: 2000, y: 100 }, SCREEN, false],
    ["with only one coordinate", { x: 100, y: undefined }, SCREEN, false],
  ])("a position %s is kept: %s", (_case, place, areas, kept) => {
    // `JSON.stringify` leaves out undefined values, so the case with one coordinate writes a file
    // with no `y` key at all.
    const state = load(stored(JSON.stringify({ ...place, width: 1000, height: 700 })), areas);
    expect(state.x !== undefined && state.y !== undefined).toBe(kept);
    if (kept) expect([state.x, state.y]).toEqual([place.x, place.y]);
    else expect(state).not.toHaveProperty("x");
  });

  // A zero or a non-number falls back to the default, and only then does the minimum apply: 300 x
  // 200 becomes 480 x 560, but 0 x 0 becomes 1280 x 820.
  it.each([
    [{ width: 300, height: 200 }, [480, 560]],
    [{ width: 0, height: 0 }, [1280, 820]],
    [{ width: "wide", height: null }, [1280, 820]],
    [{ width: 1500, height: 900 }, [1500, 900]],
    [{}, [1280, 820]],
  ])("sizes %o open as %o", (saved, [width, height]) => {
    const state = load(stored(JSON.stringify(saved)), SCREEN);
    expect([state.width, state.height]).toEqual([width, height]);
  });
});

describe("saving", () => {
  it("saves 400 ms after the last move or resize", () => {
    vi.useFakeTimers();
    const window = makeWindow();
    track(window, file);
    window.movedOrResized();
    vi.advanceTimersByTime(300);
    window.bounds = { x: 40, y: 50, width: 1000, height: 760 };
    // The second event at 300 ms restarts the delay, so the save is due at 700 ms: at 699 the file
    // must still be missing.
    window.movedOrResized();
    vi.advanceTimersByTime(399);
    expect(() => readFileSync(file)).toThrow();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({
      x: 40,
      y: 50,
      width: 1000,
      height: 760,
      maximized: false,
    });
  });

  it("saves at once when asked to close, and nothing after the window is gone", () => {
    vi.useFakeTimers();
    const window = makeWindow();
    track(window, file);
    window.movedOrResized();
    window.requestClose();
    expect(load(file, SCREEN)).toMatchObject({ x: 10, y: 20, width: 900, height: 700 });
    // If a timer were still pending, it would write these bounds and the last check would read 500
    // instead of 10.
    window.bounds = { x: 500, y: 500, width: 600, height: 600 };
    vi.advanceTimersByTime(1000);
    expect(load(file, SCREEN)).toMatchObject({ x: 10, y: 20 });
  });

  it("keeps a maximised window's normal bounds, which the next start opens with, maximised", () => {
    const window = makeWindow(200, 100, 1100, 800);
    window.maximized = true;
    // These are the bounds on the full screen; `save` must pass them over for the normal ones.
    window.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    save(window, file);
    expect(load(file, SCREEN)).toEqual({ x: 200, y: 100, width: 1100, height: 800, maximized: true });
  });

  it("creates a missing user-data folder and ignores one it cannot write", () => {
    const nested = path.join(folder, "new", "deeper", STATE_FILE);
    save(makeWindow(), nested);
    expect(load(nested, SCREEN)).toMatchObject({ x: 10, y: 20 });

    // A plain file stands where the parent folder belongs, so creating the folder fails, not the
    // write.
    const blocked = path.join(folder, "blocked");
    writeFileSync(blocked, "a file where the folder should be");
    expect(() => save(makeWindow(), path.join(blocked, STATE_FILE))).not.toThrow();

    const readOnly = path.join(folder, "read-only");
    mkdirSync(readOnly);
    // The folder can be listed and entered but not written to, so here `mkdirSync` passes and the
    // write is the step that may fail.
    chmodSync(readOnly, 0o500);
    expect(() => save(makeWindow(), path.join(readOnly, STATE_FILE))).not.toThrow();
  });
});
