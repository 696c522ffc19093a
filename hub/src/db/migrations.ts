// The core service's schema steps (ids 1-99). Every user-owned row carries user_id.
import type { Migration } from "./open";

/**
 * migrate records each applied id and skips it from then on, so editing the SQL of an applied step
 * changes nothing in existing databases; a schema change needs a new step with an unused id.
 * Deleting a user removes the rows that reference it through ON DELETE CASCADE, which works
 * because openDatabase turns foreign_keys on. The connection_id columns have no REFERENCES, so
 * SQLite neither checks them nor cleans up after them. Times come in two forms, ISO text and
 * INTEGER, so check the column's type before comparing; events and busy_blocks keep both forms
 * side by side.
 */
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
  {
    id: 3,
    name: "own addresses, photos, devices, reactions, rules, blocked senders, calendar, busy time",
    up: `
      CREATE TABLE own_mailboxes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL DEFAULT 'mail',
        address TEXT NOT NULL UNIQUE,
        display_name TEXT NOT NULL DEFAULT '',
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE INDEX own_mailboxes_user ON own_mailboxes(user_id);
      CREATE TABLE photos (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        public_id TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        token TEXT NOT NULL,
        app_version TEXT NOT NULL DEFAULT '',
        urgent INTEGER NOT NULL DEFAULT 1,
        preview INTEGER NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, token)
      );
      CREATE TABLE reactions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id TEXT NOT NULL,
        emoji TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (message_id, user_id, emoji)
      );
      CREATE INDEX reactions_user ON reactions(user_id);
      CREATE TABLE rules (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        match_from TEXT,
        match_subject TEXT,
        connection_id INTEGER,
        action TEXT NOT NULL,
        folder TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX rules_user ON rules(user_id, position);
      CREATE TABLE blocked_senders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sender TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, sender)
      );
      CREATE TABLE events (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        connection_id INTEGER NOT NULL,
        account TEXT NOT NULL,
        uid TEXT NOT NULL,
        sequence INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL DEFAULT '',
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        starts_ms INTEGER NOT NULL,
        ends_ms INTEGER NOT NULL,
        all_day INTEGER NOT NULL DEFAULT 0,
        rrule TEXT,
        tz TEXT NOT NULL DEFAULT 'UTC',
        status TEXT NOT NULL DEFAULT 'confirmed',
        organizer TEXT NOT NULL DEFAULT '',
        organizer_name TEXT NOT NULL DEFAULT '',
        my_status TEXT NOT NULL DEFAULT 'needs-action',
        location TEXT NOT NULL DEFAULT '',
        lat REAL,
        lon REAL,
        attendees TEXT NOT NULL DEFAULT '[]',
        notes TEXT NOT NULL DEFAULT '',
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, connection_id, uid)
      );
      CREATE INDEX events_user_start ON events(user_id, starts_ms);
      CREATE TABLE busy_blocks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        starts_ms INTEGER NOT NULL,
        ends_ms INTEGER NOT NULL,
        repeat TEXT,
        label TEXT NOT NULL DEFAULT '',
        tz TEXT NOT NULL DEFAULT 'UTC',
        created_at TEXT NOT NULL
      );
      CREATE INDEX busy_user_start ON busy_blocks(user_id, starts_ms);
    `,
  },
];
