// Cross-origin rule of the hubs and the broker: only the website origin is allowed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS";
const HEADERS = "Authorization, Content-Type, Accept";

function allow(reply: FastifyReply, origin: string): void {
  reply.header("Access-Control-Allow-Origin", origin);
  reply.header("Access-Control-Allow-Methods", METHODS);
  reply.header("Access-Control-Allow-Headers", HEADERS);
  reply.header("Access-Control-Max-Age", "600");
}

/**
 * Answers preflights and marks answers for the website origin on the paths
 * `applies` accepts; other origins get no cross-origin headers at all.
 */
export function installCors(
  app: FastifyInstance,
  webOrigin: () => string,
  applies: (path: string) => boolean = () => true,
): void {
  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split("?")[0] ?? "";
    if (!applies(path)) return;
    reply.header("Vary", "Origin");
    const allowed = req.headers.origin === webOrigin();
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      if (allowed) allow(reply, webOrigin());
      return reply.status(allowed ? 204 : 403).send();
    }
    if (allowed) allow(reply, webOrigin());
  });
}
