import type { Migration } from './types';

// The sandbox provider's own books: the prepaid orders it handed out and whether they were paid.
export const paySandbox: Migration = {
  version: 81,
  name: 'pay-sandbox',
  up(db) {
    db.exec(`
      CREATE TABLE sandbox_pay_orders (
        prepay_id TEXT PRIMARY KEY,
        appid TEXT NOT NULL,
        mch_id TEXT NOT NULL,
        out_trade_no TEXT NOT NULL,
        total_fee INTEGER NOT NULL,
        body TEXT NOT NULL,
        notify_url TEXT NOT NULL,
        sign_type TEXT NOT NULL,
        trade_state TEXT NOT NULL DEFAULT 'NOTPAY',
        transaction_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        UNIQUE (mch_id, out_trade_no)
      );
    `);
  },
};
