import { script, type PgMigration } from './types';

// The sandbox provider's own books: the prepaid orders it handed out and whether they were paid.
export const paySandbox: PgMigration = {
  version: 81,
  name: 'pay-sandbox',
  up: script(`
    CREATE TABLE sandbox_pay_orders (
      prepay_id TEXT PRIMARY KEY,
      appid TEXT NOT NULL,
      mch_id TEXT NOT NULL,
      out_trade_no TEXT NOT NULL,
      total_fee BIGINT NOT NULL,
      body TEXT NOT NULL,
      notify_url TEXT NOT NULL,
      sign_type TEXT NOT NULL,
      trade_state TEXT NOT NULL DEFAULT 'NOTPAY',
      transaction_id TEXT NOT NULL DEFAULT '',
      created_at BIGINT NOT NULL,
      paid_at BIGINT,
      UNIQUE (mch_id, out_trade_no)
    );
  `),
};
