// The core service's schema steps (ids 1-99). Every user-owned row carries user_id.
import type { Migration } from "./open";

export const coreMigrations: readonly Migration[] = [
  {
    id: 1,
    name: "users, sessions and sign-in codes",
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key_hash BLOB NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sign_in_codes (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        code_mac BLOB NOT NULL,
        client TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sign_in_codes_email ON sign_in_codes(email, created_at);
      CREATE INDEX sign_in_codes_client ON sign_in_codes(client, created_at);
    `,
  },
  {
    id: 2,
    name: "sign-in broker",
    up: `
      CREATE TABLE broker_flows (
        id INTEGER PRIMARY KEY,
        provider TEXT NOT NULL,
        flow_state_hash BLOB NOT NULL UNIQUE,
        client_state TEXT NOT NULL,
        nonce TEXT NOT NULL,
        verifier TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE broker_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash BLOB NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];
