// A failure of mailbox work, carrying the code the client words.
export type MailCode =
  | "auth_failed"
  | "unreachable"
  | "tls"
  | "blocked_host"
  | "protocol"
  | "no_smtp"
  | "rejected"
  | "invalid_address"
  | "try_later"
  | "mail_not_found";

export class MailError extends Error {
  readonly code: MailCode;
  constructor(code: MailCode, message: string = code) {
    super(message);
    this.code = code;
  }
}
