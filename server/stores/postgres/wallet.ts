/*
 * Records coin purchases and withdrawals in Postgres and moves the matching coins. A recharge
 * order starts in createOrder, gets its prepay id from setPrepay and is credited by settle. A
 * withdrawal starts in hold, which takes the coins at once, and ends in markPaid or reject, the
 * latter giving them back. Each change of state that moves coins runs inside one db.write callback
 * with its ledger entry, and guarded updates let one of several competing calls win.
 */
import { InsufficientCoins } from '../errors';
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
import type { PgDb, Sql } from './kit';
import { moveCoins } from './coins';

/**
 * Rewards received minus withdrawals that are pending or paid; a rejected one drops out of the
 * second sum and so frees its amount again. With 500 in rewards, 200 pending and 100 rejected, the
 * answer is 300. The result can fall below zero, so callers clamp it before showing it.
 */
async function withdrawableOf(sql: Sql, memberId: number): Promise<number> {
  const row = await sql.one<{ most: number }>(
    `SELECT (SELECT COALESCE(SUM(delta), 0) FROM coin_ledger WHERE member_id = $1 AND reason = $2)
          - (SELECT COALESCE(SUM(num), 0) FROM withdrawals WHERE member_id = $1 AND state IN ('pending', 'paid')) AS most`,
    [memberId, REWARD_RECEIVED],
  );
  // A SELECT without FROM yields exactly one row, and COALESCE turns an empty sum into 0.
  return row!.most;
}

