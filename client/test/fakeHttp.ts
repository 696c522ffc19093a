// A recording fake of the HTTP transport: answers by method and path, records every request.
import { type HttpRequest, setHttp } from "../platform/http";

export type Answer = Readonly<{ status?: number; body?: unknown }> | "offline";
/**
 * Returning undefined means the route does not know the request, which is then answered with 404
 * and "not_found".
 */
export type Route = (method: string, url: URL, body: string) => Answer | undefined | Promise<Answer | undefined>;
export type Recorded = Readonly<{
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}>;

/**
 * Replaces the shared transport until restore() is called, which puts back the one that was active
 * before.
 */
export function fakeHttp(route: Route): { requests: Recorded[]; restore(): void } {
  const requests: Recorded[] = [];
  const previous = setHttp(async (url: string, request: HttpRequest = {}) => {
    const method = request.method ?? "GET";
    const body = typeof request.body === "string" ? request.body : "";
    const parsed = new URL(url);
    // Recorded before the route runs, so requests answered "offline" are listed too. A body that
    // is not a string is recorded as empty.
    requests.push({ method, url, path: parsed.pathname + parsed.search, headers: { ...request.headers }, body });
    const answer = (await route(method, parsed, body)) ?? { status: 404, body: { detail: "not_found" } };
    if (answer === "offline") throw new TypeError("fetch failed");
    const status = answer.status ?? 200;
    const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
    // A Response with status 204 must have a null body; even an empty string makes the constructor
    // throw.
    return new Response(status === 204 ? null : text, { status });
  });
  return { requests, restore: () => setHttp(previous) };
}
