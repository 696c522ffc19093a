// Real local HTTP servers for tests, and a transport that points the build's
// origins at them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type HttpFetch, setHttp } from "../platform/http";

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export type TestServer = Readonly<{
  origin: string;
  requests: Array<{ method: string; url: string; headers: IncomingMessage["headers"]; body: string }>;
  close(): Promise<void>;
}>;

/**
 * Resolves once the server is listening. Each request is read to its end and recorded before the
 * handler runs, so handlers get the whole body as text and `requests` already includes the current
 * call.
 */
export async function startServer(handler: Handler): Promise<TestServer> {
  const requests: TestServer["requests"] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      requests.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; the actual number is
  // read back from address().
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so kept-alive ones are cut first to keep it
        // from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that nothing listens on. */
export async function closedOrigin(): Promise<string> {
  // Takes a port the system just handed out and frees it again, so connecting to it should be
  // refused.
  const s = await startServer(() => {});
  await s.close();
  return s.origin;
}

/** Routes requests for the build's origins to test servers; gives back a restore. */
export function routeOrigins(map: Readonly<Record<string, string>>): () => void {
  // Calls the global fetch rather than the replaceable transport, so the function installed below
  // does not call itself.
  const real: HttpFetch = (url, request = {}) =>
    fetch(url, {
      method: request.method ?? "GET",
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: request.signal,
    });
  // The first matching prefix in the map's order wins. Only the prefix is swapped, so path and
  // query survive; a URL that matches none goes out unchanged.
  const previous = setHttp((url, request) => {
    for (const [from, to] of Object.entries(map)) {
      if (url.startsWith(from)) return real(to + url.slice(from.length), request);
    }
    return real(url, request);
  });
  // Puts back the transport that was active before this call, so nested replacements must be
  // undone in reverse order.
  return () => {
    setHttp(previous);
  };
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(value));
}
