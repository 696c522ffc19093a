// Whether this installation has passed the intro.
import { keyValue } from "../platform/keyValue";

export const INTRO_KEY = "tsrapp_intro_seen";

export async function introSeen(): Promise<boolean> {
  return (await keyValue().get(INTRO_KEY)) === "1";
}

/** Marks the intro as seen; a failure to store is ignored (it shows again next start). */
export async function markIntroSeen(): Promise<void> {
  try {
    await keyValue().set(INTRO_KEY, "1");
  } catch {
    // shown again next time
  }
}
