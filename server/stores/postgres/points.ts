// The points ledger on PostgreSQL, run in the caller's transaction. Each reads the balance under
// a lock of the member's row, so the balance it writes over is the one it read.
import { coinsPaidWithPoints, POINTS_PER_COIN } from '../../points';
import type { Sql } from './kit';

/** Moves a member's points by `delta` and writes the ledger row; a take larger than the balance takes the balance. */
export async function movePoints(tx: Sql, memberId: number, delta: number, reason: string, ref = ''): Promise<number> {
  if (!Number.isInteger(delta)) throw new Error('points are whole numbers');
  const row = await tx.one<{ integral: number }>('SELECT integral FROM members WHERE id = $1 FOR UPDATE', [memberId]);
  if (!row) throw new Error(`no member ${memberId}`);
  const moved = Math.max(delta, -row.integral);
  if (moved === 0) return row.integral;
  const after = row.integral + moved;
  await tx.run('UPDATE members SET integral = $1 WHERE id = $2', [after, memberId]);
  await tx.run('INSERT INTO points_ledger (member_id, delta, balance_after, reason, ref) VALUES ($1, $2, $3, $4, $5)', [
    memberId,
    moved,
    after,
    reason,
    ref,
  ]);
  return after;
}

/** The points a post earned, given back when the post goes, so publishing and deleting earns nothing. */
export async function revokePostPoints(tx: Sql, memberId: number, ref: string): Promise<void> {
  // Locked before the sum, so two deletions racing cannot both give the points back.
  await tx.one('SELECT 1 FROM members WHERE id = $1 FOR UPDATE', [memberId]);
  const row = await tx.one<{ earned: number }>(
    "SELECT COALESCE(SUM(delta), 0) AS earned FROM points_ledger WHERE ref = $1 AND reason IN ('publish', 'publish_revoked') AND member_id = $2",
    [ref, memberId],
  );
  const earned = row?.earned ?? 0;
  if (earned > 0) await movePoints(tx, memberId, -earned, 'publish_revoked', ref);
}

/** Takes the points that pay part of a wish tier (see `coinsPaidWithPoints`) and answers the coins they pay. */
export async function payWithPoints(tx: Sql, memberId: number, price: number, ref: string): Promise<number> {
  const row = await tx.one<{ money: number; integral: number }>(
    'SELECT money, integral FROM members WHERE id = $1 FOR UPDATE',
    [memberId],
  );
  if (!row) return 0;
  const coins = coinsPaidWithPoints(price, row);
  if (coins > 0) await movePoints(tx, memberId, -coins * POINTS_PER_COIN, 'wish_discount', ref);
  return coins;
}
