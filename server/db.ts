import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE = 'halvane.db';

/**
 * Runs at each opening, so every statement is IF NOT EXISTS. A table that is already there keeps
 * its old columns, which means a column added here also needs a step in migrate. References
 * without ON DELETE block a deletion: a user who wrote replies, or a workspace that is some user's
 * active one, cannot be removed while the reference stands.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS workspaces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'active',
  created_by INTEGER
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile_no TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL CHECK (type IN ('Admin', 'Agent')),
  password_hash TEXT NOT NULL,
  active_workspace INTEGER REFERENCES workspaces(id),
  avatar_file TEXT,
  lang TEXT NOT NULL DEFAULT 'en'
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, workspace_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS people (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('staff', 'client', 'vendor')),
  name TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  ticket_id TEXT NOT NULL UNIQUE,
  account_type TEXT NOT NULL CHECK (account_type IN ('custom', 'staff', 'client', 'vendor')),
  person_id INTEGER REFERENCES people(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  subject TEXT NOT NULL,
  status TEXT NOT NULL,
  description TEXT NOT NULL,
  note TEXT,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_by_workspace ON tickets (workspace_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS tickets_by_category ON tickets (category_id);
CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reply_attachments (
  id INTEGER PRIMARY KEY,
  reply_id INTEGER NOT NULL REFERENCES replies(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS knowledges (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  category TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS faqs (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL
);
`;

export function dbPath(dataDir: string): string {
  return join(dataDir, DB_FILE);
}

// WAL lets another process (the browser tests, say) open the same file and change it while the
// server runs; the busy timeout makes the two wait for each other instead of failing.
export function openDatabase(dataDir: string): Db {
  // SQLite creates the database file but not its folder. With `recursive`, a folder that already
  // exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(dbPath(dataDir));
  // WAL mode is recorded in the file, whereas foreign-key enforcement and the busy timeout belong
  // to the connection and must be set at each opening. Without enforcement the ON DELETE CASCADE
  // clauses would do nothing.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // In a new database the schema has already made the column, so this adds just the index.
  migrate(db);
  return db;
}

// Data folders made before sessions expired lack the column that records a token's last use;
// their tokens then count from their login.
function migrate(db: Db): void {
  // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate, so the column list is read
  // first. Rows from before get NULL.
  const columns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'last_used_at'))
    db.exec('ALTER TABLE tokens ADD COLUMN last_used_at TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id)');
}

/**
 * Goes by users alone; rows in other tables do not count.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

// Signs a user out everywhere. Meant for tools and tests that work on the data folder of a
// running server.
export function revokeTokens(dataDir: string, email: string): number {
  // Returns the number of sessions ended, 0 for an unknown address. The email column compares
  // without regard to ASCII letter case, so the case of the argument does not matter.
  const db = openDatabase(dataDir);
  try {
    return db.prepare('DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE email = ?)').run(email)
      .changes;
  } finally {
    db.close();
  }
}
