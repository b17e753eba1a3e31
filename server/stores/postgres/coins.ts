// The coin ledger on PostgreSQL: every movement of a member's coins is a guarded update and a
// ledger row, run in the caller's transaction.
import { InsufficientCoins } from '../errors';
import type { Sql } from './kit';

/**
 * Moves a member's coins by `delta` and writes the ledger row; throws InsufficientCoins rather
 * than let the balance fall below zero. The guard sits in the UPDATE, which waits for a row another
 * transaction is changing and then tests the committed balance, so no read can go stale.
 */
export async function moveCoins(tx: Sql, memberId: number, delta: number, reason: string, ref = ''): Promise<number> {
  if (!Number.isInteger(delta)) throw new Error('coin amounts are whole numbers');
  const changed = await tx.one<{ money: number }>(
    'UPDATE members SET money = money + $1 WHERE id = $2 AND money + $1 >= 0 RETURNING money',
    [delta, memberId],
  );
  if (!changed) throw new InsufficientCoins();
  await tx.run('INSERT INTO coin_ledger (member_id, delta, balance_after, reason, ref) VALUES ($1, $2, $3, $4, $5)', [
    memberId,
    delta,
    changed.money,
    reason,
    ref,
  ]);
  return changed.money;
}
