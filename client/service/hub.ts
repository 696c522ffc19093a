// The one request function of every hub call.
import { http } from "../platform/http";
import { HubError } from "./hubError";
import { HUBS, isRegionKey } from "./settings";

export { HubError } from "./hubError";

export type HubOptions = Readonly<{
  method?: string;
  body?: string;
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}>;

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON records read by their callers
export type HubRecord = Record<string, any>;

/** Reads a body as a JSON record; empty or non-JSON bodies count as an empty record. */
export async function readRecord(response: Response): Promise<HubRecord> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as HubRecord) : {};
  } catch {
    return {};
  }
}

export async function hub<T = HubRecord>(
  region: string,
  token: string,
  path: string,
  options: HubOptions = {},
): Promise<T> {
  if (!isRegionKey(region)) throw new HubError(0, "offline");
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${token}`,
  };
  // A caller's header replaces a default of the same name, whatever its case.
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
    headers[name] = value;
  }
  let response: Response;
  try {
    response = await http(`${HUBS[region].url}${path}`, {
      method: options.method ?? "GET",
      headers,
      body: options.body,
      signal: options.signal,
    });
  } catch {
    throw new HubError(0, "offline");
  }
  const record = await readRecord(response);
  if (response.status < 200 || response.status > 299) {
    throw new HubError(response.status, typeof record.detail === "string" ? record.detail : "error");
  }
  return record as T;
}
