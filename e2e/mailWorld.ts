// The world of the mail journeys: the frame's world (service, page, Chromium),
// a Dovecot with one IMAP and one POP mailbox full of mail, and an SMTP peer
// that keeps every sent mail whole, headers included.
import { type Dovecot, rawMail, startDovecot } from "../hub/test/dovecot";
import { type SmtpPeer, startSmtpPeer } from "../hub/test/mail/mailHarness";
import { startWorld, type World } from "./frameWorld";
import { codeOf } from "./smtpPeer";

/**
 * The token is a session key for EMAIL, and api sends it with each request, so a test that signs
 * in on the page as EMAIL sees the same user's data through both.
 */
export type MailJourneyWorld = Readonly<{
  world: World;
  dovecot: Dovecot;
  outbox: SmtpPeer;
  token: string;
  /**
   * Without a method, a call with json goes out as POST and one without as GET. A status outside
   * 200 to 299 throws, and an empty answer gives an empty object.
   */
  api(route: string, init?: Readonly<{ method?: string; json?: unknown }>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}>;

export const EMAIL = "ava@example.com";
const PASSWORD = "secret";
const HOUR = 3_600_000;

/**
 * The age counts back from the moment raw() runs, so 1.5 dates a mail 90 minutes ago. The id
 * becomes the left part of the Message-ID, so it has to differ between seeds of both lists.
 */
type Seed = Readonly<{ from: string; subject: string; text: string; id: string; hoursAgo: number; bulk?: boolean }>;

/**
 * The ages of this list and of POP_MAIL interleave without a tie: 1, 1.5, 2, 2.5, 3, 4, 5, 6
 * hours. Merged by date, the two mailboxes therefore have exactly one order. Keep new seeds clear
 * of the ages in use.
 */
export const IMAP_MAIL: readonly Seed[] = [
  {
    from: "Cy Ode <cy@example.net>",
    subject: "Lunch on Friday?",
    text: "Are you free at noon?",
    id: "lunch",
    hoursAgo: 1,
  },
  {
    from: "Dee Ray <dee@example.org>",
    subject: "Contract draft",
    text: "Draft attached below.",
    id: "contract",
    hoursAgo: 2,
  },
  {
    from: "Prize Desk <win@prize.example>",
    subject: "You won a prize",
    text: "Claim it now.",
    id: "prize",
    hoursAgo: 3,
  },
  {
    from: "Shop <orders@shop.example>",
    subject: "Your order receipt",
    text: "Thanks for your order.",
    id: "receipt",
    hoursAgo: 4,
  },
  {
    from: "Deals <news@deals.example>",
    subject: "Big sale today",
    text: "Half off.",
    id: "sale",
    hoursAgo: 5,
    bulk: true,
  },
];

export const POP_MAIL: readonly Seed[] = [
  {
    from: "Bo Lin <bo@example.com>",
    subject: "Photos from the trip",
    text: "Here they are.",
    id: "photos",
    hoursAgo: 1.5,
  },
  { from: "Eve Noy <eve@annoy.example>", subject: "Hello again", text: "Me again.", id: "hello", hoursAgo: 2.5 },
  { from: "Weekly <digest@news.example>", subject: "Weekly digest", text: "This week.", id: "digest", hoursAgo: 6 },
];

/**
 * Builds the full message text from a seed. Only a bulk seed gets the List-Unsubscribe and
 * Precedence headers that mark mailing-list mail; of the seeds here that is the sale alone.
 */
function raw(seed: Seed, to: string): string {
  return rawMail({
    from: seed.from,
    to,
    subject: seed.subject,
    text: seed.text,
    date: new Date(Date.now() - seed.hoursAgo * HOUR),
    messageId: `<${seed.id}@example.net>`,
    headers: seed.bulk ? { "List-Unsubscribe": "<mailto:leave@deals.example>", Precedence: "bulk" } : {},
  });
}

/**
 * Signs in with two posts to the same route: the address alone asks for a code, and the address
 * with that code is answered with the session key.
 */
async function signInByApi(world: World, email: string): Promise<string> {
  const web = world.service.webOrigin;
  const post = (json: unknown) =>
    fetch(`${web}/v1/auth`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(json),
    });
  await post({ email });
  // The code travels by mail, so it is read from the world's own SMTP peer, not from the answer to
  // the first post.
  const code = codeOf(await world.smtp.next(email));
  const answer = (await (await post({ email, otp: code })).json()) as { session_key?: string };
  // The cast above checks nothing at run time. Without this test a refused code would go on as an
  // undefined token and fail much later.
  if (!answer.session_key) throw new Error("sign-in by the API failed");
  return answer.session_key;
}

