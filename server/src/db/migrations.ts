/*
 * Steps a SQLite database through an ordered list of SQL scripts until its stored version equals
 * the length of the list. `migrate` reads that version once, refuses a database that is ahead of
 * the list, then runs each outstanding script in turn. A script's place in the list is its
 * identity, so reordering or removing one would make existing databases skip or repeat work.
 */
import type { Database } from 'better-sqlite3';

/**
 * Schema versions, applied in order. Each entry moves the database from version i to i + 1;
 * the current version is kept in SQLite's user_version. Append new steps, never edit old ones.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE companies (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE agents (
    id            INTEGER PRIMARY KEY,
    company_id    INTEGER NOT NULL REFERENCES companies(id),
    user_name     TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    user_type     TEXT NOT NULL,
    timezone_id   TEXT NOT NULL,
    profile_image TEXT NOT NULL DEFAULT '',
    UNIQUE (company_id, user_name)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    agent_id   INTEGER NOT NULL REFERENCES agents(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE device_registrations (
    agent_id   INTEGER PRIMARY KEY REFERENCES agents(id),
    push_id    TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE instances (
    id           INTEGER PRIMARY KEY,
    company_id   INTEGER NOT NULL REFERENCES companies(id),
    wp_inst_id   TEXT NOT NULL UNIQUE,
    whatsapp_num TEXT,
    state        TEXT NOT NULL,
    position     INTEGER NOT NULL
  );
  CREATE INDEX instances_company ON instances(company_id, position);
  CREATE TABLE chats (
    id              INTEGER PRIMARY KEY,
    instance_id     INTEGER NOT NULL REFERENCES instances(id),
    is_group        INTEGER NOT NULL CHECK (is_group IN (0, 1)),
    title           TEXT NOT NULL,
    customer_phone  TEXT,
    picture         TEXT NOT NULL DEFAULT '',
    transferred_to  INTEGER REFERENCES agents(id),
    transferred_by  INTEGER REFERENCES agents(id),
    last_message_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chats_instance ON chats(instance_id, last_message_at);
  CREATE UNIQUE INDEX chats_phone ON chats(instance_id, customer_phone)
    WHERE customer_phone IS NOT NULL;
  CREATE TABLE messages (
    id                INTEGER PRIMARY KEY,
    chat_id           INTEGER NOT NULL REFERENCES chats(id),
    sender_type       TEXT NOT NULL CHECK (sender_type IN ('customer', 'agent')),
    body              TEXT NOT NULL,
    media_url         TEXT NOT NULL DEFAULT '',
    agent_id          INTEGER REFERENCES agents(id),
    group_sender_name TEXT NOT NULL DEFAULT '',
    sent_at           INTEGER NOT NULL
  );
  CREATE INDEX messages_chat ON messages(chat_id, id);
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_agent ON sessions(agent_id, created_at);
  `,
];

/**
 * Follows the list by itself: two scripts make it 2, and appending a third makes it 3.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date; each step runs in its own transaction with its version bump. */
export function migrate(db: Database): void {
  // `simple` returns the bare value instead of a list of rows. A newly created SQLite file reports
  // 0, so it runs every script from the first.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Checked before anything is written. With two scripts, version 2 passes and the loop below has
  // nothing to do, while version 3 throws. Without the check a newer database would pass silently,
  // as the loop would not run for it either.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // `transaction` only wraps the function; the call at the end runs it. When a script throws,
    // its changes and its version bump roll back together while earlier steps stay committed, so
    // the next start resumes at the failed one. SQLite ignores changes to `foreign_keys` inside a
    // transaction, so a script cannot switch that setting.
    db.transaction(() => {
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
