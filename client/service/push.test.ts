/*
 * Exercises push registration, preference changes and removal against a fake hub, an in-memory
 * store and the bridge object the service itself reads. The hub fake records requests, so the
 * tests can check what was sent and also that nothing was. Every test starts with a fresh store
 * and an emptied bridge, and the replaced HTTP function is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { pushBridge } from "../platform/pushBridge";
import { fakeHttp } from "../test/fakeHttp";
import { askedKey, deviceKey, type PushState, readyFor, register, setPrefs, unregister } from "./push";
import { HUBS } from "./settings";

let store = memoryStore();
let restore = () => {};
beforeEach(() => {
  store = memoryStore();
  setKeyValue(store);
  const bridge = pushBridge();
  // The service reads this same object, so it is emptied in place. A token or permission left over
  // from one test would change the next one's result.
  for (const key of Object.keys(bridge)) delete bridge[key as keyof typeof bridge];
});
afterEach(() => restore());

function hubAnswers(device: Record<string, unknown>) {
  // The answer ignores the request body, so a device seen in a result comes from the hub's reply
  // and not from the preferences sent.
  const fake = fakeHttp((method) => ({ body: method === "DELETE" ? {} : { device, push_ready: true } }));
  restore = fake.restore;
  return fake;
}

describe("register", () => {
  it("without a device token gives the off state and sends nothing", async () => {
    const fake = hubAnswers({ id: 1, urgent: true, preview: false });
    await expect(register("eu", "tok", "a@b.c")).resolves.toEqual({
      device: null,
      pushReady: false,
      permission: "undetermined",
      off: true,
    });
    expect(fake.requests).toEqual([]);
  });

  it("registers, keeps the device id and asks for the permission once per address", async () => {
    const fake = hubAnswers({ id: 7, urgent: true, preview: false });
    const bridge = pushBridge();
    bridge.askAnswer = "denied";
    const first = await register("eu", "tok", "a@b.c", "dev-1");
    expect(fake.requests[0]).toMatchObject({ method: "POST", url: `${HUBS.eu.url}/api/devices` });
    expect(JSON.parse(fake.requests[0]?.body ?? "")).toEqual({
      platform: "android",
      token: "dev-1",
      app_version: "0.1.0",
    });
    expect(first).toMatchObject({ device: { id: 7 }, pushReady: true, permission: "denied", off: false });
    expect(store.data.get(deviceKey("a@b.c"))).toBe("7");
    expect(store.data.get(askedKey("a@b.c"))).toBe("1");
    // With "denied" still on the bridge, a second ask would return before counting. Clearing it
    // leaves the stored flag as the only thing that can hold the count at 1.
    bridge.permission = null;
    await register("eu", "tok", "a@b.c", "dev-1");
    expect(bridge.asked).toBe(1);
  });

  // A `push_platforms` array decides alone. Without one, `push_ready` counts for android only,
  // which is why the third row is false.
  it.each([
    [{ push_platforms: ["android"] }, "ios", false],
    [{ push_platforms: ["android"] }, "android", true],
    [{ push_ready: true }, "ios", false],
    [{ push_ready: true }, "android", true],
  ] as const)("readiness of %j on %s", (answer, on, ready) => {
    expect(readyFor(answer, on)).toBe(ready);
  });
});

describe("setPrefs and unregister", () => {
  const state: PushState = {
    device: { id: 3, urgent: false, preview: true },
    pushReady: true,
    permission: "undetermined",
    off: false,
  };

  it("keeps the permission when preview changes, and asks when urgent turns on", async () => {
    const fake = hubAnswers({ id: 3, urgent: false, preview: false });
    const next = await setPrefs("eu", "tok", state, { preview: false });
    expect(fake.requests[0]).toMatchObject({ method: "PUT", path: "/api/devices/3", body: '{"preview":false}' });
    expect(next).toMatchObject({ device: { preview: false }, permission: "undetermined" });
    // The bridge has neither a permission nor an `askAnswer` here, so asking falls through to
    // "granted".
    expect((await setPrefs("eu", "tok", state, { urgent: true })).permission).toBe("granted");
  });

  it("sends nothing without a stored id, and only drops the entry without a region", async () => {
    const fake = hubAnswers({});
    await unregister("eu", "tok", "a@b.c");
    store.data.set(deviceKey("a@b.c"), "9");
    await unregister(null, "tok", "a@b.c");
    expect(fake.requests).toEqual([]);
    expect(store.data.has(deviceKey("a@b.c"))).toBe(false);
    // The call without a region has already dropped the entry, so it is stored again to reach the
    // DELETE.
    store.data.set(deviceKey("a@b.c"), "9");
    await unregister("eu", "tok", "a@b.c");
    expect(fake.requests[0]).toMatchObject({ method: "DELETE", path: "/api/devices/9" });
  });
});
