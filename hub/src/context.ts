// What every route set receives, and the shape of the mailbox half that plugs in.
import type { FastifyInstance } from "fastify";
import type { Db, Migration } from "./db/open";
import type { EventHub } from "./events";
import type { Logger } from "./log";
import type { Settings } from "./settings";

export type User = Readonly<{ id: number; email: string }>;

export type ServiceContext = Readonly<{
  db: Db;
  settings: Settings;
  log: Logger;
  events: EventHub;
  /** The 32-byte key from the secret key file (encryption at rest, code MACs). */
  secretKey: Buffer;
  /** The website origin the page runs on: the only origin the hubs and the broker allow. */
  webOrigin: () => string;
  now: () => number;
}>;

/**
 * A set of hub routes. It is registered on both hub origins (they serve the
 * same data), after the bearer-session hook: read the caller with `userOf(req)`
 * from ./http/auth. Fail with `ApiError` from ./http/errors.
 */
export type RoutePlugin = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

/** What hub/src/mail/index.ts exports, when it exists. */
export type MailModule = Readonly<{
  mailRoutes: RoutePlugin;
  /** Starts syncing every stored connection; gives back its stop. */
  startMailSync?: (ctx: ServiceContext) => (() => void | Promise<void>) | Promise<() => void | Promise<void>>;
  /** Schema steps with ids 100 and up. */
  migrations?: readonly Migration[];
}>;
