// The stack's state: one SQLite file under the data folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * A column changed here does not reach a table that already exists. The users_identity index
 * covers only rows with an account, so one login_type and account pair belongs to one user, while
 * many users may have a null account. Deleting a user removes its sessions and orders, but
 * feedback rows stay.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_type TEXT NOT NULL,
  device_id TEXT NOT NULL,
  login_type TEXT NOT NULL DEFAULT 'skip',
  account TEXT,
  nickname TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  vip_expire_date TEXT NOT NULL DEFAULT '',
  available_times INTEGER NOT NULL DEFAULT 0,
  merged_into INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS users_device ON users(device_id, login_type);
CREATE UNIQUE INDEX IF NOT EXISTS users_identity ON users(login_type, account) WHERE account IS NOT NULL;
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  config_id INTEGER NOT NULL,
  pay_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  settled_at TEXT
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  message TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS ad_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  info_id TEXT, app_name TEXT, channel TEXT, version_code TEXT, user TEXT, event TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS run_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  package TEXT, channel TEXT, version_code TEXT, device TEXT, times INTEGER, user_id TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

export function openDb(dataDir: string, file = 'stack.sqlite'): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, file));
  db.pragma('journal_mode = WAL');
  // Enforcement is a setting of the connection, not of the file; the ON DELETE CASCADE clauses act
  // only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
