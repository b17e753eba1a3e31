// The coin ledger: every movement of a member's coins is a guarded update and a ledger row, run
// in the caller's writing transaction.
import { InsufficientCoins } from '../errors';
import { prepared, type Tx } from './kit';

export { InsufficientCoins };

/**
 * Moves a member's coins by `delta` and writes the ledger row, in the transaction `tx`; refuses
 * (throws) rather than let the balance fall below zero. The guard sits in the UPDATE itself, so
 * no read of the balance can go stale between check and write.
 */
export function moveCoins(tx: Tx, memberId: number, delta: number, reason: string, ref = ''): number {
  if (!Number.isInteger(delta)) throw new Error('coin amounts are whole numbers');
  const changed = prepared(
    tx,
    'UPDATE members SET money = money + ? WHERE id = ? AND money + ? >= 0 RETURNING money',
  ).get(delta, memberId, delta) as { money: number } | undefined;
  if (!changed) throw new InsufficientCoins();
  prepared(tx, 'INSERT INTO coin_ledger (member_id, delta, balance_after, reason, ref) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    delta,
    changed.money,
    reason,
    ref,
  );
  return changed.money;
}
