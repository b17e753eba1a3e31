// The points ledger, run in the caller's writing transaction.
import { coinsPaidWithPoints, POINTS_PER_COIN } from '../../points';
import { prepared, type Tx } from './kit';

/**
 * Moves a member's points by `delta` and writes the ledger row, in the transaction `tx`.
 * A take larger than the balance takes the balance, so the row says what really moved.
 */
export function movePoints(tx: Tx, memberId: number, delta: number, reason: string, ref = ''): number {
  if (!Number.isInteger(delta)) throw new Error('points are whole numbers');
  const row = prepared(tx, 'SELECT integral FROM members WHERE id = ?').get(memberId) as
    { integral: number } | undefined;
  if (!row) throw new Error(`no member ${memberId}`);
  const moved = Math.max(delta, -row.integral);
  if (moved === 0) return row.integral;
  const after = row.integral + moved;
  prepared(tx, 'UPDATE members SET integral = ? WHERE id = ?').run(after, memberId);
  prepared(tx, 'INSERT INTO points_ledger (member_id, delta, balance_after, reason, ref) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    moved,
    after,
    reason,
    ref,
  );
  return after;
}

/** The points a post earned, given back when the post goes, so publishing and deleting earns nothing. */
export function revokePostPoints(tx: Tx, memberId: number, ref: string): void {
  const earned = prepared(
    tx,
    "SELECT COALESCE(SUM(delta), 0) FROM points_ledger WHERE ref = ? AND reason IN ('publish', 'publish_revoked') AND member_id = ?",
  )
    .pluck()
    .get(ref, memberId) as number;
  if (earned > 0) movePoints(tx, memberId, -earned, 'publish_revoked', ref);
}

/** Takes the points that pay part of a wish tier (see `coinsPaidWithPoints`) and answers the coins they pay. */
export function payWithPoints(tx: Tx, memberId: number, price: number, ref: string): number {
  const row = prepared(tx, 'SELECT money, integral FROM members WHERE id = ?').get(memberId) as
    { money: number; integral: number } | undefined;
  if (!row) return 0;
  const coins = coinsPaidWithPoints(price, row);
  if (coins > 0) movePoints(tx, memberId, -coins * POINTS_PER_COIN, 'wish_discount', ref);
  return coins;
}
