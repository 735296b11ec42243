/*
 * Holds the database schema as an ordered list of SQL scripts and applies those a database has not
 * had yet. SQLite's own `user_version` number, stored in the database file, records how many
 * entries have been applied, so the position in the list is the version. A new script therefore
 * goes at the end: reordering or removing entries would shift the numbers that existing databases
 * already carry, and a change to an old entry would not reach a database that is past it.
 */
import type { Database } from 'better-sqlite3';

// Each entry brings the schema from version i to i + 1. Statements are written
// so that running one again over an existing schema changes nothing.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS organizations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    contact_email TEXT,
    theme TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT,
    last_name TEXT,
    email TEXT,
    dni TEXT,
    metadata TEXT NOT NULL DEFAULT '{}',
    organization_id INTEGER NOT NULL REFERENCES organizations(id)
  );
  CREATE TABLE IF NOT EXISTS tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL UNIQUE,
    device_uid TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );
  CREATE TABLE IF NOT EXISTS statuses (
    id INTEGER PRIMARY KEY,
    is_final INTEGER NOT NULL,
    document TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auditable_types (
    slug TEXT PRIMARY KEY,
    document TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS audit_groups (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    status_id INTEGER NOT NULL REFERENCES statuses(id),
    comments TEXT,
    document TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE TABLE IF NOT EXISTS audit_group_users (
    group_id INTEGER NOT NULL REFERENCES audit_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS audits (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES audit_groups(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    status_id INTEGER NOT NULL REFERENCES statuses(id),
    uid TEXT NOT NULL,
    type_slug TEXT NOT NULL REFERENCES auditable_types(slug),
    document TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS audits_by_group ON audits(group_id, position);
  CREATE TABLE IF NOT EXISTS activity (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES audit_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    reported_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS uploads (
    group_id INTEGER PRIMARY KEY REFERENCES audit_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    uploaded_at TEXT NOT NULL,
    times INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS uploaded_audits (
    audit_id INTEGER PRIMARY KEY REFERENCES audits(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES uploads(group_id) ON DELETE CASCADE,
    metadata TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS uploaded_contents (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES uploads(group_id) ON DELETE CASCADE,
    audit_id INTEGER NOT NULL REFERENCES audits(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    element_name TEXT NOT NULL,
    step_key TEXT NOT NULL,
    file_name TEXT,
    text_content TEXT,
    latitude REAL,
    longitude REAL
  );
  CREATE TABLE IF NOT EXISTS uploaded_contexts (
    group_id INTEGER NOT NULL REFERENCES uploads(group_id) ON DELETE CASCADE,
    audit_id INTEGER NOT NULL REFERENCES audits(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (audit_id, key)
  );
  CREATE TABLE IF NOT EXISTS uploaded_labels (
    group_id INTEGER NOT NULL REFERENCES uploads(group_id) ON DELETE CASCADE,
    audit_id INTEGER NOT NULL REFERENCES audits(id) ON DELETE CASCADE,
    element_name TEXT NOT NULL,
    position INTEGER NOT NULL,
    label_id INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS signs (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES audit_groups(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    code_hash TEXT,
    code_email TEXT,
    code_attempts INTEGER NOT NULL DEFAULT 0,
    file_name TEXT,
    signed_at TEXT
  );
  CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    delivery TEXT NOT NULL
  );
  `,
  // The audit group a mail is about, so that the outbox shows a user only the mails of their groups.
  `
  CREATE TABLE IF NOT EXISTS outbox_groups (
    outbox_id INTEGER PRIMARY KEY REFERENCES outbox(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES audit_groups(id) ON DELETE CASCADE
  );
  CREATE INDEX IF NOT EXISTS outbox_by_group ON outbox_groups(group_id);
  `,
];

/**
 * Equals the `user_version` that a database starting below it has once `migrate` finishes; it
 * grows by itself when an entry is added.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to the current schema; running it again changes nothing. */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.forEach((sql, index) => {
    // With `user_version` 1, entry 0 is skipped and entry 1 runs, leaving 2. At 2 both are skipped
    // and nothing is written.
    if (index < current) return;
    // The script and its version number commit together. If a statement throws, this entry is
    // rolled back, the error leaves `migrate` and later entries do not run, while entries before
    // it stay committed; the next call resumes at the failed one. `transaction` only wraps the
    // function, so the trailing `()` is what runs it.
    db.transaction(() => {
      // `exec` is used because it runs all the statements of a script, where a prepared statement
      // takes just one.
      db.exec(sql);
      db.pragma(`user_version = ${index + 1}`);
    })();
  });
}
