// The broker's one-time flows and hand-over tokens, kept as hashes.
import type { Db } from "./open";

export type FlowRow = Readonly<{ id: number; provider: string; client_state: string; nonce: string; verifier: string }>;

/**
 * The state is stored as a hash only, so takeFlow can find the flow just by hashing the state
 * again; expiresAt must use the same time unit as the `now` given there.
 */
export function insertFlow(
  db: Db,
  flow: Readonly<{
    provider: string;
    stateHash: Buffer;
    clientState: string;
    nonce: string;
    verifier: string;
    expiresAt: number;
  }>,
): void {
  db.prepare(
    "INSERT INTO broker_flows (provider, flow_state_hash, client_state, nonce, verifier, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(flow.provider, flow.stateHash, flow.clientState, flow.nonce, flow.verifier, flow.expiresAt);
}

/** Takes a live flow out of the store: each flow ends once. */
export function takeFlow(db: Db, provider: string, stateHash: Buffer, now: number): FlowRow | null {
  // Reading and deleting share one transaction, so a second call with the same state finds
  // nothing.
  return db.transaction(() => {
    const row = db
      .prepare(
        "SELECT id, provider, client_state, nonce, verifier FROM broker_flows WHERE flow_state_hash = ? AND provider = ? AND expires_at > ?",
      )
      .get(stateHash, provider, now) as FlowRow | undefined;
    // The provider is not part of this condition: a call naming the wrong provider returns null
    // and still uses the flow up. Expired flows of others are swept along the way.
    db.prepare("DELETE FROM broker_flows WHERE flow_state_hash = ? OR expires_at <= ?").run(stateHash, now);
    return row ?? null;
  })();
}

export function insertBrokerToken(db: Db, userId: number, tokenHash: Buffer, expiresAt: number): void {
  db.prepare("INSERT INTO broker_tokens (user_id, token_hash, expires_at) VALUES (?, ?, ?)").run(
    userId,
    tokenHash,
    expiresAt,
  );
}

/** Spends a live token and gives its user id. */
export function spendBrokerToken(db: Db, tokenHash: Buffer, now: number): number | null {
  return db.transaction(() => {
    // Expiry is exclusive: a token with expires_at 1000 is already dead when now is 1000.
    const row = db
      .prepare("SELECT id, user_id FROM broker_tokens WHERE token_hash = ? AND used = 0 AND expires_at > ?")
      .get(tokenHash, now) as { id: number; user_id: number } | undefined;
    if (!row) return null;
    // A spent token is marked, not deleted, and its row stays until a later successful spend after
    // its expiry sweeps it.
    db.prepare("UPDATE broker_tokens SET used = 1 WHERE id = ?").run(row.id);
    db.prepare("DELETE FROM broker_tokens WHERE expires_at <= ?").run(now);
    return row.user_id;
  })();
}
