/*
 * Keeps sandbox payment orders in one table and takes them from NOTPAY to SUCCESS. An order is
 * placed or found again by its `mch_id` and `out_trade_no`, then looked up or paid by its prepay
 * id. Races are settled inside single SQL statements, not by checks made beforehand.
 */
import crypto from 'node:crypto';
import type { SandboxOrder, SandboxStore } from '../sandbox';
import type { PgDb } from './kit';

export function pgSandbox(db: PgDb): SandboxStore {
  const BY_NO = 'SELECT * FROM sandbox_pay_orders WHERE mch_id = $1 AND out_trade_no = $2';
  return {
    place: (order) =>
      db.write(async (sql) => {
        const prepayId = `wx${Date.now().toString(36)}${crypto.randomBytes(12).toString('hex')}`;
        // The order number is unique: of two asking at once, one inserts and the other finds it.
        const made = await sql.one<SandboxOrder>(
          `INSERT INTO sandbox_pay_orders (prepay_id, appid, mch_id, out_trade_no, total_fee, body, notify_url, sign_type, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (mch_id, out_trade_no) DO NOTHING RETURNING *`,
          [
            prepayId,
            order.appid,
            order.mch_id,
            order.out_trade_no,
            order.total_fee,
            order.body,
            order.notify_url,
            order.sign_type,
            order.created_at,
          ],
        );
        if (made) return made;
        // Reached only when the insert met an existing pair, so there is a row to find.
        const known = (await sql.one<SandboxOrder>(BY_NO, [order.mch_id, order.out_trade_no]))!;
        // A repeat gets the first order back, prepay id included, while it is unpaid and has the
        // same fee and appid. The other fields are not compared and keep their first values.
        const same =
          known.total_fee === order.total_fee && known.appid === order.appid && known.trade_state === 'NOTPAY';
        return same ? known : 'conflict';
      }),
    byPrepay: (prepayId) =>
      db.sql.one<SandboxOrder>('SELECT * FROM sandbox_pay_orders WHERE prepay_id = $1', [prepayId]),
    byTradeNo: (mchId, outTradeNo) => db.sql.one<SandboxOrder>(BY_NO, [mchId, outTradeNo]),
    // The NOTPAY condition is part of the update, so a second payment or an unknown id changes
    // nothing and returns no row.
    pay: (prepayId, now) =>
      db.sql.one<SandboxOrder>(
        `UPDATE sandbox_pay_orders SET trade_state = 'SUCCESS', transaction_id = $1, paid_at = $2
         WHERE prepay_id = $3 AND trade_state = 'NOTPAY' RETURNING *`,
        [`42000${now}${crypto.randomInt(1e6, 1e7)}`, now, prepayId],
      ),
  };
}
