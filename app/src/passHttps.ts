// The pass-through of the page's service calls. The account API and the model
// files send no cross-origin headers, so the shell answers their cross-origin
// checks itself and marks their answers as allowed for the app origin.
import { APP_ORIGIN, CORS_HEADERS, WEB_ORIGIN } from "./config.js";

/** Sends a request on to the network without passing the shell's own handlers again. */
export type SendOn = (request: Request) => Promise<Response>;

/** A header map in either of the host's shapes (request headers hold texts, answer headers lists). */
export type HeaderMap = Record<string, string | string[]>;

/** Removes every header named `name` (any case), then sets `name` to `value`. */
export function setHeader<T extends string | string[]>(headers: Record<string, T>, name: string, value: T): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

export function fromApp(request: Request): boolean {
  return request.headers.get("origin") === APP_ORIGIN;
}

function isOwnPath(url: URL): boolean {
  return url.pathname.startsWith("/v1/") || url.pathname.startsWith("/models/");
}

export function isOwnApi(request: Request, webOrigin: string = WEB_ORIGIN): boolean {
  const url = new URL(request.url);
  return isOwnPath(url) && url.origin === webOrigin && fromApp(request);
}

function withCors(headers: Headers): Headers {
  const out = new Headers(headers);
  for (const [name, value] of CORS_HEADERS) out.set(name, value);
  return out;
}

export async function passHttps(request: Request, sendOn: SendOn, webOrigin: string = WEB_ORIGIN): Promise<Response> {
  const own = isOwnApi(request, webOrigin);
  if (own && request.method === "OPTIONS") {
    return new Response(null, { status: 204, headers: withCors(new Headers()) });
  }
  const answer = await sendOn(request);
  if (!own) return answer;
  return new Response(answer.body, {
    status: answer.status,
    statusText: answer.statusText,
    headers: withCors(answer.headers),
  });
}
