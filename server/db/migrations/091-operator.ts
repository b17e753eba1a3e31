/*
 * Creates the operator tables and adds one flag column each to `members` and `comments`. Those two
 * tables must already exist, since `ALTER TABLE` fails without them. Both flags start at 0, so
 * existing rows stay unsuspended and visible.
 */
import type { Migration } from './types';

// The operators' side: their accounts and sessions, the audit log of every change they make, the
// members' reports, the settings they change while the server runs, and what they hide or suspend.
export const operator: Migration = {
  version: 91,
  name: 'operator',
  up(db) {
    // The audit row keeps `operator_name` beside the id because deleting an operator sets
    // `operator_id` to null, and the entry must still say who acted. Sessions go with their
    // operator instead. The unique key on `reports` lets a member report one target once per kind,
    // and a closed report still occupies that place.
    db.exec(`
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);
      CREATE TABLE operator_audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        operator_id INTEGER REFERENCES operators(id) ON DELETE SET NULL,
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL DEFAULT '',
        before_json TEXT,
        after_json TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'closed')),
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
        closed_at TEXT,
        UNIQUE (member_id, kind, target_id)
      );
      CREATE INDEX reports_open ON reports(state, kind, target_id);
      CREATE TABLE operator_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      ALTER TABLE members ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
    `);
  },
};
