// The coin and points ledgers on PostgreSQL, run inside the caller's transaction.
import crypto from 'node:crypto';
import { InsufficientCoins } from '../../coins';
import { DISCOUNT_SHARE, POINTS_PER_COIN } from '../../points';
import type { Sql } from './kit';

/**
 * Moves a member's coins by `delta` and writes the ledger row; throws InsufficientCoins rather
 * than let the balance fall below zero. The guard sits in the UPDATE, which waits for and then
 * re-reads a row another transaction is changing, so no balance read can go stale.
 */
export async function moveCoins(sql: Sql, memberId: number, delta: number, reason: string, ref = ''): Promise<number> {
  if (!Number.isInteger(delta)) throw new Error('coin amounts are whole numbers');
  const changed = await sql.one<{ money: number }>(
    'UPDATE members SET money = money + $1 WHERE id = $2 AND money + $1 >= 0 RETURNING money',
    [delta, memberId],
  );
  if (!changed) throw new InsufficientCoins();
  await sql.run('INSERT INTO coin_ledger (member_id, delta, balance_after, reason, ref) VALUES ($1, $2, $3, $4, $5)', [
    memberId,
    delta,
    changed.money,
    reason,
    ref,
  ]);
  return changed.money;
}

/**
 * Moves a member's points by `delta` and writes the ledger row. A take larger than the balance
 * takes the balance. The member's row is locked first, so the balance read is the one written over.
 */
export async function movePoints(sql: Sql, memberId: number, delta: number, reason: string, ref = ''): Promise<number> {
  if (!Number.isInteger(delta)) throw new Error('points are whole numbers');
  const row = await sql.one<{ integral: number }>('SELECT integral FROM members WHERE id = $1 FOR UPDATE', [memberId]);
  if (!row) throw new Error(`no member ${memberId}`);
  const moved = Math.max(delta, -row.integral);
  if (moved === 0) return row.integral;
  const after = row.integral + moved;
  await sql.run('UPDATE members SET integral = $1 WHERE id = $2', [after, memberId]);
  await sql.run(
    'INSERT INTO points_ledger (member_id, delta, balance_after, reason, ref) VALUES ($1, $2, $3, $4, $5)',
    [memberId, moved, after, reason, ref],
  );
  return after;
}

/** The points a post earned, given back when the post goes. */
export async function revokePostPoints(sql: Sql, memberId: number, ref: string): Promise<void> {
  // Locked before the sum, so two deletions of one post cannot both give back its points.
  await sql.one('SELECT 1 FROM members WHERE id = $1 FOR UPDATE', [memberId]);
  const row = await sql.one<{ earned: number }>(
    "SELECT COALESCE(SUM(delta), 0) AS earned FROM points_ledger WHERE ref = $1 AND reason IN ('publish', 'publish_revoked') AND member_id = $2",
    [ref, memberId],
  );
  const earned = row?.earned ?? 0;
  if (earned > 0) await movePoints(sql, memberId, -earned, 'publish_revoked', ref);
}

/**
 * The coins of a wish tier that the member's points pay (see the SQLite twin): at least what the
 * coin balance lacks, at most a tenth of the price and what the points buy. The row stays locked
 * until the caller's transaction ends, so the balance it reads is the one charged.
 */
export async function payWithPoints(sql: Sql, memberId: number, price: number, ref: string): Promise<number> {
  const row = await sql.one<{ money: number; integral: number }>(
    'SELECT money, integral FROM members WHERE id = $1 FOR UPDATE',
    [memberId],
  );
  if (!row || price <= 0) return 0;
  const most = Math.min(Math.floor(price * DISCOUNT_SHARE), Math.floor(row.integral / POINTS_PER_COIN));
  const least = Math.max(1, price - row.money);
  if (most < least) return 0;
  const coins = crypto.randomInt(least, most + 1);
  await movePoints(sql, memberId, -coins * POINTS_PER_COIN, 'wish_discount', ref);
  return coins;
}
