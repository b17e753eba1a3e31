// The sandbox provider's own books, apart from ours: what it was asked to charge and what was paid.
import crypto from 'node:crypto';
import type { DB } from '../db/index';
import { writingNow } from '../stores/sqlite/kit';
import type { SignType } from './sign';

/**
 * One row of `sandbox_pay_orders`, with the column names kept as they are because rows are cast to
 * this type without conversion. `paid_at` and the paid `transaction_id` are written together by
 * `pay`.
 */
export interface SandboxOrder {
  prepay_id: string;
  appid: string;
  mch_id: string;
  out_trade_no: string;
  total_fee: number;
  body: string;
  notify_url: string;
  sign_type: SignType;
  trade_state: 'NOTPAY' | 'SUCCESS';
  transaction_id: string;
  created_at: number;
  paid_at: number | null;
}

export type NewSandboxOrder = Omit<SandboxOrder, 'prepay_id' | 'trade_state' | 'transaction_id' | 'paid_at'>;

export interface SandboxStore {
  /** The order's prepay id; the same order asked again gets the same one, a different one under its number none. */
  place(order: NewSandboxOrder): SandboxOrder | 'conflict';
  byPrepay(prepayId: string): SandboxOrder | undefined;
  byTradeNo(mchId: string, outTradeNo: string): SandboxOrder | undefined;
  /** Marks the order paid; undefined when it was paid already. */
  pay(prepayId: string, now: number): SandboxOrder | undefined;
}

export function sandboxStore(db: DB): SandboxStore {
  const byNo = db.prepare('SELECT * FROM sandbox_pay_orders WHERE mch_id = ? AND out_trade_no = ?');
  const byPrepay = db.prepare('SELECT * FROM sandbox_pay_orders WHERE prepay_id = ?');
  const insert = db.prepare(
    `INSERT INTO sandbox_pay_orders (prepay_id, appid, mch_id, out_trade_no, total_fee, body, notify_url, sign_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  // The NOTPAY condition lets an order be paid once: a second call matches no row, returns nothing
  // and leaves the first transaction id in place.
  const pay = db.prepare(
    `UPDATE sandbox_pay_orders SET trade_state = 'SUCCESS', transaction_id = ?, paid_at = ?
     WHERE prepay_id = ? AND trade_state = 'NOTPAY' RETURNING *`,
  );

  const place = writingNow(db, (order: NewSandboxOrder): SandboxOrder | 'conflict' => {
    const known = byNo.get(order.mch_id, order.out_trade_no) as SandboxOrder | undefined;
    if (known) {
      // Only amount, app id and state are compared. Asking for 600 fen twice gives the same row,
      // with the body, notify address and sign type of the first request; asking for 1200 under
      // that number, or repeating it after payment, is a conflict.
      const same = known.total_fee === order.total_fee && known.appid === order.appid && known.trade_state === 'NOTPAY';
      return same ? known : 'conflict';
    }
    // Twelve random bytes, 24 hex digits, keep ids apart even when two orders fall in the same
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
    byPrepay: (prepayId) => byPrepay.get(prepayId) as SandboxOrder | undefined,
    byTradeNo: (mchId, outTradeNo) => byNo.get(mchId, outTradeNo) as SandboxOrder | undefined,
    // The id is digits only: the prefix, the payment time in milliseconds, then a seven-digit
    // random number from 1000000 to 9999999.
    pay: (prepayId, now) =>
      pay.get(`42000${now}${crypto.randomInt(1e6, 1e7)}`, now, prepayId) as SandboxOrder | undefined,
  };
}
