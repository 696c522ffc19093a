// The optional inbound SMTP listener: takes mail for the own mail domain's
// mailboxes and delivers it inside the service; everything else is refused.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import type { ServiceContext } from "../context";
import { MIME_LIMITS } from "./mime";
import { deliverInside, isOwnMailbox } from "./ownMail";

export type Inbound = Readonly<{ port: number; close(): Promise<void> }>;

/**
 * Resolves once the server is listening. The port is read back from the socket, so passing 0
 * yields the one the system picked.
 */
export async function startInboundSmtp(ctx: ServiceContext, port: number): Promise<Inbound> {
  // Senders are other mail servers without a login here, so AUTH is switched off and the recipient
  // check decides what gets in.
  const server = new SMTPServer({
    name: ctx.settings.mailDomain,
    authOptional: true,
    disabledCommands: ["AUTH"],
    size: MIME_LIMITS.messageBytes,
    logger: false,
    // Runs for each recipient. A refused one does not enter the session's envelope, so onData
    // delivers to accepted mailboxes only.
    onRcptTo(address, _session, cb) {
      if (isOwnMailbox(ctx, address.address)) cb();
      else cb(Object.assign(new Error("No such mailbox here"), { responseCode: 550 }));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        // Going over the size limit does not stop the stream; smtp-server sets this flag on it, so
        // it is checked at the end, before anything is delivered.
        if ((stream as { sizeExceeded?: boolean }).sizeExceeded) {
          cb(Object.assign(new Error("Message too large"), { responseCode: 552 }));
          return;
        }
        deliverInside(
          ctx,
          Buffer.concat(chunks),
          session.envelope.rcptTo.map((r) => r.address),
        ).then(
          () => cb(),
          (error: unknown) => {
            ctx.log.error("inbound delivery failed", { error: error instanceof Error ? error.message : "error" });
            // 451 is a temporary failure, so the sending server keeps the mail and tries again,
            // whereas 550 and 552 are final.
            cb(Object.assign(new Error("Try again later"), { responseCode: 451 }));
          },
        );
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    // Without this listener a failed start, such as a port already in use, would not reject the
    // promise.
    server.once("error", reject);
    server.listen(port, ctx.settings.bind, () => resolve());
  });
  return {
    port: (server.server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
