// What every route set receives, and the shape of the mailbox half that plugs in.
import type { FastifyInstance } from "fastify";
import type { Tile } from "../../client/mail/types";
import type { EventRecord, RsvpAnswer } from "./db/events";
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
  /** What the mailbox half knows of a user's mail; inert defaults without it. */
  mail: MailHooks;
}>;

/**
 * Questions the core asks the mailbox half. Every call is scoped to `userId`;
 * a failure thrown by the senders may carry a text `code` (it becomes the detail).
 */
export type MailHooks = Readonly<{
  /** The user's connection `connectionId` with its address, or null when it is not theirs. */
  connection(userId: number, connectionId: number): Readonly<{ id: number; address: string }> | null;
  /** Addresses of the user's connections (presence, avatars). */
  addresses(userId: number): readonly string[];
  /** Whether the user holds a mail with this Message-ID (reactions). */
  hasMessageId(userId: number, messageId: string): boolean;
  /** Whether mail `mailId` is the user's (tasks). */
  ownsMail(userId: number, mailId: number): boolean;
  /** The user's urgent mail, most urgent first. */
  urgent(userId: number, limit: number): readonly Tile[];
  /** Sends the invitations of a meeting the user made (iTIP REQUEST) from its connection. */
  sendInvites(userId: number, event: EventRecord): Promise<void>;
  /** Sends the user's answer to the organiser (iTIP REPLY). */
  sendRsvp(userId: number, event: EventRecord, answer: RsvpAnswer): Promise<void>;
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
  /** Answers to the core's questions about mail; missing members keep their inert default. */
  mailHooks?: (ctx: ServiceContext) => Partial<MailHooks>;
  /** Schema steps with ids 100 and up. */
  migrations?: readonly Migration[];
}>;
