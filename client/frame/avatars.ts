// The avatar service: gathers the addresses screens ask for during 30 ms, asks
// the hub in chunks of 60, and keeps every answer for the session.
import { http } from "../platform/http";
import { pickPicture } from "../platform/picturePicker";
import { hub, readRecord } from "../service/hub";
import { TESSARO_API } from "../service/settings";

export const BATCH_MS = 30;
export const BATCH_MAX = 60;

export type PhotoAnswer = string | null;
type Waiter = (photo: PhotoAnswer) => void;

type Binding = Readonly<{ region: string; token: string }>;

let binding: Binding | null = null;
const cache = new Map<string, PhotoAnswer>();
const waiting = new Map<string, Waiter[]>();
// Addresses whose chunk is being asked right now; a later batch leaves them to it.
const asking = new Set<string>();
let timer: ReturnType<typeof setTimeout> | null = null;

export function normalise(address: string): string {
  return address.trim().toLowerCase();
}

export function setAvatarHub(region: string, token: string): void {
  if (binding?.token !== token) cache.clear();
  binding = { region, token };
}

/** The cached answer for an address: a photo, null for none, undefined when not asked yet. */
export function cachedPhoto(address: string): PhotoAnswer | undefined {
  return cache.get(normalise(address));
}

/** Current binding's token, so elements can ask again when it changes. */
export function boundToken(): string | null {
  return binding?.token ?? null;
}

function photoOf(value: unknown): PhotoAnswer {
  return typeof value === "string" && value !== "" ? value : null;
}

async function lookUp(chunk: readonly string[]): Promise<Record<string, unknown>> {
  if (!binding) return {};
  const answer = await hub(binding.region, binding.token, "/api/avatars", {
    method: "POST",
    body: JSON.stringify({ addresses: chunk }),
  });
  return answer.avatars !== null && typeof answer.avatars === "object" ? answer.avatars : {};
}

async function runBatch(): Promise<void> {
  timer = null;
  const addresses = [...waiting.keys()].filter((address) => !asking.has(address));
  for (const address of addresses) asking.add(address);
  for (let i = 0; i < addresses.length; i += BATCH_MAX) {
    const chunk = addresses.slice(i, i + BATCH_MAX);
    let avatars: Record<string, unknown>;
    try {
      avatars = await lookUp(chunk);
    } catch {
      for (const address of chunk) asking.delete(address);
      for (const address of chunk) {
        const callers = waiting.get(address) ?? [];
        waiting.delete(address);
        for (const call of callers) call(null);
      }
      continue;
    }
    for (const address of chunk) {
      asking.delete(address);
      const photo = photoOf(avatars[address]);
      cache.set(address, photo);
      const callers = waiting.get(address) ?? [];
      waiting.delete(address);
      for (const call of callers) call(photo);
    }
  }
}

/**
 * Asks for the photo of an address; `answer` is called once, at once when the
 * answer is known. Gives back a cancel for callers that go away first.
 */
export function askPhoto(address: string, answer: Waiter): () => void {
  const key = normalise(address);
  if (!key.includes("@") || !binding) {
    answer(null);
    return () => {};
  }
  if (cache.has(key)) {
    answer(cache.get(key) ?? null);
    return () => {};
  }
  let live = true;
  const waiter: Waiter = (photo) => {
    if (live) answer(photo);
  };
  const callers = waiting.get(key);
  if (callers) callers.push(waiter);
  else {
    waiting.set(key, [waiter]);
    if (timer === null) timer = setTimeout(() => void runBatch(), BATCH_MS);
  }
  return () => {
    live = false;
  };
}

export const PHOTO_MESSAGES = {
  offline: "No connection. Try again when you are online.",
  tooBig: "That picture is too big. Pick one under 8 MB.",
  notPicture: "That file is not a picture tessaro can read. Pick a JPEG or PNG.",
  failed: "Could not save the photo. Try again.",
} as const;

async function accountCall(
  token: string,
  method: string,
  path: string,
  body?: Uint8Array,
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await http(`${TESSARO_API}${path}`, { method, headers: { Authorization: `Bearer ${token}` }, body });
  } catch {
    throw new Error(PHOTO_MESSAGES.offline);
  }
  const record = await readRecord(response);
  if (response.status === 413) throw new Error(PHOTO_MESSAGES.tooBig);
  if (response.status === 400) throw new Error(PHOTO_MESSAGES.notPicture);
  if (response.status < 200 || response.status > 299) throw new Error(PHOTO_MESSAGES.failed);
  return record;
}

/** Writes the hub's fresh answers for the user's own addresses into the cache. */
async function refreshAvatars(token: string): Promise<void> {
  if (!binding) return;
  let avatars: Record<string, unknown> = {};
  try {
    const answer = await hub(binding.region, token, "/api/avatars/refresh", { method: "POST" });
    if (answer.avatars !== null && typeof answer.avatars === "object") avatars = answer.avatars;
  } catch {
    // Nothing to write.
  }
  for (const [address, photo] of Object.entries(avatars)) cache.set(normalise(address), photoOf(photo));
}

export async function myPhoto(token: string): Promise<PhotoAnswer> {
  return photoOf((await accountCall(token, "GET", "/v1/account")).photo_url);
}

/** Gives the new photo address (null when the service gave none), or undefined when the user cancelled. */
export async function pickMyPhoto(token: string): Promise<PhotoAnswer | undefined> {
  const picked = await pickPicture({ square: true, quality: 0.85 });
  if (!picked || picked.bytes.length === 0) return undefined;
  const answer = await accountCall(token, "PUT", "/v1/account/photo", picked.bytes);
  await refreshAvatars(token);
  return photoOf(answer.photo_url);
}

export async function removeMyPhoto(token: string): Promise<void> {
  await accountCall(token, "DELETE", "/v1/account/photo");
  await refreshAvatars(token);
}
