// The mailbox half's schema steps (ids 100 and up). Every row carries user_id.
import type { Migration } from "../db/open";

/**
 * Deleting a user is meant to clear the mailbox tables by cascade: mails has no foreign key on
 * user_id and goes with its connection, as do mail_sync_state and own_folders, which reach their
 * user only through connection_id. The two unique indexes are partial, so rows without a uid or
 * uidl never collide. mails_uid leaves uidvalidity out: UID 5 of INBOX can exist once per
 * connection, whatever the uidvalidity, so an old row must go or lose its uid before that number
 * is stored again. COLLATE NOCASE makes "Work" and "work" the same own folder.
 */
export const mailMigrations: readonly Migration[] = [
  {
    id: 100,
    name: "mail connections, synced mail and sync state",
    up: `
      -- AUTOINCREMENT: an id, once given out, never names another connection or mail.
      CREATE TABLE mail_connections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        label TEXT NOT NULL DEFAULT '',
        color TEXT NOT NULL DEFAULT '',
        position INTEGER,
        protocol TEXT NOT NULL,
        preset TEXT,
        username TEXT NOT NULL,
        secret BLOB,
        in_host TEXT NOT NULL,
        in_port INTEGER NOT NULL,
        in_tls TEXT NOT NULL,
        smtp_host TEXT,
        smtp_port INTEGER,
        smtp_tls TEXT,
        status TEXT NOT NULL DEFAULT 'ok',
        synced_once INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX mail_connections_user ON mail_connections(user_id);
      CREATE TABLE mail_sync_state (
        connection_id INTEGER NOT NULL REFERENCES mail_connections(id) ON DELETE CASCADE,
        folder TEXT NOT NULL,
        uidvalidity INTEGER NOT NULL,
        -- every UID up to here has been stored; new mail is above it
        high_uid INTEGER NOT NULL DEFAULT 0,
        -- the first sync went down to here (newest first); 0 when it reached the oldest
        low_uid INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (connection_id, folder)
      );
      CREATE TABLE mails (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        connection_id INTEGER NOT NULL REFERENCES mail_connections(id) ON DELETE CASCADE,
        folder TEXT NOT NULL DEFAULT 'INBOX',
        uidvalidity INTEGER,
        uid INTEGER,
        uidl TEXT,
        message_id TEXT,
        in_reply_to TEXT,
        refs TEXT,
        from_addr TEXT NOT NULL DEFAULT '',
        from_name TEXT NOT NULL DEFAULT '',
        subject TEXT NOT NULL DEFAULT '',
        snippet TEXT NOT NULL DEFAULT '',
        sent_at TEXT,
        sort_at INTEGER NOT NULL,
        unread INTEGER NOT NULL DEFAULT 1,
        flags TEXT NOT NULL DEFAULT '[]',
        to_json TEXT,
        cc_json TEXT,
        reply_to_json TEXT,
        attachments_json TEXT,
        body TEXT,
        has_body INTEGER NOT NULL DEFAULT 0,
        due TEXT,
        invite INTEGER NOT NULL DEFAULT 0,
        bulk INTEGER NOT NULL DEFAULT 0,
        auto INTEGER NOT NULL DEFAULT 0,
        urgency TEXT,
        ai_summary TEXT,
        size INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX mails_uid ON mails(connection_id, folder, uid) WHERE uid IS NOT NULL;
      CREATE UNIQUE INDEX mails_uidl ON mails(connection_id, uidl) WHERE uidl IS NOT NULL;
      CREATE INDEX mails_user_feed ON mails(user_id, sort_at DESC, id DESC);
      CREATE INDEX mails_connection_feed ON mails(connection_id, sort_at DESC, id DESC);
      CREATE INDEX mails_message_id ON mails(user_id, message_id);
      CREATE INDEX mails_no_body ON mails(connection_id, has_body, sort_at DESC) WHERE has_body = 0;
      CREATE TABLE spam_senders (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sender TEXT NOT NULL,
        PRIMARY KEY (user_id, sender)
      );
    `,
  },
  {
    id: 101,
    name: "folders of own addresses",
    up: `
      CREATE TABLE own_folders (
        connection_id INTEGER NOT NULL REFERENCES mail_connections(id) ON DELETE CASCADE,
        name TEXT NOT NULL COLLATE NOCASE,
        PRIMARY KEY (connection_id, name)
      );
    `,
  },
];
