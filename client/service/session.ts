// Sign-in with an e-mailed code or through the sign-in broker, and the stored session.
import { openAuthSession } from "../platform/authSession";
import { desktopBridge } from "../platform/desktop";
import { http } from "../platform/http";
import { keyValue } from "../platform/keyValue";
import { openAddress } from "../platform/links";
import { randomToken } from "../platform/random";
import { type HubRecord, readRecord } from "./hub";
import { BROKER_ORIGIN, TESSARO_API } from "./settings";

export type Session = Readonly<{
  token: string;
  email: string;
  /**
   * Empty when the service gave no expiry; `loadSession` then never treats the session as expired.
   */
  expiresAt: string;
  newAccount: boolean;
}>;

export type Provider = "google" | "apple";

export const SESSION_KEY = "tsrapp_session";
export const RETURN_LINK = "tessaro://auth";
export const DESKTOP_WAIT_MS = 300_000;

export const SIGN_IN_MESSAGES = {
  offline: "No connection. Signing in needs the internet; try again when you are online.",
  wrong_code: "That code is not right. Check the email and try again.",
  no_valid_code: "That code has run out. Ask for a new one.",
  too_many_codes: "Too many codes asked for. Try again in 15 minutes.",
  invalid_email: "Type your email address.",
  failed: "Sign-in did not work. Try again.",
  noSession: "Sign-in did not finish: no session came back. Try again.",
  timeout: "Sign-in took too long. Try again.",
  noBrowser: "Could not open your browser. Try again.",
  cancelled: "Sign-in was cancelled.",
  wrongApp: "Sign-in returned to the wrong app. Try again.",
  noToken: "Sign-in did not finish. Try again.",
} as const;

/** The sentence for a failed account API answer's `detail`. */
export function signInMessage(detail: unknown): string {
  // Codes may carry a suffix after a colon: "too_many_codes:900" becomes "too_many_codes". A
  // detail that is not text becomes empty and falls through to the general message.
  const first = typeof detail === "string" ? (detail.split(":")[0] ?? "") : "";
  if (first === "wrong_code") return SIGN_IN_MESSAGES.wrong_code;
  if (first === "no_valid_code") return SIGN_IN_MESSAGES.no_valid_code;
  if (first.startsWith("too_many_codes")) return SIGN_IN_MESSAGES.too_many_codes;
  if (first === "invalid_email") return SIGN_IN_MESSAGES.invalid_email;
  return SIGN_IN_MESSAGES.failed;
}

/**
 * Shared by the code request, the code check and the broker token exchange. Its failures are
 * errors whose message is already the sentence to show.
 */
async function authCall(body: Readonly<Record<string, string>>): Promise<HubRecord> {
  let response: Response;
  try {
    response = await http(`${TESSARO_API}/v1/auth`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  } catch {
    // Covers only a request that got no answer. A bad status does not throw here and is handled
    // below.
    throw new Error(SIGN_IN_MESSAGES.offline);
  }
  // Read before the status is checked, because a failed answer explains itself in the body's
  // `detail`.
  const record = await readRecord(response);
  if (response.status < 200 || response.status > 299) throw new Error(signInMessage(record.detail));
  return record;
}

/**
 * A session needs a key that is not empty; the other fields have fallbacks. The email falls back
 * to the one typed in or, for a broker sign-in, the one in the return link.
 */
function sessionFrom(answer: HubRecord, fallbackEmail: string): Session {
  const token = typeof answer.session_key === "string" ? answer.session_key : "";
  if (token === "") throw new Error(SIGN_IN_MESSAGES.noSession);
  const email = typeof answer.email === "string" && answer.email !== "" ? answer.email : fallbackEmail;
  return {
    token,
    email,
    expiresAt: typeof answer.expires_at === "string" ? answer.expires_at : "",
    newAccount: answer.new_account === true,
  };
}

export async function requestEmailCode(email: string): Promise<void> {
  await authCall({ email });
}

export async function verifyEmailCode(email: string, code: string): Promise<Session> {
  return sessionFrom(await authCall({ email, otp: code }), email);
}

/**
 * The broker's start address. Besides `return_to` and `appcode` it carries a
 * one-time `state` that the broker echoes in the return link, so that only the
 * link of the sign-in this page started can sign anybody in.
 */
export function brokerStartAddress(provider: Provider, state: string): string {
  const query = new URLSearchParams({ return_to: RETURN_LINK, appcode: TESSARO_API, state });
  return `${BROKER_ORIGIN}/${provider}/start?${query.toString()}`;
}

/**
 * Gives null for a link that does not parse or has no state. Null never equals the state of a
 * sign-in, so such a link is refused.
 */
function stateOf(link: string): string | null {
  try {
    return new URL(link).searchParams.get("state");
  } catch {
    return null;
  }
}

/** Waits in the desktop shell for the return link that carries `state`. */
function desktopReturn(start: string, state: string, waitMs: number): Promise<string> {
  const bridge = desktopBridge();
  if (!bridge) return Promise.reject(new Error(SIGN_IN_MESSAGES.failed));
  return new Promise((resolve, reject) => {
    let settled = false;
    // Does nothing until the subscription returns, since a kept link can call `settle` while
    // `onAuthReturn` is still running.
    let stop: () => void = () => {};
    // The first outcome wins, be it link, timeout or failed browser start; later ones are ignored.
    // The timer and the subscription are ended before the promise settles.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop();
      outcome();
    };
    // Must be set before subscribing: a link handed over during the subscription runs `settle`,
    // which would throw on reading `timer` before its declaration.
    const timer = setTimeout(() => settle(() => reject(new Error(SIGN_IN_MESSAGES.timeout))), waitMs);
    stop = bridge.onAuthReturn((link) => {
      // A link without this sign-in's state was not asked for here: drop it.
      if (typeof link === "string" && stateOf(link) === state) settle(() => resolve(link));
    });
    // A kept link may have settled the sign-in while subscribing.
    if (settled) stop();
    // The browser opens only after the listener is in place, so a quick return cannot be missed,
    // and not at all when the sign-in has already settled.
    if (!settled && !openAddress(start)) settle(() => reject(new Error(SIGN_IN_MESSAGES.noBrowser)));
  });
}