export function pgWallet(db: PgDb, now: () => number = Date.now): WalletStore {
  const decideOne = (id: number, state: 'paid' | 'rejected', reason: string, by: string) =>
    db.write(async (sql): Promise<Decided> => {
      const row = await sql.one<{ member_id: number; num: number }>(
        'SELECT member_id, num FROM withdrawals WHERE id = $1',
        [id],
      );
      if (!row) return 'unknown';
      // The state condition makes a decision final: of two operators deciding at once, the second
      // matches no row and gets 'decided', so the coins cannot be returned twice.
      const changed = await sql.run(
        `UPDATE withdrawals SET state = $1, reason = $2, decided_by = $3,
           decided_at = to_char(localtimestamp, 'YYYY-MM-DD HH24:MI:SS')
         WHERE id = $4 AND state = 'pending'`,
        [state, reason, by, id],
      );
      if (changed === 0) return 'decided';
      // hold took the coins when the application was made, so a payout moves nothing here and only
      // a rejection puts num back.
      if (state === 'rejected')
        await moveCoins(sql, row.member_id, row.num, LEDGER.withdrawalReturn, `withdrawal:${id}`);
      return 'done';
    });

  const hold = (application: NewWithdrawal) =>
    db.write(async (sql): Promise<Held> => {
      // The member's row is locked first, so two applications cannot both count the same coins.
      await sql.one('SELECT 1 FROM members WHERE id = $1 FOR UPDATE', [application.memberId]);
      const most = await withdrawableOf(sql, application.memberId);
      // With 300 withdrawable, asking for 400 answers { over: 300 }; a negative figure is reported
      // as 0. Nothing has been written yet at this point.
      if (application.num > most) return { over: Math.max(0, most) };
      // Inserted before the coins move because the ledger reference needs the new id. Screenshots
      // are stored as one comma-joined text that withdrawals splits again, so a path must not
      // contain a comma.
      const { id } = (await sql.one<{ id: number }>(
        `INSERT INTO withdrawals (member_id, num, name, bank_num, bank_name, screenshots)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [
          application.memberId,
          application.num,
          application.name,
          application.bankNum,
          application.bankName,
          application.screenshots.join(','),
        ],
      ))!;
      await moveCoins(sql, application.memberId, -application.num, LEDGER.withdrawalHold, `withdrawal:${id}`);
      return { id };
    });

  return {
    createOrder: async (order) => {
      // One clock reading serves both the trade number and created_at.
      const at = now();
      const row = await db.sql.one<RechargeOrderRow>(
        `INSERT INTO recharge_orders (out_trade_no, member_id, package, coins, amount_fen, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
        [newTradeNo(at), order.memberId, order.package, order.coins, order.amountFen, at],
      );
      return rechargeOrderOf(row!);
    },
    setPrepay: async (outTradeNo, prepayId) => {
      await db.sql.run('UPDATE recharge_orders SET prepay_id = $1 WHERE out_trade_no = $2', [prepayId, outTradeNo]);
    },
    order: async (outTradeNo) => {
      const row = await db.sql.one<RechargeOrderRow>('SELECT * FROM recharge_orders WHERE out_trade_no = $1', [
        outTradeNo,
      ]);
      return row && rechargeOrderOf(row);
    },
    settle: (outTradeNo, amountFen, transactionId) =>
      db.write(async (sql): Promise<Settled> => {
        const row = await sql.one<RechargeOrderRow>('SELECT * FROM recharge_orders WHERE out_trade_no = $1', [
          outTradeNo,
        ]);
        if (!row) return 'unknown';
        // Checked before the update, so a payment of the wrong amount leaves the order as it was.
        if (row.amount_fen !== amountFen) return 'amount';
        // Guarded: of notifications racing for one order, one marks it paid and credits it.
        const marked = await sql.run(
          `UPDATE recharge_orders SET state = 'paid', transaction_id = $1, paid_at = $2 WHERE id = $3 AND state = 'created'`,
          [transactionId, now(), row.id],
        );
        if (marked === 0) return 'already';
        // Member and coins come from the stored order; the caller supplies just the number, amount
        // and transaction id.
        await moveCoins(sql, row.member_id, row.coins, LEDGER.recharge, `recharge:${row.out_trade_no}`);
        return 'credited';
      }),
    openOrders: async (memberId, since, most) =>
      (
        await db.sql.all<RechargeOrderRow>(
          `SELECT * FROM recharge_orders WHERE member_id = $1 AND state = 'created' AND prepay_id != '' AND created_at >= $2
           ORDER BY id DESC LIMIT $3`,
          [memberId, since, most],
        )
      ).map(rechargeOrderOf),
    // The id breaks ties between orders paid in the same millisecond, which keeps the order of
    // rows fixed from page to page.
    paidHistory: (memberId, offset, size) =>
      db.read(async (sql) => ({
        count: (await sql.one<{ n: number }>(
          "SELECT COUNT(*) AS n FROM recharge_orders WHERE member_id = $1 AND state = 'paid'",
          [memberId],
        ))!.n,
        rows: await sql.all<{ paidAt: number; coins: number }>(
          `SELECT paid_at AS "paidAt", coins FROM recharge_orders WHERE member_id = $1 AND state = 'paid'
           ORDER BY paid_at DESC, id DESC LIMIT $2 OFFSET $3`,
          [memberId, size, offset],
        ),
      })),

    // Read without the member lock, so the figure may be outdated by the time of an application;
    // hold counts again.
    withdrawable: async (memberId) => Math.max(0, await withdrawableOf(db.sql, memberId)),
    hold: async (application) => {
      try {
        // The await keeps a rejection inside this try. Catching out here also lets the error leave
        // the db.write callback first; caught inside, the callback would return normally with the
        // withdrawal row already inserted.
        return await hold(application);
      } catch (error) {
        if (error instanceof InsufficientCoins) return 'insufficient';
        throw error;
      }
    },
    // Without a state the parameter is null, which switches the filter off; the ::text cast gives
    // Postgres a type for it.
    withdrawals: async (state) =>
      (
        await db.sql.all<Record<string, unknown>>(
          `SELECT w.*, m.phone FROM withdrawals w JOIN members m ON m.id = w.member_id
           WHERE ($1::text IS NULL OR w.state = $1) ORDER BY w.id`,
          [state ?? null],
        )
      ).map((row): WithdrawalRow => ({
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
    markPaid: (id, by) => decideOne(id, 'paid', '', by),
    reject: (id, reason, by) => decideOne(id, 'rejected', reason, by),
  };
}
