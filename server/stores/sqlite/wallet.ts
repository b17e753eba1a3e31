/*
 * Keeps recharge orders and withdrawal applications in SQLite and pairs their state changes with
 * coin movements in the ledger. The statements are prepared once per connection and shared by the
 * closures below. An order is created, given its prepay id and then settled, which credits its
 * coins. A withdrawal takes its coins out when it is filed, so marking it paid moves nothing and
 * rejecting it puts them back. Both flows guard their updates by the current state, so a repeated
 * call changes no row and moves no coins.
 */
import { InsufficientCoins, moveCoins } from './coins';
import type { DB } from '../../db/index';
import {
  LEDGER,
  newTradeNo,
  rechargeOrderOf,
  type RechargeOrderRow,
  REWARD_RECEIVED,
  type Decided,
  type Held,
  type NewWithdrawal,
  type Settled,
  type WalletStore,
  type WithdrawalRow,
} from '../wallet';
import { reading, writing } from './kit';

export function sqliteWallet(db: DB, now: () => number = Date.now): WalletStore {
  const insertOrder = db.prepare(
    `INSERT INTO recharge_orders (out_trade_no, member_id, package, coins, amount_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const setPrepay = db.prepare('UPDATE recharge_orders SET prepay_id = ? WHERE out_trade_no = ?');
  const orderByNo = db.prepare('SELECT * FROM recharge_orders WHERE out_trade_no = ?');
  // The state condition makes this update the gate for crediting: a second confirmation of the
  // same order changes 0 rows.
  const markOrderPaid = db.prepare(
    `UPDATE recharge_orders SET state = 'paid', transaction_id = ?, paid_at = ?
     WHERE id = ? AND state = 'created'`,
  );
  const openOrders = db.prepare(
    `SELECT * FROM recharge_orders WHERE member_id = ? AND state = 'created' AND prepay_id != '' AND created_at >= ?
     ORDER BY id DESC LIMIT ?`,
  );
  const paidCount = db.prepare(`SELECT COUNT(*) FROM recharge_orders WHERE member_id = ? AND state = 'paid'`).pluck();
  const paidPage = db.prepare(
    `SELECT paid_at AS paidAt, coins FROM recharge_orders WHERE member_id = ? AND state = 'paid'
     ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  const rewardsIn = db
    .prepare('SELECT COALESCE(SUM(delta), 0) FROM coin_ledger WHERE member_id = ? AND reason = ?')
    .pluck();
  // Pending and paid applications both count, so coins on hold cannot be applied for twice; a
  // rejected one drops out of the sum and frees its amount again.
  const withdrawn = db
    .prepare(`SELECT COALESCE(SUM(num), 0) FROM withdrawals WHERE member_id = ? AND state IN ('pending', 'paid')`)
    .pluck();
  const insertWithdrawal = db.prepare(
    'INSERT INTO withdrawals (member_id, num, name, bank_num, bank_name, screenshots) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const withdrawalById = db.prepare('SELECT id, member_id, num, state FROM withdrawals WHERE id = ?');
  const decide = db.prepare(
    `UPDATE withdrawals SET state = ?, reason = ?, decided_by = ?, decided_at = datetime('now', 'localtime')
     WHERE id = ? AND state = 'pending'`,
  );
  // The state is bound twice: a null makes the first test true and lists every application, any
  // other value filters by it.
  const listWithdrawals = db.prepare(
    `SELECT w.*, m.phone FROM withdrawals w JOIN members m ON m.id = w.member_id
     WHERE (? IS NULL OR w.state = ?) ORDER BY w.id`,
  );

  const settle = writing(db, (outTradeNo: string, amountFen: number, transactionId: string): Settled => {
    const row = orderByNo.get(outTradeNo) as RechargeOrderRow | undefined;
    if (!row) return 'unknown';
    // A differing amount is answered before anything is written, so the order stays open for a
    // correct confirmation.
    if (row.amount_fen !== amountFen) return 'amount';
    if (markOrderPaid.run(transactionId, now(), row.id).changes === 0) return 'already';
    moveCoins(db, row.member_id, row.coins, LEDGER.recharge, `recharge:${row.out_trade_no}`);
    return 'credited';
  });

  // With 500 reward coins received, 200 pending and 100 paid out, 200 remain. The result is not
  // floored here; callers that show it do that.
  const withdrawable = (memberId: number): number =>
    (rewardsIn.get(memberId, REWARD_RECEIVED) as number) - (withdrawn.get(memberId) as number);

  const hold = writing(db, (application: NewWithdrawal): Held => {
    const most = withdrawable(application.memberId);
    // Asking for 300 when 200 remain answers { over: 200 }, and nothing is stored.
    if (application.num > most) return { over: Math.max(0, most) };
    const id = Number(
      insertWithdrawal.run(
        application.memberId,
        application.num,
        application.name,
        application.bankNum,
        application.bankName,
        application.screenshots.join(','),
      ).lastInsertRowid,
    );
    // The row goes in first because its id is the ledger reference.
    moveCoins(db, application.memberId, -application.num, LEDGER.withdrawalHold, `withdrawal:${id}`);
    return { id };
  });

  // The row read here supplies the member and the amount; whether the application is still open is
  // decided by the guarded update, not by the state just read.
  const decideOne = (id: number, state: 'paid' | 'rejected', reason: string, by: string): Decided => {
    const row = withdrawalById.get(id) as { id: number; member_id: number; num: number; state: string } | undefined;
    if (!row) return 'unknown';
    if (decide.run(state, reason, by, id).changes === 0) return 'decided';
    if (state === 'rejected') moveCoins(db, row.member_id, row.num, LEDGER.withdrawalReturn, `withdrawal:${id}`);
    return 'done';
  };
  const markPaid = writing(db, (id: number, by: string) => decideOne(id, 'paid', '', by));
  const reject = writing(db, (id: number, reason: string, by: string) => decideOne(id, 'rejected', reason, by));

  // The page is bound as size, then offset, the reverse of the parameters, to match LIMIT and
  // OFFSET.
  const history = reading(db, (memberId: number, offset: number, size: number) => ({
    count: paidCount.get(memberId) as number,
    rows: paidPage.all(memberId, size, offset) as { paidAt: number; coins: number }[],
  }));

  return {
    createOrder: async (order) =>
      rechargeOrderOf(
        insertOrder.get(
          newTradeNo(now()),
          order.memberId,
          order.package,
          order.coins,
          order.amountFen,
          now(),
        ) as RechargeOrderRow,
      ),
    setPrepay: async (outTradeNo, prepayId) => void setPrepay.run(prepayId, outTradeNo),
    order: async (outTradeNo) => {
      const row = orderByNo.get(outTradeNo) as RechargeOrderRow | undefined;
      return row && rechargeOrderOf(row);
    },
    settle: async (outTradeNo, amountFen, transactionId) => settle(outTradeNo, amountFen, transactionId),
    openOrders: async (memberId, since, most) =>
      (openOrders.all(memberId, since, most) as RechargeOrderRow[]).map(rechargeOrderOf),
    paidHistory: async (memberId, offset, size) => history(memberId, offset, size),

    withdrawable: async (memberId) => Math.max(0, withdrawable(memberId)),
    hold: async (application) => {
      try {
        // The await keeps a rejection inside this try; a promise returned bare would pass the
        // catch by.
        return await hold(application);
      } catch (error) {
        // The reward limit is computed from ledger and withdrawals, not from the balance, so an
        // application within it can still fail for lack of coins.
        if (error instanceof InsufficientCoins) return 'insufficient';
        throw error;
      }
    },
    withdrawals: async (state) =>
      (listWithdrawals.all(state ?? null, state ?? null) as Record<string, unknown>[]).map((row): WithdrawalRow => ({
        id: row.id as number,
        memberId: row.member_id as number,
        phone: row.phone as string,
        num: row.num as number,
        name: row.name as string,
        bankNum: row.bank_num as string,
        bankName: row.bank_name as string,
        screenshots: String(row.screenshots).split(',').filter(Boolean),
        state: row.state as WithdrawalRow['state'],
        reason: row.reason as string,
        createdAt: row.created_at as string,
        decidedAt: (row.decided_at as string | null) ?? null,
      })),
    markPaid: async (id, by) => markPaid(id, by),
    reject: async (id, reason, by) => reject(id, reason, by),
  };
}
