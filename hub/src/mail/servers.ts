// Opening the servers of one connection: IMAP (imapflow), POP3 (node-pop3) and
// SMTP (nodemailer), always to an address checked at this connect.
import { isIP } from "node:net";
import { ImapFlow } from "imapflow";
import Pop3Command from "node-pop3";
import nodemailer, { type Transporter } from "nodemailer";
import type SMTPTransport from "nodemailer/lib/smtp-transport";
import { checkedAddress, type Resolver } from "./hostCheck";
import { type MailCode, MailError } from "./mailError";

export type Tls = "starttls" | "ssl";

export type Endpoint = Readonly<{ host: string; port: number; tls: Tls }>;

export type ServerLogin = Readonly<{
  protocol: "imap" | "pop3";
  username: string;
  password: string;
  incoming: Endpoint;
  smtp: Endpoint | null;
}>;

/** How connects are made: host policy, extra trusted certificates, time limits. */
export type ConnectPolicy = Readonly<{
  allowPrivateHosts: boolean;
  ca?: readonly string[];
  timeoutMs?: number;
  resolve?: Resolver;
}>;

const TLS_CODES =
  /^(ERR_SSL|ERR_TLS|CERT_|DEPTH_ZERO|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|EPROTO|HOSTNAME_MISMATCH|ESOCKET_TLS)/;
const UNREACHABLE_CODES =
  /^(ECONNREFUSED|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|ECONNRESET|EPIPE|ETIMEOUT|NoConnection|ECONNECTION|EDNS)$/;

type ErrorShape = {
  code?: unknown;
  authenticationFailed?: unknown;
  tlsFailed?: unknown;
  responseCode?: unknown;
  message?: unknown;
};

/** The client-facing code of a failed connect or login. */
export function connectCode(error: unknown): MailCode {
  if (error instanceof MailError) return error.code;
  const e = (error ?? {}) as ErrorShape;
  const code = typeof e.code === "string" ? e.code : "";
  const message = typeof e.message === "string" ? e.message : "";
  if (e.authenticationFailed === true || code === "EAUTH") return "auth_failed";
  if (e.tlsFailed === true || TLS_CODES.test(code) || /certificate|ssl|tls|handshake/i.test(message)) return "tls";
  if (UNREACHABLE_CODES.test(code) || /ECONNREFUSED|ETIMEDOUT|EHOSTUNREACH|timed? ?out/i.test(message)) {
    return code === "GREETING_TIMEOUT" ? "protocol" : "unreachable";
  }
  if (/-ERR.*(auth|pass|login|user|credential|denied)/i.test(message)) return "auth_failed";
  return "protocol";
}

function tlsOptions(policy: ConnectPolicy, host: string) {
  // A name for SNI and the certificate check; an address literal is checked as an address.
  return {
    ...(isIP(host) ? {} : { servername: host }),
    minVersion: "TLSv1.2" as const,
    ...(policy.ca ? { ca: [...policy.ca] } : {}),
  };
}

/** A logged-in IMAP client; STARTTLS is required on a "starttls" endpoint. */
export async function openImap(login: ServerLogin, policy: ConnectPolicy): Promise<ImapFlow> {
  const { host, port, tls } = login.incoming;
  const address = await checkedAddress(host, policy.allowPrivateHosts, policy.resolve);
  const timeout = policy.timeoutMs ?? 20_000;
  const client = new ImapFlow({
    host: address,
    ...(isIP(host) ? {} : { servername: host }),
    port,
    secure: tls === "ssl",
    doSTARTTLS: tls === "starttls" ? true : undefined,
    tls: tlsOptions(policy, host),
    auth: { user: login.username, pass: login.password },
    logger: false,
    connectionTimeout: timeout,
    greetingTimeout: Math.min(timeout, 8000),
    socketTimeout: 5 * 60_000,
    // Idle soon after each command, so new mail is announced within moments.
    autoIdleDelay: 300,
  });
  // Connection-level errors are handled through connect() and the close event.
  client.on("error", () => {});
  try {
    await client.connect();
  } catch (error) {
    client.close();
    throw new MailError(connectCode(error));
  }
  return client;
}

export type Pop3 = Pop3Command;

/** A logged-in POP3 client. node-pop3 has no STLS, so POP needs implicit TLS. */
export async function openPop3(login: ServerLogin, policy: ConnectPolicy): Promise<Pop3> {
  const { host, port, tls } = login.incoming;
  if (tls !== "ssl") throw new MailError("tls");
  const address = await checkedAddress(host, policy.allowPrivateHosts, policy.resolve);
  const pop = new Pop3Command({
    host: address,
    ...(isIP(host) ? {} : { servername: host }),
    port,
    tls: true,
    timeout: policy.timeoutMs ?? 20_000,
    tlsOptions: tlsOptions(policy, host),
    user: login.username,
    password: login.password,
  });
  try {
    await pop.UIDL();
  } catch (error) {
    await pop.QUIT().catch(() => undefined);
    throw new MailError(connectCode(error));
  }
  return pop;
}

export async function smtpTransport(
  smtp: Endpoint,
  login: Readonly<{ username: string; password: string }>,
  policy: ConnectPolicy,
): Promise<Transporter<SMTPTransport.SentMessageInfo>> {
  const address = await checkedAddress(smtp.host, policy.allowPrivateHosts, policy.resolve);
  const timeout = policy.timeoutMs ?? 20_000;
  return nodemailer.createTransport({
    host: address,
    port: smtp.port,
    secure: smtp.tls === "ssl",
    requireTLS: smtp.tls === "starttls",
    tls: tlsOptions(policy, smtp.host),
    auth: { user: login.username, pass: login.password },
    connectionTimeout: timeout,
    greetingTimeout: Math.min(timeout, 8000),
    socketTimeout: 60_000,
    logger: false,
  });
}
