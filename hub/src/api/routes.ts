// Every core route set of the hub origins.
import type { RoutePlugin } from "../context";
import { avatarRoutes } from "./avatars";
import { busyRoutes } from "./busy";
import { calendarRoutes } from "./calendar";
import { deviceRoutes } from "./devices";
import { healthRoutes, meRoutes } from "./health";
import { placeRoutes } from "./places";
import { reactionRoutes } from "./reactions";
import { ruleRoutes } from "./rules";
import { taskRoutes } from "./tasks";
import { urgentRoutes } from "./urgent";

/**
 * Sets are registered in this order; a new core route set has to be added here to be served.
 */
const sets: readonly RoutePlugin[] = [
  healthRoutes,
  meRoutes,
  deviceRoutes,
  avatarRoutes,
  reactionRoutes,
  ruleRoutes,
  calendarRoutes,
  busyRoutes,
  placeRoutes,
  taskRoutes,
  urgentRoutes,
];

export const hubRoutes: RoutePlugin = async (app, ctx) => {
  // A set may return a promise, so each is awaited before the next starts, and a failure stops the
  // registration of those after it.
  for (const set of sets) await set(app, ctx);
};
