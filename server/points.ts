import crypto from 'node:crypto';
import type { DB } from './db/index';
import { prepared } from './stores/sqlite/kit';

/** What publishing earns, as the personal center's points dialog promises: a text post 18, a post with pictures 90. */
export const POINTS_TEXT = 18;
export const POINTS_PICTURES = 90;
/** Points that pay for one Kesh币 of a wish tier. */
export const POINTS_PER_COIN = 10;
/** At most this share of a tier's price is paid with points. */
export const DISCOUNT_SHARE = 0.1;

export const pointsForPost = (pictures: number): number => (pictures > 0 ? POINTS_PICTURES : POINTS_TEXT);

/**
 * Moves a member's points by `delta` and writes the ledger row; call inside a writing transaction.
 * A take larger than the balance takes the balance, so the row says what really moved.
 */
export function movePoints(db: DB, memberId: number, delta: number, reason: string, ref = ''): number {
  if (!Number.isInteger(delta)) throw new Error('points are whole numbers');
  const row = prepared(db, 'SELECT integral FROM members WHERE id = ?').get(memberId) as
    { integral: number } | undefined;
  if (!row) throw new Error(`no member ${memberId}`);
  const moved = Math.max(delta, -row.integral);
  if (moved === 0) return row.integral;
  const after = row.integral + moved;
  prepared(db, 'UPDATE members SET integral = ? WHERE id = ?').run(after, memberId);
  prepared(db, 'INSERT INTO points_ledger (member_id, delta, balance_after, reason, ref) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    moved,
    after,
    reason,
    ref,
  );
  return after;
}

/** The points a post earned, given back when the post goes, so publishing and deleting earns nothing. */
export function revokePostPoints(db: DB, memberId: number, ref: string): void {
  const earned = prepared(
    db,
    "SELECT COALESCE(SUM(delta), 0) FROM points_ledger WHERE ref = ? AND reason IN ('publish', 'publish_revoked') AND member_id = ?",
  )
    .pluck()
    .get(ref, memberId) as number;
  if (earned > 0) movePoints(db, memberId, -earned, 'publish_revoked', ref);
}

/**
 * The coins of a wish tier that the member's points pay: a random whole number up to a tenth of
 * the price and up to what the points buy, at least what the coin balance lacks (so whether a
 * publish goes through does not depend on the draw). The points are taken here; call inside the
 * transaction that charges the rest. 0 when points pay nothing.
 */
export function payWithPoints(db: DB, memberId: number, price: number, ref: string): number {
  const row = prepared(db, 'SELECT money, integral FROM members WHERE id = ?').get(memberId) as
    { money: number; integral: number } | undefined;
  if (!row || price <= 0) return 0;
  const most = Math.min(Math.floor(price * DISCOUNT_SHARE), Math.floor(row.integral / POINTS_PER_COIN));
  const least = Math.max(1, price - row.money);
  if (most < least) return 0;
  const coins = crypto.randomInt(least, most + 1);
  movePoints(db, memberId, -coins * POINTS_PER_COIN, 'wish_discount', ref);
  return coins;
}
