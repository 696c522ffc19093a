// Account colours kept on this device, per signed-in user.
import { keyValue } from "../platform/keyValue";
import type { Look } from "./types";

export const lookKey = (email: string) => `tsrapp_accounts:${email}`;

export async function loadLook(email: string): Promise<Look> {
  try {
    const text = await keyValue().get(lookKey(email));
    if (text === null) return {};
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Look) : {};
  } catch {
    return {};
  }
}

/** Stores the look whole; a failed write reaches the caller. */
export async function saveLook(email: string, look: Look): Promise<void> {
  await keyValue().set(lookKey(email), JSON.stringify(look));
}
