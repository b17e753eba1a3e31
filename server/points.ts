// What points are worth and what publishing earns; the ledger itself is kept by the stores.
import crypto from 'node:crypto';

/** What publishing earns, as the personal center's points dialog promises: a text post 18, a post with pictures 90. */
export const POINTS_TEXT = 18;
export const POINTS_PICTURES = 90;
/** Points that pay for one Kesh币 of a wish tier. */
export const POINTS_PER_COIN = 10;
/** At most this share of a tier's price is paid with points. */
export const DISCOUNT_SHARE = 0.1;

export const pointsForPost = (pictures: number): number => (pictures > 0 ? POINTS_PICTURES : POINTS_TEXT);

/**
 * The coins of a wish tier that the member's points pay: a random whole number up to a tenth of
 * the price and up to what the points buy, at least what the coin balance lacks (so whether a
 * publish goes through does not depend on the draw). 0 when points pay nothing.
 */
export function coinsPaidWithPoints(price: number, balance: { money: number; integral: number }): number {
  if (price <= 0) return 0;
  const most = Math.min(Math.floor(price * DISCOUNT_SHARE), Math.floor(balance.integral / POINTS_PER_COIN));
  const least = Math.max(1, price - balance.money);
  if (most < least) return 0;
  return crypto.randomInt(least, most + 1);
}
