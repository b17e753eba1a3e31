import type { Migration } from './types';

// The personal center: every change of a member's points with the balance after it, and when an
// account was deleted (its row stays, emptied, so the coin ledger keeps its owner).
export const mine: Migration = {
  version: 60,
  name: 'mine',
  up(db) {
    db.exec(`
      CREATE TABLE points_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        reason TEXT NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX points_ledger_member ON points_ledger(member_id, id);
      CREATE INDEX points_ledger_ref ON points_ledger(ref, reason);
      ALTER TABLE members ADD COLUMN deleted_at TEXT;
    `);
  },
};
