// Region choice: measure both hubs, keep the fastest.
import { abortAfter, http } from "../platform/http";
import { keyValue } from "../platform/keyValue";
import { HUBS, isRegionKey, REGION_KEYS, type RegionKey } from "./settings";

export type RegionChoice = Readonly<{
  region: RegionKey;
  auto: boolean;
  /**
   * Holds only hubs that answered with a 2xx status in time, so a key may be absent and the record
   * may be empty.
   */
  ms: Readonly<Partial<Record<RegionKey, number>>>;
}>;

export const REGION_KEY = "tsrapp_region";
export const PROBE_TIMEOUT_MS = 4000;

/**
 * Gives the time in whole milliseconds, or null for a bad status, a failed request or a timeout,
 * so one hub's failure cannot reject the `Promise.all` in `measure`.
 */
async function probe(key: RegionKey, timeoutMs: number): Promise<number | null> {
  const started = performance.now();
  const abort = abortAfter(timeoutMs);
  try {
    const response = await http(`${HUBS[key].url}/api/health`, { signal: abort.signal });
    // Taken as soon as the response arrives, so the body's size does not count.
    const ms = Math.round(performance.now() - started);
    // The body is not needed; release it.
    response.body?.cancel().catch(() => {});
    return response.status >= 200 && response.status <= 299 ? ms : null;
  } catch {
    return null;
  } finally {
    abort.cancel();
  }
}

/** Probes every hub at once and picks the fastest successful one; never fails. */
export async function measure(timeoutMs: number = PROBE_TIMEOUT_MS): Promise<RegionChoice> {
  const recorded: Array<[RegionKey, number]> = [];
  await Promise.all(
    REGION_KEYS.map(async (key) => {
      const ms = await probe(key, timeoutMs);
      if (ms !== null) recorded.push([key, ms]);
    }),
  );
  let best: [RegionKey, number] | null = null;
  // Entries stand in the order the probes finished, and the strict `<` keeps the earlier one on
  // equal times. With eu 120 and usa 10, usa wins.
  for (const entry of recorded) if (best === null || entry[1] < best[1]) best = entry;
  return { region: best ? best[0] : "eu", auto: true, ms: Object.fromEntries(recorded) };
}

export async function loadRegion(): Promise<RegionChoice | null> {
  try {
    const text = await keyValue().get(REGION_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    // Valid JSON need not be a record: `"eu"`, `null` and `[]` all end here.
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    return isRegionKey((value as { region?: unknown }).region) ? (value as RegionChoice) : null;
  } catch {
    return null;
  }
}

export async function saveRegion(choice: RegionChoice): Promise<void> {
  await keyValue().set(REGION_KEY, JSON.stringify(choice));
}
