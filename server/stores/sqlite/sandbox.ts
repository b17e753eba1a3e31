/*
 * Keeps sandbox pay orders, found by prepay id or by merchant and trade number. An order starts as
 * NOTPAY and is paid by one conditional update.
 */
import crypto from 'node:crypto';
import type { DB } from '../../db/index';
import type { NewSandboxOrder, SandboxOrder, SandboxStore } from '../sandbox';
import { writing } from './kit';

export function sqliteSandbox(db: DB): SandboxStore {
  const byNo = db.prepare('SELECT * FROM sandbox_pay_orders WHERE mch_id = ? AND out_trade_no = ?');
  const byPrepay = db.prepare('SELECT * FROM sandbox_pay_orders WHERE prepay_id = ?');
  const insert = db.prepare(
    `INSERT INTO sandbox_pay_orders (prepay_id, appid, mch_id, out_trade_no, total_fee, body, notify_url, sign_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  // The state check makes payment happen once: a second call matches no row, answers undefined and
  // leaves the first transaction id and time in place.
  const pay = db.prepare(
    `UPDATE sandbox_pay_orders SET trade_state = 'SUCCESS', transaction_id = ?, paid_at = ?
     WHERE prepay_id = ? AND trade_state = 'NOTPAY' RETURNING *`,
  );

  // Placing an unpaid order again with the same fee and appid answers the stored row, prepay id
  // included. A different fee or appid, or an order already paid, is a conflict.
  const place = writing(db, (order: NewSandboxOrder): SandboxOrder | 'conflict' => {
    const known = byNo.get(order.mch_id, order.out_trade_no) as SandboxOrder | undefined;
    if (known) {
      const same = known.total_fee === order.total_fee && known.appid === order.appid && known.trade_state === 'NOTPAY';
      return same ? known : 'conflict';
    }
    // The time plus 12 random bytes, written as 24 hex digits, keeps ids apart within one
    // millisecond.
    const prepayId = `wx${Date.now().toString(36)}${crypto.randomBytes(12).toString('hex')}`;
    return insert.get(
      prepayId,
      order.appid,
      order.mch_id,
      order.out_trade_no,
      order.total_fee,
      order.body,
      order.notify_url,
      order.sign_type,
      order.created_at,
    ) as SandboxOrder;
  });

  return {
    place,
    byPrepay: async (prepayId) => byPrepay.get(prepayId) as SandboxOrder | undefined,
    byTradeNo: async (mchId, outTradeNo) => byNo.get(mchId, outTradeNo) as SandboxOrder | undefined,
    pay: async (prepayId, now) =>
      pay.get(`42000${now}${crypto.randomInt(1e6, 1e7)}`, now, prepayId) as SandboxOrder | undefined,
  };
}
