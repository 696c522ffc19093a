// Every route set of the website origin.
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { accountRoutes } from "./account";
import { authRoutes } from "./auth";
import { brokerRoutes } from "./broker";
import { ownAddressRoutes } from "./ownAddresses";
import { staticRoutes } from "./static";

export async function webRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  authRoutes(app, ctx);
  ownAddressRoutes(app, ctx);
  await accountRoutes(app, ctx);
  brokerRoutes(app, ctx);
  staticRoutes(app, ctx);
}
