// Push registration: the device token from the host's push bridge, the hub's
// device record and the urgent-mail preferences.
import { keyValue } from "../platform/keyValue";
import { onPageEvent, pushBridge } from "../platform/pushBridge";
import { hub } from "./hub";

export type PushDevice = Readonly<{ id: number | string; urgent: boolean; preview: boolean }>;

export type PushState = Readonly<{
  /**
   * Null when no device token was found; `setPrefs` then returns the state untouched.
   */
  device: PushDevice | null;
  pushReady: boolean;
  permission: string;
  /**
   * True only when `register` found no device token, so nothing was sent to the hub.
   */
  off: boolean;
}>;

export type PushTap = Readonly<{ count: number; messageId?: number | string | null }>;

/**
 * A field left undefined vanishes in `JSON.stringify`, so the hub receives only what changes: `{
 * preview: false }` is sent as `{"preview":false}`.
 */
export type PushPrefs = Readonly<{ urgent?: boolean; preview?: boolean }>;

export const APP_VERSION = "0.1.0";
export const deviceKey = (email: string) => `tsrapp_device:${email}`;
export const askedKey = (email: string) => `tsrapp_push_asked:${email}`;

export type PushPlatform = "ios" | "android";

function readPlatform(): PushPlatform {
  // Everything except "ios", a missing value included, counts as android.
  return pushBridge().platform === "ios" ? "ios" : "android";
}

/** Fixed when the page loads. */
export const platform: PushPlatform = readPlatform();

export async function setup(): Promise<void> {}

export function deviceToken(): string | null {
  const token = pushBridge().token;
  return typeof token === "string" && token !== "" ? token : null;
}

export function permission(ask: boolean): string {
  const bridge = pushBridge();
  const current = bridge.permission;
  // A settled answer is never asked again: "granted" and "denied" are returned as they are.
  // Otherwise an ask is counted and its result stored on the bridge, so the next call sees it.
  if (current !== "granted" && ask && current !== "denied") {
    bridge.asked = (bridge.asked ?? 0) + 1;
    bridge.permission = bridge.askAnswer ?? "granted";
    return bridge.permission;
  }
  return current ?? "undetermined";
}

export function onToken(listener: (token: string) => void): () => void {
  return onPageEvent("tsrpush-token", (detail) => {
    if (typeof detail === "string") listener(detail);
  });
}

export function onTap(listener: (tap: PushTap) => void): () => void {
  return onPageEvent("tsrpush-tap", (detail) => {
    // `typeof null` is "object", hence the separate null test.
    if (detail !== null && typeof detail === "object") listener(detail as PushTap);
  });
}

/** Asks the host to open the system's notification settings; this build has no host that can. */
export function openSettings(): void {}

type DeviceAnswer = Readonly<{ device: PushDevice; push_platforms?: unknown; push_ready?: unknown }>;

/** Whether the hub can push to `on` now, from a registration answer. */
export function readyFor(answer: Omit<DeviceAnswer, "device">, on: PushPlatform): boolean {
  // An array is decisive even when empty: `[]` means not ready, whatever `push_ready` says.
  return Array.isArray(answer.push_platforms)
    ? answer.push_platforms.includes(on)
    : on === "android" && answer.push_ready === true;
}

export async function register(
  region: string,
  token: string,
  email: string,
  given?: string | null,
): Promise<PushState> {
  await setup();
  // Only null or undefined falls back to the bridge's token. An empty `given` stays empty and ends
  // in the off state below.
  const device = given ?? deviceToken();
  // Reads the permission without asking, since a prompt is of no use with no device to push to.
  if (!device) return { device: null, pushReady: false, permission: permission(false), off: true };
  const answer = await hub<DeviceAnswer>(region, token, "/api/devices", {
    method: "POST",
    body: JSON.stringify({ platform, token: device, app_version: APP_VERSION }),
  });
  const store = keyValue();
  // Kept as text so that `unregister` can name the device later; id 7 is stored as "7".
  await store.set(deviceKey(email), String(answer.device.id));
  let ask = false;
  // The ask needs urgent mail switched on and no earlier ask for this address. The flag is written
  // before the ask, so a refusal also uses up the one prompt that registration makes.
  if (answer.device.urgent && (await store.get(askedKey(email))) !== "1") {
    await store.set(askedKey(email), "1");
    ask = true;
  }
  const pushReady = readyFor(answer, platform);
  return { device: answer.device, pushReady, permission: permission(ask), off: false };
}

export async function setPrefs(region: string, token: string, state: PushState, prefs: PushPrefs): Promise<PushState> {
  if (!state.device) return state;
  const answer = await hub<{ device: PushDevice }>(region, token, `/api/devices/${state.device.id}`, {
    method: "PUT",
    body: JSON.stringify(prefs),
  });
  // Only switching urgent on asks. Other changes, switching it off included, carry the old
  // permission over.
  const next = prefs.urgent === true ? permission(true) : state.permission;
  return { ...state, device: answer.device, permission: next };
}

export async function unregister(region: string | null | undefined, token: string, email: string): Promise<void> {
  const store = keyValue();
  const id = await store.get(deviceKey(email));
  // The id has to be read before this removal, and the removal comes before the request, so a hub
  // that fails leaves no entry behind.
  await store.remove(deviceKey(email));
  if (!id || !region) return;
  try {
    await hub(region, token, `/api/devices/${encodeURIComponent(id)}`, { method: "DELETE" });
  } catch {
    // The local entry is gone either way.
  }
}
