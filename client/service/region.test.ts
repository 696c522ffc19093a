/*
 * Runs the region measurement against local HTTP servers that stand for the two hubs, each with a
 * chosen status and delay or no answer at all. Requests to the hubs' addresses are routed to those
 * servers, so the real probe code and its timing are exercised. A second group checks saving and
 * loading the choice through an in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { json, routeOrigins, startServer, type TestServer } from "../test/servers";
import { loadRegion, measure, REGION_KEY, saveRegion } from "./region";
import { HUBS } from "./settings";

type Behaviour = { status: number; delayMs: number } | "never";

const servers: TestServer[] = [];
let restore: (() => void) | null = null;

async function hubAnswering(b: Behaviour): Promise<string> {
  const s = await startServer((_req, res) => {
    if (b === "never") return; // keeps the request open until the test closes the server
    setTimeout(() => json(res, b.status, { ok: b.status < 300 }), b.delayMs);
  });
  servers.push(s);
  return s.origin;
}

/**
 * The servers are started one after the other, so `servers[0]` is the eu hub and `servers[1]` the
 * usa hub.
 */
async function hubsThat(eu: Behaviour, usa: Behaviour): Promise<void> {
  restore = routeOrigins({ [HUBS.eu.url]: await hubAnswering(eu), [HUBS.usa.url]: await hubAnswering(usa) });
}

afterEach(async () => {
  restore?.();
  restore = null;
  // `splice(0)` empties the list as it hands the servers over, so the next test starts again at
  // index 0.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe("measure", () => {
  it("chooses the faster hub and keeps both times", async () => {
    await hubsThat({ status: 200, delayMs: 120 }, { status: 200, delayMs: 10 });
    const choice = await measure();
    expect(choice.region).toBe("usa");
    expect(choice.auto).toBe(true);
    expect(Object.keys(choice.ms).sort()).toEqual(["eu", "usa"]);
    // The fallback 0 makes a missing eu time fail the test, as no measured time is below 0.
    expect(choice.ms.usa).toBeLessThan(choice.ms.eu ?? 0);
    // The bound sits below the 120 ms delay to leave room for timer and rounding differences.
    expect(choice.ms.eu).toBeGreaterThanOrEqual(100);
  });

  it("never chooses a hub that answers with a failure, even when it is fastest", async () => {
    // The 503 arrives first, so speed alone would pick usa.
    await hubsThat({ status: 200, delayMs: 80 }, { status: 503, delayMs: 0 });
    const choice = await measure();
    expect(choice).toMatchObject({ region: "eu", auto: true });
    expect(Object.keys(choice.ms)).toEqual(["eu"]);
  });

  it("drops a hub that has not answered when the abort delay has passed", async () => {
    await hubsThat("never", { status: 200, delayMs: 5 });
    const started = Date.now();
    const choice = await measure(300);
    // The limit lies well under the default timeout of 4000 ms, so this also shows that the 300 ms
    // argument is the one used.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(choice.region).toBe("usa");
    expect(Object.keys(choice.ms)).toEqual(["usa"]);
  });

  it("falls back to eu with no times when no hub counts", async () => {
    // The two hubs drop out for different reasons: eu by its status, usa by the abort after 200
    // ms.
    await hubsThat({ status: 500, delayMs: 0 }, "never");
    expect(await measure(200)).toEqual({ region: "eu", auto: true, ms: {} });
  });

  it("sends the probe without the client's headers", async () => {
    await hubsThat({ status: 200, delayMs: 0 }, { status: 200, delayMs: 0 });
    await measure(1000);
    const probe = servers[0]?.requests[0];
    expect(probe?.url).toBe("/api/health");
    expect(probe?.headers.authorization).toBeUndefined();
  });
});

describe("stored region", () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    setKeyValue(store);
  });

  it("saves as JSON and loads back", async () => {
    await saveRegion({ region: "usa", auto: true, ms: { usa: 12 } });
    expect(JSON.parse(store.data.get(REGION_KEY) ?? "")).toEqual({ region: "usa", auto: true, ms: { usa: 12 } });
    expect(await loadRegion()).toEqual({ region: "usa", auto: true, ms: { usa: 12 } });
  });

  // Each stored text must load as null without throwing. The last row matters because every plain
  // object inherits `toString`, so a lookup that accepts inherited names would take it for a
  // region.
  it.each([
    ["absent", undefined],
    ["not JSON", "{region"],
    ["not a record", '"eu"'],
    ["an unknown region", '{"region":"mars","auto":true,"ms":{}}'],
    ["a region that is only inherited", '{"region":"toString"}'],
  ])("loads as none when %s", async (_what, text) => {
    if (text !== undefined) store.data.set(REGION_KEY, text);
    expect(await loadRegion()).toBeNull();
  });
});
