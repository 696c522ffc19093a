// Delivery of sign-in codes: a test sink, an SMTP relay, or the console.
import nodemailer from "nodemailer";
import type { Settings } from "../settings";
import type { CodeSender } from "./codes";

export function codeSender(settings: Settings): CodeSender {
  if (settings.codeSink) {
    const sink = settings.codeSink;
    return async (email, code) => sink(email, code);
  }
  if (settings.smtpRelay) {
    const transport = nodemailer.createTransport(settings.smtpRelay);
    return async (email, code) => {
      await transport.sendMail({
        from: settings.mailFrom,
        to: email,
        subject: `${code} is your tessaro sign-in code`,
        text: `Your tessaro sign-in code is ${code}.\n\nIt works for 10 minutes. If you did not ask for it, ignore this mail.\n`,
      });
    };
  }
  return async (email, code) => {
    process.stdout.write(`tessaro: sign-in code for ${email}: ${code}\n`);
  };
}
