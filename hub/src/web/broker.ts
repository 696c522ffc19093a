// The sign-in broker: /{provider}/start, the provider's return, and the last
// page that hands the tessaro://auth link back to the app.
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { page } from "./pages";

export const PROVIDERS = ["google", "apple"] as const;
export type ProviderName = (typeof PROVIDERS)[number];
const LABEL: Readonly<Record<ProviderName, string>> = { google: "Google", apple: "Apple" };

export function isBrokerPath(path: string): boolean {
  return /^\/(google|apple)\/(start|callback)$/.test(path);
}

export function brokerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const provider of PROVIDERS) {
    app.get(`/${provider}/start`, async (_req, reply) => {
      if (!ctx.settings[provider]) {
        return reply
          .status(501)
          .type("text/html; charset=utf-8")
          .send(page(`${LABEL[provider]} sign-in`, `${LABEL[provider]} sign-in is not set up on this server.`));
      }
      return reply.status(501).send({ detail: "not_ready" });
    });
  }
}
