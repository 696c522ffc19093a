// Build settings of the client: the service's origins, fixed when the page is
// built. Read from TESSARO_* build variables; the defaults point at the local
// service on loopback. The shell derives its own origins from this module too.

type Env = Readonly<Record<string, string | undefined>>;

function buildEnv(): Env {
  // Vite replaces import.meta.env with the TESSARO_* values at build time; in
  // Node (the shell, tests) the same names come from the process environment.
  const meta = (import.meta as { env?: Env }).env ?? {};
  const proc = (globalThis as { process?: { env?: Env } }).process?.env ?? {};
  return { ...proc, ...meta };
}

const env = buildEnv();

/** An origin without trailing slashes, so callers append paths that begin with "/". */
export function stripSlashes(origin: string): string {
  return origin.replace(/\/+$/, "");
}

function setting(name: string, fallback: string): string {
  const value = env[name];
  return stripSlashes(value && value.trim() !== "" ? value.trim() : fallback);
}

export const LOCAL_WEB_ORIGIN = "http://127.0.0.1:4780";
export const LOCAL_HUB_EU = "http://127.0.0.1:4781";
export const LOCAL_HUB_USA = "http://127.0.0.1:4782";

/** The service's website origin: account API, model files, web pages. */
export const TESSARO_API = setting("TESSARO_WEB_ORIGIN", LOCAL_WEB_ORIGIN);

export type RegionKey = "eu" | "usa";
export type HubEntry = Readonly<{ label: string; url: string }>;

/** The mail hubs in probe order; "eu" is also the fallback region. */
export const HUBS: Readonly<Record<RegionKey, HubEntry>> = {
  eu: { label: "Europe", url: setting("TESSARO_HUB_EU", LOCAL_HUB_EU) },
  usa: { label: "USA", url: setting("TESSARO_HUB_USA", LOCAL_HUB_USA) },
};

export const REGION_KEYS: readonly RegionKey[] = ["eu", "usa"];

/** The sign-in broker's API origin; the local service serves it on the website origin. */
export const BROKER_ORIGIN = setting("TESSARO_BROKER_ORIGIN", TESSARO_API);

/** The base of every link that opens a page of the website in the system browser. */
export const SITE = TESSARO_API;

/** The website's host as shown in texts ("Visit {host}"). */
export const SITE_HOST = new URL(SITE).host;

export function isRegionKey(value: unknown): value is RegionKey {
  return typeof value === "string" && Object.hasOwn(HUBS, value);
}
