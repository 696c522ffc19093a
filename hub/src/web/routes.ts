// Every route set of the website origin.
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { authRoutes } from "./auth";
import { brokerRoutes } from "./broker";

export async function webRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  authRoutes(app, ctx);
  brokerRoutes(app, ctx);
}
