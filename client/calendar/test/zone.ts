// Runs a block of tests with the process's local time zone set, and back after.
import { afterAll, beforeAll, expect } from "vitest";

// Offsets (minutes, as getTimezoneOffset gives them) on 1 January, to prove a zone took effect.
const JANUARY_OFFSET: Readonly<Record<string, number>> = {
  UTC: 0,
  "Europe/Berlin": -60,
  "America/New_York": 300,
  "Australia/Lord_Howe": -660,
};

export function inZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
    expect(new Date(2026, 0, 1).getTimezoneOffset(), `local zone ${zone}`).toBe(JANUARY_OFFSET[zone]);
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** A local wall time, in the zone in effect when it is called. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(year, month - 1, day, hour, minute, second);
}

/** The same from a table row: [year, month, day, hour?, minute?]. */
export function localOf(parts: readonly number[]): Date {
  const [year = 1970, month = 1, day = 1, hour = 0, minute = 0] = parts;
  return local(year, month, day, hour, minute);
}
