// The shell's fixed settings. The service's origins come from the client's
// build settings, so the page and the shell always agree on them.
import { BROKER_ORIGIN, HUBS, TESSARO_API } from "../../client/service/settings.js";
import {
  apiUrlPatterns,
  brokerDomainSource,
  originSource,
  type ServiceOrigins,
  subdomainSocketSource,
  subdomainSource,
} from "./origins.js";

export const APP_SCHEME = "app";
export const APP_HOST = "tessaro";
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const DEEP_LINK_SCHEME = "tessaro";

/** The reverse-domain identifier of the desktop program; the installers use the same one. */
export const APP_ID = "app.tessaro.desktop";

/** The build step that writes the client's page files into the app files folder. */
export const SYNC_COMMAND = "npx vite build";

/** OpenStreetMap's standard raster tile server (the calendar's maps). */
export const MAP_TILES_ORIGIN = "https://tile.openstreetmap.org";

export const SERVICE_ORIGINS: ServiceOrigins = {
  web: TESSARO_API,
  hubs: [HUBS.eu.url, HUBS.usa.url],
  broker: BROKER_ORIGIN,
};

/** The origin that the service's hosts and the broker accept. */
export const WEB_ORIGIN = new URL(TESSARO_API).origin;

export const API_URL_PATTERNS = apiUrlPatterns(SERVICE_ORIGINS);

/** The page's content security policy for the given service origins. */
export function contentPolicy(origins: ServiceOrigins, mapTiles: string = MAP_TILES_ORIGIN): string {
  const webSource = originSource(origins.web);
  const brokerSource = originSource(origins.broker);
  const sub = subdomainSource(origins);
  const directives: ReadonlyArray<readonly [string, readonly string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", webSource, "'wasm-unsafe-eval'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:", webSource, sub, mapTiles]],
    ["font-src", ["'self'", "data:"]],
    [
      "connect-src",
      ["'self'", webSource, sub, subdomainSocketSource(origins), brokerSource, brokerDomainSource(origins)],
    ],
    ["media-src", ["'self'", "blob:"]],
    ["frame-src", ["'self'", "blob:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
  ];
  // With every role on one loopback origin several sources coincide; list each once.
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(" ")).join("; ");
}

export const CSP = contentPolicy(SERVICE_ORIGINS);

/** Cross-origin answer headers for the service's own paths, in order. */
export const CORS_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ["Access-Control-Allow-Origin", APP_ORIGIN],
  ["Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS"],
  ["Access-Control-Allow-Headers", "Authorization, Content-Type, Accept"],
  ["Access-Control-Max-Age", "600"],
  ["Vary", "Origin"],
];
