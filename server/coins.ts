import type { DB } from './db/index';

export class InsufficientCoins extends Error {
  constructor() {
    super('Kesh币余额不足');
  }
}

/**
 * Moves a member's coins by `delta` and writes the ledger row. Call inside a
 * transaction; refuses (throws) rather than let the balance fall below zero.
 */
export function moveCoins(db: DB, memberId: number, delta: number, reason: string, ref = ''): number {
  if (!Number.isInteger(delta)) throw new Error('coin amounts are whole numbers');
  const changed = db
    .prepare('UPDATE members SET money = money + ? WHERE id = ? AND money + ? >= 0 RETURNING money')
    .get(delta, memberId, delta) as { money: number } | undefined;
  if (!changed) throw new InsufficientCoins();
  db.prepare('INSERT INTO coin_ledger (member_id, delta, balance_after, reason, ref) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    delta,
    changed.money,
    reason,
    ref,
  );
  return changed.money;
}
