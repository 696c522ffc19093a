// The local service: one process, three listeners (website origin, hub eu, hub
// usa) over one SQLite file.
import { existsSync, mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { createPresence } from "./api/presence";
import { hubRoutes } from "./api/routes";
import type { MailHooks, MailModule, RoutePlugin, ServiceContext } from "./context";
import { DATABASE_FILE } from "./db/file";
import { coreMigrations } from "./db/migrations";
import { type Db, openDatabase } from "./db/open";
import { createEventHub } from "./events";
import { installBearerAuth } from "./http/auth";
import { installJsonParser, JSON_LIMIT } from "./http/body";
import { installCors } from "./http/cors";
import { installErrors } from "./http/errors";
import { createLogger, type Logger } from "./log";
import { inertMailHooks } from "./mailHooks";
import { loadSecretKey } from "./secretKey";
import { readSettings, type Settings, withOverrides } from "./settings";
import { isBrokerPath } from "./web/broker";
import { webRoutes } from "./web/routes";

export type ServiceHandle = Readonly<{
  /** Where the website origin listens. */
  webOrigin: string;
  /** The website origin as browsers see it (TESSARO_PUBLIC_WEB_ORIGIN, else where it listens). */
  publicWebOrigin: string;
  hubOrigins: Readonly<{ eu: string; usa: string }>;
  settings: Settings;
  db: Db;
  ctx: ServiceContext;
  close(): Promise<void>;
}>;

export { DATABASE_FILE };

/** The mailbox half, when its module is present in this tree. */
async function loadMailModule(): Promise<MailModule | null> {
  // Looked up next to this module as a TypeScript source file. An absent file means running
  // without mail, while a module that is present but fails to load makes the start fail.
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), "mail", "index.ts");
  if (!existsSync(file)) return null;
  return (await import(pathToFileURL(file).href)) as MailModule;
}

function originOf(bind: string, port: number): string {
  const host = bind === "0.0.0.0" ? "127.0.0.1" : bind === "::" ? "::1" : bind;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

function newApp(log: Logger, bodyLimit: number): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit, routerOptions: { maxParamLength: 500 } });
  installErrors(app, log);
  installJsonParser(app);
  app.addHook("onResponse", async (req, reply) => {
    // Paths only: queries may carry broker codes and states.
    log.info("request", {
      method: req.method,
      path: (req.url.split("?")[0] ?? "").slice(0, 200),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
  });
  return app;
}

async function listen(app: FastifyInstance, bind: string, port: number): Promise<number> {
  await app.listen({ host: bind, port });
  // Read back from the socket, because port 0 lets the system choose a free one.
  return (app.server.address() as AddressInfo).port;
}

export async function startService(overrides: Partial<Settings> = {}): Promise<ServiceHandle> {
  const settings = withOverrides(readSettings(), overrides);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const log = createLogger(settings.logSink ?? undefined);
  const secretKey = loadSecretKey(settings.secretKeyFile);
  const mail = settings.mailModule ? await loadMailModule() : null;
  // Core steps come first, since the mail tables reference users(id). The data directory has to
  // exist by now.
  const db = openDatabase(path.join(settings.dataDir, DATABASE_FILE), [...coreMigrations, ...(mail?.migrations ?? [])]);
  // May be empty until the website listener has its port, which is why ctx hands it out through a
  // function rather than as a value.
  let webOrigin = settings.publicWebOrigin;
  let hooks: MailHooks = inertMailHooks;
  const ctx: ServiceContext = {
    db,
    settings,
    log,
    events: createEventHub((error) => log.error("event listener failed", { error })),
    secretKey,
    webOrigin: () => webOrigin,
    now: settings.now,
    // A getter, because the mail module needs ctx to build its hooks. While it does so, ctx.mail
    // still gives the inert ones.
    get mail() {
      return hooks;
    },
  };
  // Later spreads win: hooks from the settings replace those of the mail module, which replace the
  // inert defaults.
  hooks = { ...inertMailHooks, ...mail?.mailHooks?.(ctx), ...settings.mailHooks };

  // Each app is added as soon as it is created, so a failure halfway through the start can close
  // those that already exist.
  const apps: FastifyInstance[] = [];
  const presence = createPresence(ctx);
  try {
    const web = newApp(log, JSON_LIMIT);
    apps.push(web);
    installCors(web, ctx.webOrigin, isBrokerPath);
    await webRoutes(web, ctx);

    // The mailbox half goes first, so that a core route it serves itself stands aside.
    const hubPlugins: RoutePlugin[] = [...(mail ? [mail.mailRoutes] : []), hubRoutes, presence.routes];
    const hubs: FastifyInstance[] = [];
    // Both hubs get the same plugins and the same ctx, so eu and usa differ only in their port and
    // share one database.
    for (let i = 0; i < 2; i++) {
      const hub = newApp(log, JSON_LIMIT);
      apps.push(hub);
      hubs.push(hub);
      // Registered ahead of the routes, as the plugin requires for websocket routes to be
      // recognised. Messages are capped at 65,536 bytes.
      await hub.register(websocket, { options: { maxPayload: 64 * 1024 } });
      installCors(hub, ctx.webOrigin);
      installBearerAuth(hub, ctx);
      for (const plugin of hubPlugins) await plugin(hub, ctx);
    }

    const webPort = await listen(web, settings.bind, settings.webPort);
    // Filled in before the hubs begin to listen, so their CORS check has the real origin from the
    // first request.
    if (webOrigin === "") webOrigin = originOf(settings.bind, webPort);
    const euPort = await listen(hubs[0]!, settings.bind, settings.euPort);
    const usaPort = await listen(hubs[1]!, settings.bind, settings.usaPort);

    // Started last: a port already in use then fails the start before any mailbox is contacted.
    const stopSync = mail?.startMailSync ? await mail.startMailSync(ctx) : null;
    log.info("service started", {
      web: webOrigin,
      eu: originOf(settings.bind, euPort),
      usa: originOf(settings.bind, usaPort),
    });

    let closed = false;
    return {
      webOrigin: originOf(settings.bind, webPort),
      publicWebOrigin: webOrigin,
      hubOrigins: { eu: originOf(settings.bind, euPort), usa: originOf(settings.bind, usaPort) },
      settings,
      db,
      ctx,
      // The order matters: sync and presence stop first, then the listeners, and the database
      // closes last because all of them may still use it. A repeated call returns at once, without
      // waiting for the first to finish.
      async close() {
        if (closed) return;
        closed = true;
        await stopSync?.();
        presence.close();
        await Promise.all(apps.map((app) => app.close()));
        db.close();
      },
    };
  } catch (error) {
    presence.close();
    // allSettled, so that an app that fails to close keeps neither the database open nor the start
    // error from reaching the caller.
    await Promise.allSettled(apps.map((app) => app.close()));
    db.close();
    throw error;
  }
}
