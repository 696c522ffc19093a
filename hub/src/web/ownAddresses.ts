// The web mail API: the user's own addresses on the service's mail domain.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { addressTaken, insertOwnMailbox, listOwnMailboxes } from "../db/ownMailboxes";
import { sessionUser } from "../http/auth";
import { ApiError } from "../http/errors";

// Names that belong to the service itself or to mail standards.
const RESERVED = new Set([
  "abuse",
  "admin",
  "administrator",
  "hostmaster",
  "mailer-daemon",
  "noreply",
  "no-reply",
  "postmaster",
  "root",
  "security",
  "sign-in",
  "support",
  "webmaster",
]);

/**
 * Allows 1 to 64 characters: a letter or digit, up to 62 middle characters, and a closing letter
 * or digit. The group is optional, so the single character `a` passes, while `.a` and `a-` fail.
 * `a..b` would match, which is why the handler tests for two dots in a row separately.
 */
const LOCAL_PART = /^[a-z0-9](?:[a-z0-9._-]{0,62}[a-z0-9])?$/;

/**
 * The limits of 200 apply to the raw input, before any trimming; the handler narrows both values
 * afterwards.
 */
const openBody = z.object({ name: z.string().max(200), display_name: z.string().max(200).optional() });

function failure(status: number, error: string, message: string): ApiError {
  return new ApiError(status, { message, error });
}

export function ownAddressRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { mailDomain, addressesPerAccount } = ctx.settings;

  app.get("/v1/web/mail", async (req) => {
    const user = sessionUser(ctx, req);
    return { mailboxes: listOwnMailboxes(ctx.db, user.id), max_mailboxes: addressesPerAccount, domain: mailDomain };
  });

  app.post("/v1/web/mail/mailboxes", async (req) => {
    const user = sessionUser(ctx, req);
    const parsed = openBody.safeParse(req.body);
    if (!parsed.success) throw failure(400, "bad_request", "That did not work. Try again.");
    const name = parsed.data.name.trim().toLowerCase();
    // Runs of line breaks and tabs become one space, so the name stays on a single line. A missing
    // name is stored as an empty string.
    const displayName = (parsed.data.display_name ?? "")
      .trim()
      .replace(/[\r\n\t]+/g, " ")
      .slice(0, 80);
    if (name === "") throw failure(400, "name_required", "Type the name before the @.");
    if (!LOCAL_PART.test(name) || name.includes("..")) {
      throw failure(400, "invalid_name", "Use letters, digits and dots, dashes or underscores between them.");
    }
    const address = `${name}@${mailDomain}`;
    // Reserved names get the same answer as addresses in use. The lookup answers the usual case
    // early; the insert below still has to cope with a name taken in between.
    if (RESERVED.has(name) || addressTaken(ctx.db, address)) {
      throw failure(409, "address_taken", `${address} is taken. Try another name.`);
    }
    let box: ReturnType<typeof insertOwnMailbox>;
    try {
      box = insertOwnMailbox(
        ctx.db,
        user.id,
        { address, displayName, domain: mailDomain, limit: addressesPerAccount },
        ctx.now(),
      );
    } catch (error) {
      // Two users racing for one name: the unique index decides.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw failure(409, "address_taken", `${address} is taken. Try another name.`);
      }
      throw error;
    }
    // No box means the account is at its limit, so the request ends here and no `ownAddressOpened`
    // event goes out.
    if (!box) {
      throw failure(
        409,
        "mailbox_limit",
        `Your account holds ${addressesPerAccount} addresses on ${mailDomain}, as many as it may.`,
      );
    }
    ctx.events.emit("ownAddressOpened", { userId: user.id, mailboxId: box.id, address, displayName });
    return box;
  });
}
