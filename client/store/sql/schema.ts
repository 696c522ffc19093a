// @layer pure
// The SQL form's tables. Every statement creates only what is missing, so the
// schema runs at every start.

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS tiles (
  id INTEGER PRIMARY KEY,
  connection_id INTEGER NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  from_addr TEXT NOT NULL DEFAULT '',
  from_name TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  snippet TEXT NOT NULL DEFAULT '',
  sent_at TEXT,
  sent_ms INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 0,
  folder TEXT NOT NULL DEFAULT 'inbox',
  has_body INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bodies (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vecs (
  id INTEGER PRIMARY KEY,
  v BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS tiles_sent ON tiles(sent_ms);
CREATE VIRTUAL TABLE IF NOT EXISTS mail_fts USING fts5(
  sender, subject, body,
  tokenize = 'unicode61 remove_diacritics 2'
);
`;
