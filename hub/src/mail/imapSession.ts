// A short-lived IMAP session for one request's changes, apart from the sync's own.
import type { ImapFlow } from "imapflow";
import type { ServiceContext } from "../context";
import { type ConnectionRow, loginOf } from "./connectionsStore";
import { policyOf } from "./mailSync";
import { openImap } from "./servers";

export async function withImap<T>(
  ctx: ServiceContext,
  row: ConnectionRow,
  fn: (client: ImapFlow) => Promise<T>,
): Promise<T> {
  const client = await openImap(loginOf(ctx.secretKey, row), policyOf(ctx));
  try {
    return await fn(client);
  } finally {
    await client.logout().catch(() => client.close());
  }
}