/**
 * The order of the steps matters: the SMTP peer needs Dovecot's directory, the service needs its
 * CA file, and the accounts can only be connected once there is a token.
 */
export async function startMailJourneyWorld(): Promise<MailJourneyWorld> {
  const dovecot = await startDovecot([
    { user: "ava", password: PASSWORD },
    { user: "avapop", password: PASSWORD },
  ]);
  // Both mailboxes are filled before any account is connected, so the service finds the whole set
  // at its first look.
  for (const seed of IMAP_MAIL) await dovecot.append("ava", raw(seed, "ava@test.example"));
  dovecot.writeMaildir(
    "avapop",
    POP_MAIL.map((seed) => raw(seed, "avapop@test.example")),
  );
  // This peer takes the mail sent from the connected accounts. Sign-in codes go to world.smtp
  // instead, so the two never mix.
  const outbox = await startSmtpPeer(dovecot.dir, PASSWORD);
  const world = await startWorld({ mailCaFile: dovecot.caFile });
  const token = await signInByApi(world, EMAIL);
  const hub = world.service.hubOrigins.eu;
  const api: MailJourneyWorld["api"] = async (route, init = {}) => {
    const response = await fetch(hub + route, {
      method: init.method ?? (init.json === undefined ? "GET" : "POST"),
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    });
    // Read as text first, because response.json() would throw on an answer without a body, such as
    // a 204.
    const text = await response.text();
    const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${route}: ${response.status} ${text}`);
    return body;
  };
  // The IMAP account upgrades a plain connection with STARTTLS, while the POP account speaks TLS
  // from the first byte on its own port. Both send through the one outbox.
  const connect = (user: string, label: string, protocol: "imap" | "pop3") =>
    api("/api/connections", {
      json: {
        address: `${user}@test.example`,
        label,
        protocol,
        username: user,
        password: PASSWORD,
        in_host: "127.0.0.1",
        in_port: protocol === "imap" ? dovecot.imapPort : dovecot.pop3sPort,
        in_tls: protocol === "imap" ? "starttls" : "ssl",
        smtp_host: "127.0.0.1",
        smtp_port: outbox.port,
        smtp_tls: "starttls",
      },
    });
  const work = (await connect("ava", "Work", "imap")).connection as { id: number };
  await connect("avapop", "Home", "pop3");
  // The folder hangs on the IMAP connection's id, so that connection has to exist first. The
  // settings tests count on finding this folder.
  await api("/api/folders", { json: { connection_id: work.id, name: "Projects" } });
  return {
    world,
    dovecot,
    outbox,
    token,
    api,
    // The service goes down before the mail servers it talks to, so it does not lose them while
    // still running.
    async close() {
      await world.close();
      await outbox.close();
      await dovecot.close();
    },
  };
}

/** Waits for `test` to hold, checking every 50 ms. */
export async function until<T>(test: () => Promise<T | null | undefined | false>, ms = 10_000): Promise<T> {
  // The deadline is looked at only after a failed try, so the test runs at least once even with 0
  // ms, and a try under way is not cut short. An error thrown by the test ends the wait at once.
  const end = Date.now() + ms;
  for (;;) {
    const value = await test();
    // Any falsy value means "not yet", so a test whose good result may be 0 or false has to return
    // something else, such as true.
    if (value) return value;
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 50));
  }
}
