// Calls to outside services the operator configured (geocoder, task service).
export const OUTSIDE_TIMEOUT_MS = 8000;

export type OutsideAnswer = Readonly<{ status: number; body: unknown }>;

/** One request; no answer at all gives null. */
export async function callOutside(
  url: string,
  init: Readonly<{ method?: string; headers?: Record<string, string>; body?: string }>,
  timeoutMs = OUTSIDE_TIMEOUT_MS,
): Promise<OutsideAnswer | null> {
  try {
    const response = await fetch(url, { ...init, redirect: "error", signal: AbortSignal.timeout(timeoutMs) });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    return { status: response.status, body };
  } catch {
    return null;
  }
}
