// The service at a glance: totals and the last 30 days, day by day (server local time).
import type { DB } from '../../db/index';
import type { Overview, OverviewStore } from '../operator-overview';
import { reading } from './kit';

/**
 * Today is included, so the window starts 29 days back.
 */
const DAYS = 30;

/** Each series: a query of (day, value) rows since a day, over the table's own time column. */
const SERIES: Record<keyof Overview['daily'], string> = {
  members: `SELECT date(created_at, 'localtime') AS day, COUNT(*) AS value FROM members
            WHERE created_at >= datetime(?, 'utc') GROUP BY day`,
  posts: `SELECT day, SUM(n) AS value FROM (
            SELECT date(created_at) AS day, COUNT(*) AS n FROM wishes WHERE deleted = 0 AND created_at >= ? GROUP BY day
            UNION ALL
            SELECT date(created_at) AS day, COUNT(*) AS n FROM skills WHERE deleted = 0 AND created_at >= ? GROUP BY day)
          GROUP BY day`,
  comments: `SELECT date(created_at) AS day, COUNT(*) AS value FROM comments WHERE created_at >= ? GROUP BY day`,
  messages: `SELECT date(created_at) AS day, COUNT(*) AS value FROM chat_messages WHERE created_at >= ? GROUP BY day`,
  recharges: `SELECT date(paid_at / 1000, 'unixepoch', 'localtime') AS day, SUM(coins) AS value FROM recharge_orders
              WHERE state = 'paid' AND paid_at >= CAST(strftime('%s', ?, 'utc') AS INTEGER) * 1000 GROUP BY day`,
  rewards: `SELECT date(created_at) AS day, SUM(money) AS value FROM video_rewards WHERE created_at >= ? GROUP BY day`,
};

/**
 * Statements are prepared once, when the store is built, so the tables must exist by then. Each
 * `current()` call runs them again and caches nothing.
 */
export function sqliteOverview(db: DB): OverviewStore {
  // SUM over no rows is NULL in SQL, hence the COALESCE around the sums; COUNT gives 0 by itself.
  const totals = db.prepare(`
    SELECT (SELECT COUNT(*) FROM members WHERE deleted_at IS NULL) AS members,
           (SELECT COUNT(*) FROM wishes WHERE deleted = 0) + (SELECT COUNT(*) FROM skills WHERE deleted = 0) AS posts,
           (SELECT COUNT(*) FROM comments WHERE hidden = 0) AS comments,
           (SELECT COUNT(*) FROM chat_messages) AS messages,
           (SELECT COALESCE(SUM(money), 0) FROM members) AS coins,
           (SELECT COUNT(*) FROM recharge_orders WHERE state = 'paid') AS rechargeOrders,
           (SELECT COALESCE(SUM(coins), 0) FROM recharge_orders WHERE state = 'paid') AS rechargeCoins,
           (SELECT COALESCE(SUM(amount_fen), 0) FROM recharge_orders WHERE state = 'paid') AS rechargeFen,
           (SELECT COALESCE(SUM(money), 0) FROM video_rewards) AS rewardCoins`);
  const series = Object.fromEntries(Object.entries(SERIES).map(([key, sql]) => [key, db.prepare(sql)])) as Record<
    keyof Overview['daily'],
    ReturnType<DB['prepare']>
  >;
  // The modifier is bound as text, such as `-29 days`; `-0 days` is today.
  const localDay = db.prepare(`SELECT date('now', 'localtime', ?) AS day`).pluck();

  // Builds the list of days first, then fits each series to it, so index i means the same day in
  // `days` and in each array of `daily`.
  const read = reading(db, (): Overview => {
    const first = localDay.get(`-${DAYS - 1} days`) as string;
    const days = Array.from({ length: DAYS }, (_, i) => localDay.get(`-${DAYS - 1 - i} days`) as string);
    // Local midnight at the start of the window. Members' times are kept in UTC and recharge times
    // in epoch milliseconds, so those two queries convert this bound; the others compare it as it
    // stands.
    const since = `${first} 00:00:00`;
    const daily = {} as Overview['daily'];
    for (const key of Object.keys(SERIES) as (keyof Overview['daily'])[]) {
      // The posts query joins two tables with UNION ALL and has a placeholder in each half, so the
      // same bound is passed twice. Binding the wrong number of values throws.
      const params = key === 'posts' ? [since, since] : [since];
      const rows = series[key].all(...(params as [string])) as { day: string; value: number }[];
      const byDay = new Map(rows.map((r) => [r.day, r.value]));
      // A day without activity has no row in the GROUP BY result, so it is filled with 0. If only
      // two days had posts, the array would still hold 30 entries, 28 of them 0.
      daily[key] = days.map((day) => byDay.get(day) ?? 0);
    }
    return { totals: totals.get() as Overview['totals'], days, daily };
  });
  return { current: async () => read() };
}
