// The origin bridge: the hubs and the broker allow only the website origin, so
// the page's calls to them leave as the website and come back allowed for the
// app origin.
import { API_URL_PATTERNS, APP_ORIGIN, SERVICE_ORIGINS, WEB_ORIGIN } from "./config.js";
import { passSchemes } from "./origins.js";
import { passHttps, type SendOn, setHeader } from "./passHttps.js";

/** What the bridge needs of a browsing session (the host adapter gives the real one). */
export type BridgeSession = Readonly<{
  handleScheme(scheme: string, handler: (request: Request) => Promise<Response>): void;
  sendOn: SendOn;
  rewriteRequestHeaders(
    patterns: readonly string[],
    rewrite: (headers: Record<string, string>) => Record<string, string>,
  ): void;
  rewriteAnswerHeaders(
    patterns: readonly string[],
    rewrite: (headers: Record<string, string[]>) => Record<string, string[]>,
  ): void;
}>;

function headerValues(headers: Record<string, string | string[]>, name: string): readonly string[] {
  const lower = name.toLowerCase();
  const found: string[] = [];
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) found.push(...(Array.isArray(value) ? value : [value]));
  }
  return found;
}

/** A call from the app origin leaves with the website origin; other origins are left alone. */
export function presentAsWebsite(
  headers: Record<string, string>,
  webOrigin: string = WEB_ORIGIN,
): Record<string, string> {
  const out = { ...headers };
  if (headerValues(out, "Origin").includes(APP_ORIGIN)) setHeader(out, "Origin", webOrigin);
  return out;
}

/** An answer allowed for the website comes back allowed for the app origin; "*" and others are left alone. */
export function allowForApp(
  headers: Record<string, string[]>,
  webOrigin: string = WEB_ORIGIN,
): Record<string, string[]> {
  const out = { ...headers };
  if (headerValues(out, "Access-Control-Allow-Origin").includes(webOrigin)) {
    setHeader(out, "Access-Control-Allow-Origin", [APP_ORIGIN]);
  }
  return out;
}

export function bridgeCors(session: BridgeSession): void {
  for (const scheme of passSchemes(SERVICE_ORIGINS)) {
    session.handleScheme(scheme, (request) => passHttps(request, session.sendOn));
  }
  session.rewriteRequestHeaders(API_URL_PATTERNS, (headers) => presentAsWebsite(headers));
  session.rewriteAnswerHeaders(API_URL_PATTERNS, (headers) => allowForApp(headers));
}