/**
 * Only one link comes back here, so a state that does not match is an error and not something to
 * wait past.
 */
async function browserReturn(start: string, state: string): Promise<string> {
  const link = await openAuthSession(start, RETURN_LINK);
  if (link === null) throw new Error(SIGN_IN_MESSAGES.cancelled);
  if (stateOf(link) !== state) throw new Error(SIGN_IN_MESSAGES.failed);
  return link;
}

export async function signInWithProvider(provider: Provider, waitMs: number = DESKTOP_WAIT_MS): Promise<Session> {
  // New for each attempt, so a link from an earlier sign-in does not fit this one.
  const state = randomToken(16);
  const start = brokerStartAddress(provider, state);
  const link = desktopBridge() ? await desktopReturn(start, state, waitMs) : await browserReturn(start, state);
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(SIGN_IN_MESSAGES.wrongApp);
  }
  if (url.protocol !== "tessaro:" || url.host.toLowerCase() !== "auth") throw new Error(SIGN_IN_MESSAGES.wrongApp);
  const token = url.searchParams.get("token") ?? "";
  if (token === "") throw new Error(SIGN_IN_MESSAGES.noToken);
  // The token in the link is not the session token. It is exchanged here for the `session_key`
  // that becomes one.
  const answer = await authCall({ vask_token: token });
  return sessionFrom(answer, url.searchParams.get("email") ?? "");
}

/**
 * Gives null for anything that cannot serve as a session: no entry, broken JSON, no token or a
 * past expiry. A failing store also reads as signed out. The entry itself is left in place.
 */
export async function loadSession(now: Date = new Date()): Promise<Session | null> {
  try {
    const text = await keyValue().get(SESSION_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object") return null;
    const session = value as Partial<Session>;
    if (typeof session.token !== "string" || session.token === "") return null;
    if (typeof session.expiresAt === "string" && session.expiresAt !== "") {
      const ends = Date.parse(session.expiresAt);
      // An expiry that cannot be parsed gives NaN and does not end the session. With now at
      // 12:00:00, an end at 11:59:00 is rejected and one at exactly 12:00:00 still loads.
      if (!Number.isNaN(ends) && ends < now.getTime()) return null;
    }
    return session as Session;
  } catch {
    return null;
  }
}

export async function saveSession(session: Session): Promise<void> {
  await keyValue().set(SESSION_KEY, JSON.stringify(session));
}

export async function signOut(session?: Session | null): Promise<void> {
  // Comes first, so the device is signed out even when the service cannot be reached.
  await keyValue().remove(SESSION_KEY);
  if (session) {
    // Not awaited, so sign-out does not hang on a slow network. The empty catch keeps a failed
    // request from becoming an unhandled rejection.
    http(`${TESSARO_API}/v1/auth/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session.token}` },
    }).catch(() => {});
  }
}
