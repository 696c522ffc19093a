// An SMTP peer that keeps every mail it is handed, for sign-in codes and sent mail.
import type { AddressInfo } from "node:net";
import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

/**
 * Recipients are kept in lower case, and a missing subject or text becomes an empty string.
 */
export type PeerMail = Readonly<{ to: string[]; subject: string; text: string }>;

export type SmtpPeer = Readonly<{
  url: string;
  mails: PeerMail[];
  /** Waits for the next mail to `to` that has not been taken yet. */
  next(to: string, timeoutMs?: number): Promise<PeerMail>;
  close(): Promise<void>;
}>;

export async function startSmtpPeer(): Promise<SmtpPeer> {
  const mails: PeerMail[] = [];
  // Marks mails by object, not by content, so two mails with the same text are handed out one
  // after the other. Taken mails stay in the mails list.
  const taken = new Set<PeerMail>();
  const waiters = new Set<() => void>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, done) {
      simpleParser(stream).then(
        (parsed) => {
          // Taken from the SMTP envelope, not the To header, so blind-copy recipients count as
          // well.
          const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
          mails.push({ to, subject: parsed.subject ?? "", text: parsed.text ?? "" });
          // Every waiter looks for its own address. One that succeeds deletes itself during the
          // loop, which a Set allows.
          for (const wake of waiters) wake();
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  // Port 0 picks a free port, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  const find = (to: string) => mails.find((m) => !taken.has(m) && m.to.includes(to.toLowerCase()));
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    next(to, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const mail = find(to);
          if (!mail) return;
          taken.add(mail);
          waiters.delete(check);
          clearTimeout(timer);
          resolve(mail);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no mail to ${to} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        // Catches a mail that came before the call. It has to run after the timer is set, because
        // a hit clears that timer.
        check();
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code of a sign-in mail. */
export function codeOf(mail: PeerMail): string {
  // The word boundaries demand exactly six digits, so 1234567 gives no match. The subject is
  // searched before the text.
  const found = /\b(\d{6})\b/.exec(`${mail.subject}\n${mail.text}`);
  if (!found?.[1]) throw new Error(`no code in "${mail.subject}"`);
  return found[1];
}
