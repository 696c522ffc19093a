// The local service's settings: environment variables with safe defaults. No
// configuration file; `--help` prints this table.
import { homedir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { MailHooks } from "./context";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export type Oidc = Readonly<{ clientId: string; clientSecret: string; issuer: string }>;

export type Settings = Readonly<{
  dataDir: string;
  bind: string;
  webPort: number;
  euPort: number;
  usaPort: number;
  /** The website origin the page is served from; empty = http://{bind}:{webPort}. */
  publicWebOrigin: string;
  mailDomain: string;
  addressesPerAccount: number;
  /** smtp:// or smtps:// URL of the relay that sends sign-in codes; empty = print them. */
  smtpRelay: string;
  mailFrom: string;
  secretKeyFile: string;
  allowPrivateHosts: boolean;
  /** Extra certificate authorities (PEM file) trusted for mail servers; empty = the system's only. */
  mailCaFile: string;
  /** Port of the inbound SMTP listener for the own mail domain; null = off, 0 = any free port. */
  inboundSmtpPort: number | null;
  modelsDir: string;
  appDir: string;
  sessionDays: number;
  google: Oidc | null;
  apple: Oidc | null;
  geocoderUrl: string;
  tasksUrl: string;
  tasksToken: string;
  pushPlatforms: readonly string[];
  aiTriage: boolean;
  /** Receives sign-in codes instead of SMTP or the console (tests). */
  codeSink: ((email: string, code: string) => void) | null;
  /** Receives log lines instead of standard output (tests). */
  logSink: ((line: string) => void) | null;
  /** Whether to plug in the mailbox half (hub/src/mail) when it is present. */
  mailModule: boolean;
  /** Answers about mail that replace the mailbox half's (tests, embedding). */
  mailHooks: Partial<MailHooks> | null;
  /** The clock, in milliseconds (tests). */
  now: () => number;
}>;

type Env = Readonly<Record<string, string | undefined>>;

type Entry = Readonly<{ env: string; about: string; shown: (dataDir: string) => string }>;

/** Every setting, in the order `--help` lists them. */
export const SETTINGS_HELP: readonly Entry[] = [
  { env: "TESSARO_DATA_DIR", about: "folder of the SQLite file and the secret key", shown: () => "~/.tessaro" },
  { env: "TESSARO_BIND", about: "address the three listeners bind to", shown: () => "127.0.0.1" },
  { env: "TESSARO_WEB_PORT", about: "port of the website origin (0 = any free port)", shown: () => "4780" },
  { env: "TESSARO_EU_PORT", about: "port of the eu hub", shown: () => "4781" },
  { env: "TESSARO_USA_PORT", about: "port of the usa hub", shown: () => "4782" },
  {
    env: "TESSARO_PUBLIC_WEB_ORIGIN",
    about: "website origin as the browser sees it (the only origin the hubs and broker allow)",
    shown: () => "http://{bind}:{web port}",
  },
  { env: "TESSARO_MAIL_DOMAIN", about: "mail domain of own addresses", shown: () => "tessaro.localhost" },
  { env: "TESSARO_ADDRESSES_PER_ACCOUNT", about: "own addresses an account may hold", shown: () => "3" },
  {
    env: "TESSARO_SMTP_URL",
    about: "SMTP relay for sign-in codes, e.g. smtps://user:pass@host:465",
    shown: () => "none: codes are printed on the console",
  },
  { env: "TESSARO_MAIL_FROM", about: "sender of sign-in code mail", shown: () => "sign-in@{mail domain}" },
  {
    env: "TESSARO_SECRET_KEY_FILE",
    about: "32-byte key file, created 0600 when missing",
    shown: (d) => `${d}/secret.key`,
  },
  {
    env: "TESSARO_ALLOW_PRIVATE_HOSTS",
    about: "1 = allow mail servers on loopback, private and link-local addresses",
    shown: () => "0",
  },
  { env: "TESSARO_INBOUND_SMTP_PORT", about: "SMTP port that takes mail for the own mail domain", shown: () => "off" },
  { env: "TESSARO_MAIL_CA_FILE", about: "extra CA certificates (PEM) trusted for mail servers", shown: () => "none" },
  { env: "TESSARO_MODELS_DIR", about: "folder served under /models/minilm-l6-v2/", shown: () => "hub/models" },
  { env: "TESSARO_PAGE_DIR", about: "the page's web build served at /", shown: () => "app/app" },
  { env: "TESSARO_SESSION_DAYS", about: "lifetime of a session key in days", shown: () => "30" },
  { env: "TESSARO_GOOGLE_CLIENT_ID", about: "OpenID Connect client id for Google sign-in", shown: () => "none" },
  { env: "TESSARO_GOOGLE_CLIENT_SECRET", about: "its client secret", shown: () => "none" },
  { env: "TESSARO_GOOGLE_ISSUER", about: "its issuer", shown: () => "https://accounts.google.com" },
  { env: "TESSARO_APPLE_CLIENT_ID", about: "OpenID Connect client id for Apple sign-in", shown: () => "none" },
  { env: "TESSARO_APPLE_CLIENT_SECRET", about: "its client secret", shown: () => "none" },
  { env: "TESSARO_APPLE_ISSUER", about: "its issuer", shown: () => "https://appleid.apple.com" },
  {
    env: "TESSARO_GEOCODER_URL",
    about: "Nominatim-compatible search URL for places",
    shown: () => "none: places_unavailable",
  },
  { env: "TESSARO_TASKS_URL", about: "task service that takes created tasks (POST JSON)", shown: () => "none" },
  { env: "TESSARO_TASKS_TOKEN", about: "bearer token for the task service", shown: () => "none" },
  { env: "TESSARO_AI_TRIAGE", about: "0 = switch off the local urgency triage", shown: () => "1" },
  { env: "TESSARO_PUSH_PLATFORMS", about: "configured push providers, comma-separated", shown: () => "none" },
];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

function whole(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function oidc(env: Env, prefix: string, issuer: string): Oidc | null {
  const clientId = text(env, `${prefix}_CLIENT_ID`, "");
  if (clientId === "") return null;
  return {
    clientId,
    clientSecret: text(env, `${prefix}_CLIENT_SECRET`, ""),
    issuer: text(env, `${prefix}_ISSUER`, issuer).replace(/\/+$/, ""),
  };
}

export function readSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, "TESSARO_DATA_DIR", path.join(homedir(), ".tessaro")));
  const mailDomain = text(env, "TESSARO_MAIL_DOMAIN", "tessaro.localhost").toLowerCase();
  return {
    dataDir,
    bind: text(env, "TESSARO_BIND", "127.0.0.1"),
    webPort: port(env, "TESSARO_WEB_PORT", 4780),
    euPort: port(env, "TESSARO_EU_PORT", 4781),
    usaPort: port(env, "TESSARO_USA_PORT", 4782),
    publicWebOrigin: text(env, "TESSARO_PUBLIC_WEB_ORIGIN", "").replace(/\/+$/, ""),
    mailDomain,
    addressesPerAccount: whole(env, "TESSARO_ADDRESSES_PER_ACCOUNT", 3),
    smtpRelay: text(env, "TESSARO_SMTP_URL", ""),
    mailFrom: text(env, "TESSARO_MAIL_FROM", `sign-in@${mailDomain}`),
    secretKeyFile: path.resolve(text(env, "TESSARO_SECRET_KEY_FILE", path.join(dataDir, "secret.key"))),
    allowPrivateHosts: /^(1|true|yes)$/i.test(text(env, "TESSARO_ALLOW_PRIVATE_HOSTS", "0")),
    mailCaFile: text(env, "TESSARO_MAIL_CA_FILE", ""),
    inboundSmtpPort: env.TESSARO_INBOUND_SMTP_PORT?.trim() ? port(env, "TESSARO_INBOUND_SMTP_PORT", 25) : null,
    modelsDir: path.resolve(text(env, "TESSARO_MODELS_DIR", path.join(REPO_ROOT, "hub", "models"))),
    appDir: path.resolve(text(env, "TESSARO_PAGE_DIR", path.join(REPO_ROOT, "app", "app"))),
    sessionDays: whole(env, "TESSARO_SESSION_DAYS", 30),
    google: oidc(env, "TESSARO_GOOGLE", "https://accounts.google.com"),
    apple: oidc(env, "TESSARO_APPLE", "https://appleid.apple.com"),
    geocoderUrl: text(env, "TESSARO_GEOCODER_URL", ""),
    tasksUrl: text(env, "TESSARO_TASKS_URL", ""),
    tasksToken: text(env, "TESSARO_TASKS_TOKEN", ""),
    pushPlatforms: text(env, "TESSARO_PUSH_PLATFORMS", "")
      .split(",")
      .map((p) => p.trim().toLowerCase())
      .filter((p) => p !== ""),
    aiTriage: !/^(0|false|no|off)$/i.test(text(env, "TESSARO_AI_TRIAGE", "1")),
    codeSink: null,
    logSink: null,
    mailModule: true,
    mailHooks: null,
    now: Date.now,
  };
}

/** Settings derived from a data folder, so an override of `dataDir` moves its dependants too. */
export function withOverrides(base: Settings, overrides: Partial<Settings>, env: Env = process.env): Settings {
  const merged = { ...base, ...overrides };
  if (overrides.dataDir && !overrides.secretKeyFile && !env.TESSARO_SECRET_KEY_FILE) {
    return { ...merged, secretKeyFile: path.join(path.resolve(overrides.dataDir), "secret.key") };
  }
  return merged;
}

export function helpText(): string {
  const width = Math.max(...SETTINGS_HELP.map((e) => e.env.length));
  const lines = SETTINGS_HELP.map((e) => `  ${e.env.padEnd(width)}  ${e.about} (default: ${e.shown("{data dir}")})`);
  return [
    "tessaro local service: the website origin, the eu and usa mail hubs and the sign-in broker.",
    "",
    "Usage: node --import tsx hub/src/main.ts [--help | --backup FILE]",
    "  --backup FILE  copy the database to FILE (safe while the service runs), then exit",
    "",
    "Settings (environment variables):",
    ...lines,
    "",
  ].join("\n");
}
