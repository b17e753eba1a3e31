import type { DB } from './db/index';
import { prepared } from './stores/sqlite/kit';

export class InsufficientCoins extends Error {
  constructor() {
    super('Kesh币余额不足');
  }
}

/**
 * Moves a member's coins by `delta` and writes the ledger row. Call inside a writing
 * transaction; refuses (throws) rather than let the balance fall below zero. The guard sits in
 * the UPDATE itself, so no read of the balance can go stale between check and write.
 */
export function moveCoins(db: DB, memberId: number, delta: number, reason: string, ref = ''): number {
  if (!Number.isInteger(delta)) throw new Error('coin amounts are whole numbers');
  const changed = prepared(
    db,
    'UPDATE members SET money = money + ? WHERE id = ? AND money + ? >= 0 RETURNING money',
  ).get(delta, memberId, delta) as { money: number } | undefined;
  if (!changed) throw new InsufficientCoins();
  prepared(db, 'INSERT INTO coin_ledger (member_id, delta, balance_after, reason, ref) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    delta,
    changed.money,
    reason,
    ref,
  );
  return changed.money;
}
