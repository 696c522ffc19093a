// Every core route set of the hub origins.
import type { RoutePlugin } from "../context";
import { healthRoutes, meRoutes } from "./health";

const sets: readonly RoutePlugin[] = [healthRoutes, meRoutes];

export const hubRoutes: RoutePlugin = async (app, ctx) => {
  for (const set of sets) await set(app, ctx);
};
