// Sending one mail through a connection's SMTP server, at most once: a failure
// is reported and never retried here. The Sent copy is kept on its own.
import MailComposer from "nodemailer/lib/mail-composer";
import type Mail from "nodemailer/lib/mailer";
import type { ServiceContext } from "../context";
import { type ConnectionRow, loginOf } from "./connectionsStore";
import { listFolders, pathOfRole } from "./imapFolders";
import { withImap } from "./imapSession";
import { MailError } from "./mailError";
import { policyOf } from "./mailSync";
import { sendFromOwn } from "./ownMail";
import { smtpTransport } from "./servers";

const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]{2,}$/;

export function validAddress(text: string): boolean {
  return text.length <= 320 && ADDRESS.test(text);
}

export type Outgoing = Readonly<{
  to: readonly string[];
  cc?: readonly string[];
  subject: string;
  text: string;
  inReplyTo?: string | null;
  references?: readonly string[];
  icalEvent?: Readonly<{ method: string; content: string }>;
}>;

type SmtpError = { code?: unknown; responseCode?: unknown; command?: unknown };

/** The client-facing code of a failed send. */
export function sendCode(
  error: unknown,
): "rejected" | "try_later" | "auth_failed" | "invalid_address" | "blocked_host" | "tls" {
  if (error instanceof MailError) {
    // These three codes pass through unchanged; any other MailError is reported as "try_later".
    if (error.code === "blocked_host" || error.code === "auth_failed" || error.code === "tls") return error.code;
    return "try_later";
  }
  const e = (error ?? {}) as SmtpError;
  // Tested before the response code, because a refused login may also carry a 5xx reply and would
  // then read as "rejected".
  if (e.code === "EAUTH") return "auth_failed";
  // Without a server reply the envelope failed before any server judged it. With a reply the
  // number decides: 550 gives "rejected", 450 falls through to "try_later".
  if (e.code === "EENVELOPE" && typeof e.responseCode !== "number") return "invalid_address";
  if (typeof e.responseCode === "number" && e.responseCode >= 500) return "rejected";
  if (e.code === "ETLS") return "tls";
  return "try_later";
}

/** Composes, sends and files one mail; gives the raw message and whether the Sent copy was saved. */
export async function sendThrough(
  ctx: ServiceContext,
  conn: ConnectionRow,
  mail: Outgoing,
): Promise<{ raw: Buffer; messageId: string; sentCopy: boolean }> {
  const all = [...mail.to, ...(mail.cc ?? [])];
  // The length test is needed because every() is true for an empty list.
  if (all.length === 0 || !all.every(validAddress)) throw new MailError("invalid_address");
  const login = conn.protocol === "tessaro" ? null : loginOf(ctx.secretKey, conn);
  if (login && !login.smtp) throw new MailError("no_smtp");
  const options: Mail.Options = {
    from: conn.label ? { name: conn.label, address: conn.address } : conn.address,
    to: [...mail.to],
    ...(mail.cc && mail.cc.length > 0 ? { cc: [...mail.cc] } : {}),
    subject: mail.subject,
    text: mail.text,
    ...(mail.inReplyTo ? { inReplyTo: mail.inReplyTo } : {}),
    ...(mail.references && mail.references.length > 0 ? { references: [...mail.references] } : {}),
    ...(mail.icalEvent ? { icalEvent: { method: mail.icalEvent.method, content: mail.icalEvent.content } } : {}),
  };
  // The message is built once, so the recipients, the Sent copy and the caller all get the same
  // bytes, and the returned id is the one in its header.
  const node = new MailComposer(options).compile();
  const raw = await node.build();
  const messageId = node.messageId();
  // A login without SMTP has already thrown above, so only own addresses come this way.
  if (!login?.smtp) {
    try {
      await sendFromOwn(ctx, conn.address, raw, all);
    } catch (error) {
      // A MailError is kept as it is: sendCode would turn "no_smtp" from the relay check into
      // "try_later".
      throw error instanceof MailError ? error : new MailError(sendCode(error) as MailError["code"]);
    }
    return { raw, messageId, sentCopy: false };
  }
  const transport = await smtpTransport(login.smtp, login, policyOf(ctx));
  try {
    // With raw content the recipients come from this envelope, not from the headers, so cc
    // addresses must be in it too.
    await transport.sendMail({ envelope: { from: conn.address, to: all }, raw });
  } catch (error) {
    throw new MailError(sendCode(error) as MailError["code"]);
  } finally {
    transport.close();
  }
  // The mail has left by now. A failure from here on is logged and not thrown, since a caller that
  // saw an error could send the mail again.
  let sentCopy = false;
  if (conn.protocol === "imap") {
    try {
      sentCopy = await withImap(ctx, conn, async (client) => {
        const sent = pathOfRole(await listFolders(client), "sent");
        if (!sent) return false;
        // Marked as seen so that the user's own mail does not show up as unread.
        return (await client.append(sent, raw, ["\\Seen"])) !== false;
      });
    } catch (error) {
      ctx.log.warn("sent copy not saved", {
        connection: conn.id,
        reason: error instanceof Error ? error.message : "error",
      });
    }
  }
  return { raw, messageId, sentCopy };
}
