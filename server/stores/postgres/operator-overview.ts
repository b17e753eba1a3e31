// The service at a glance: totals and the last 30 days, day by day (server local time; the pool's
// sessions run in the server's time zone).
import type { Overview, OverviewStore } from '../operator-overview';
import type { PgDb } from './kit';

const DAYS = 30;

/** Each series: (day, value) rows since a moment, over the table's own time column. */
const SERIES: Record<keyof Overview['daily'], string> = {
  // Members keep UTC texts; the rest local ones.
  members: `SELECT to_char((created_at::timestamp AT TIME ZONE 'UTC'), 'YYYY-MM-DD') AS day, COUNT(*) AS value
            FROM members WHERE created_at >= $1 GROUP BY day`,
  posts: `SELECT day, SUM(n) AS value FROM (
            SELECT left(created_at, 10) AS day, COUNT(*) AS n FROM wishes WHERE deleted = 0 AND created_at >= $2 GROUP BY day
            UNION ALL
            SELECT left(created_at, 10) AS day, COUNT(*) AS n FROM skills WHERE deleted = 0 AND created_at >= $2 GROUP BY day
          ) p GROUP BY day`,
  comments: `SELECT left(created_at, 10) AS day, COUNT(*) AS value FROM comments WHERE created_at >= $2 GROUP BY day`,
  messages: `SELECT left(created_at, 10) AS day, COUNT(*) AS value FROM chat_messages WHERE created_at >= $2 GROUP BY day`,
  recharges: `SELECT to_char(to_timestamp(paid_at / 1000.0), 'YYYY-MM-DD') AS day, SUM(coins) AS value FROM recharge_orders
              WHERE state = 'paid' AND paid_at >= $3 GROUP BY day`,
  rewards: `SELECT left(created_at, 10) AS day, SUM(money) AS value FROM video_rewards WHERE created_at >= $2 GROUP BY day`,
};

const TOTALS = `
  SELECT (SELECT COUNT(*) FROM members WHERE deleted_at IS NULL) AS "members",
         (SELECT COUNT(*) FROM wishes WHERE deleted = 0) + (SELECT COUNT(*) FROM skills WHERE deleted = 0) AS "posts",
         (SELECT COUNT(*) FROM comments WHERE hidden = 0) AS "comments",
         (SELECT COUNT(*) FROM chat_messages) AS "messages",
         (SELECT COALESCE(SUM(money), 0) FROM members) AS "coins",
         (SELECT COUNT(*) FROM recharge_orders WHERE state = 'paid') AS "rechargeOrders",
         (SELECT COALESCE(SUM(coins), 0) FROM recharge_orders WHERE state = 'paid') AS "rechargeCoins",
         (SELECT COALESCE(SUM(amount_fen), 0) FROM recharge_orders WHERE state = 'paid') AS "rechargeFen",
         (SELECT COALESCE(SUM(money), 0) FROM video_rewards) AS "rewardCoins"`;

const two = (n: number) => String(n).padStart(2, '0');
const localDay = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

export function pgOverview(db: PgDb): OverviewStore {
  return {
    current: () =>
      db.read(async (sql) => {
        const today = new Date();
        const days = Array.from({ length: DAYS }, (_, i) =>
          localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DAYS - 1 - i))),
        );
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DAYS - 1));
        const sinceUtc = start.toISOString().slice(0, 19).replace('T', ' ');
        const sinceLocal = `${days[0]} 00:00:00`;
        const daily = {} as Overview['daily'];
        for (const key of Object.keys(SERIES) as (keyof Overview['daily'])[]) {
          const rows = await sql.all<{ day: string; value: number }>(
            // Every series is handed all three forms of the start; each reads the one it needs.
            `SELECT * FROM (${SERIES[key]}) s WHERE $1::text IS NOT NULL AND $2::text IS NOT NULL AND $3::bigint IS NOT NULL`,
            [sinceUtc, sinceLocal, start.getTime()],
          );
          const byDay = new Map(rows.map((r) => [r.day, Number(r.value)]));
          daily[key] = days.map((day) => byDay.get(day) ?? 0);
        }
        const totals = (await sql.one<Record<keyof Overview['totals'], number>>(TOTALS))!;
        return {
          totals: Object.fromEntries(Object.entries(totals).map(([k, v]) => [k, Number(v)])) as Overview['totals'],
          days,
          daily,
        };
      }),
  };
}
