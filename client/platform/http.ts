// HTTP with abort. The page's only way to reach the network over HTTP.

export type HttpRequest = Readonly<{
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Blob | ArrayBuffer | Uint8Array;
  signal?: AbortSignal;
}>;

export type HttpFetch = (url: string, request?: HttpRequest) => Promise<Response>;

const browserFetch: HttpFetch = (url, request = {}) =>
  fetch(url, {
    method: request.method ?? "GET",
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: request.signal,
  });

let current: HttpFetch = browserFetch;

export function http(url: string, request?: HttpRequest): Promise<Response> {
  return current(url, request);
}

/** Swaps the transport (tests); gives back the previous one. */
export function setHttp(transport: HttpFetch): HttpFetch {
  const previous = current;
  current = transport;
  return previous;
}

/** An abort signal that fires after `ms`, with a cancel for when the work ends first. */
export function abortAfter(ms: number): { signal: AbortSignal; cancel(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}
