/*
 * Adds the tables for coins bought and coins cashed out as one schema step. Both tie their rows to
 * `members`, and the tables guard themselves: coin counts and amounts must be above zero, and a
 * state outside the listed words is refused. A new state therefore needs a schema change as well
 * as new code.
 */
import type { Migration } from './types';

// Recharge orders (ours, one per tap of "充值") and withdrawal applications with the coins they hold.
export const wallet: Migration = {
  version: 80,
  name: 'wallet',
  up(db) {
    // Deleting a member takes the recharge orders along, while a withdrawal has no cascade and
    // blocks the delete when foreign keys are enforced. Recharge times are integers, but
    // `withdrawals.created_at` is local time text.
    db.exec(`
      CREATE TABLE recharge_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        out_trade_no TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        package INTEGER NOT NULL,
        coins INTEGER NOT NULL CHECK (coins > 0),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid')),
        prepay_id TEXT NOT NULL DEFAULT '',
        transaction_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX recharge_orders_paid ON recharge_orders(member_id, state, paid_at DESC, id DESC);
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        num INTEGER NOT NULL CHECK (num > 0),
        name TEXT NOT NULL,
        bank_num TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        -- upload paths ("/uploads/…") joined with ","
        screenshots TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
        reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
        decided_at TEXT,
        decided_by TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX withdrawals_member ON withdrawals(member_id, state);
      CREATE INDEX withdrawals_state ON withdrawals(state, id);
    `);
  },
};
