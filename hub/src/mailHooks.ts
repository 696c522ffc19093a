// The core's view of mail when no mailbox half is plugged in: no connections, no mail.
import type { MailHooks } from "./context";

function unavailable(): Promise<never> {
  return Promise.reject(Object.assign(new Error("no_smtp"), { code: "no_smtp" }));
}

export const inertMailHooks: MailHooks = {
  connection: () => null,
  addresses: () => [],
  hasMessageId: () => false,
  ownsMail: () => false,
  urgent: () => [],
  sendInvites: unavailable,
  sendRsvp: unavailable,
};

/** The text code a failed mail hook carries, if any. */
export function codeOf(error: unknown, fallback: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[a-z_]{1,40}$/.test(code) ? code : fallback;
}
