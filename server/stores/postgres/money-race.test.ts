// Coins under concurrency on PostgreSQL: two pools (as two server processes) spend one balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POST_KINDS } from '../post-kinds';
import { REWARD_RECEIVED } from '../wallet';
import { freshDatabase } from './fresh-database';
import type { Stores } from '../index';
import { postgresStores } from './index';
import type { PgDb } from './kit';
import { moveCoins } from './coins';
import { openPostgres } from './open';

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('money races on PostgreSQL (needs TEST_DATABASE_URL)', () => {
  let dbs: PgDb[] = [];
  let stores: Stores[] = [];
  let drop: () => Promise<void>;
  let phones = 0;

  beforeAll(async () => {
    const fresh = await freshDatabase(adminUrl!);
    drop = fresh.drop;
    dbs = [await openPostgres(fresh.url), await openPostgres(fresh.url)];
    stores = dbs.map((db) => postgresStores(db));
  });
  afterAll(async () => {
    await Promise.all(dbs.map((db) => db.close()));
    await drop?.();
  });

  const sql = () => dbs[0]!.sql;
  const newMember = async (coins = 0): Promise<number> => {
    const phone = `1390000${String(++phones).padStart(4, '0')}`;
    const { id } = (await sql().one<{ id: number }>(
      'INSERT INTO members (phone, invitation_code) VALUES ($1, $1) RETURNING id',
      [phone],
    ))!;
    if (coins) await dbs[0]!.write((tx) => moveCoins(tx, id, coins, 'grant'));
    return id;
  };
  const newVideo = async (owner: number | null) =>
    (await sql().one<{ id: number }>("INSERT INTO videos (title, member_id) VALUES ('v', $1) RETURNING id", [owner]))!
      .id;
  const books = async (memberId: number) =>
    (await sql().one<{ money: number; ledger: number; rows: number }>(
      `SELECT m.money, (SELECT COALESCE(SUM(delta), 0) FROM coin_ledger WHERE member_id = m.id) AS ledger,
              (SELECT COUNT(*) FROM coin_ledger WHERE member_id = m.id) AS rows
       FROM members m WHERE m.id = $1`,
      [memberId],
    ))!;
  /** `n` calls split over both pools, all started at once. */
  const parallel = <R>(n: number, call: (s: Stores, i: number) => Promise<R>) =>
    Promise.all(Array.from({ length: n }, (_, i) => call(stores[i % 2]!, i)));

  it('200 rewards against a balance of 37: exactly 37 go through and the ledger sums to the balance', async () => {
    const giver = await newMember(37);
    const owner = await newMember();
    const video = await newVideo(owner);
    const results = await parallel(200, (s) => s.official.reward(giver, video, 1));
    expect(results.filter((r) => r === 'given')).toHaveLength(37);
    expect(results.filter((r) => r === 'insufficient')).toHaveLength(163);
    expect(await books(giver)).toEqual({ money: 0, ledger: 0, rows: 38 });
    expect(await books(owner)).toEqual({ money: 37, ledger: 37, rows: 37 });
    const sums = await sql().one(
      'SELECT money_sum, (SELECT COUNT(*) FROM video_rewards WHERE video_id = $1) AS n FROM videos WHERE id = $1',
      [video],
    );
    expect(sums).toEqual({ money_sum: 37, n: 37 });
  });

  it('200 paid sign-ups against a balance for 7: exactly 7 go through', async () => {
    const me = await newMember(7 * 30);
    const ids: number[] = [];
    for (let i = 0; i < 200; i++)
      ids.push(
        (await sql().one<{ id: number }>(
          "INSERT INTO activities (activity_name, active_money) VALUES ('a', 30) RETURNING id",
        ))!.id,
      );
    const results = await parallel(200, (s, i) => s.official.signUp(me, ids[i]!));
    expect(results.filter((r) => r === 'done')).toHaveLength(7);
    expect(results.filter((r) => r === 'insufficient')).toHaveLength(193);
    expect(await books(me)).toMatchObject({ money: 0, ledger: 0 });
    expect(await sql().one('SELECT COUNT(*) AS n FROM activity_signups WHERE member_id = $1', [me])).toEqual({ n: 7 });
  });

  it('parallel paid wishes charge each once and never past the balance', async () => {
    const me = await newMember(100);
    const results = await parallel(20, (s, i) =>
      s.publish.wish({ memberId: me, content: `wish ${i}`, labels: [], imgs: [], tier: 2, price: 30 }),
    );
    const published = results.filter((r) => r !== 'insufficient');
    // Points earned by the first ones pay a little of the later ones, so at least 3 go through.
    expect(published.length).toBeGreaterThanOrEqual(3);
    const { money, ledger } = await books(me);
    expect(money).toBe(ledger);
    expect(money).toBeGreaterThanOrEqual(0);
    const charges = await sql().all<{ ref: string; n: number }>(
      "SELECT ref, COUNT(*) AS n FROM coin_ledger WHERE member_id = $1 AND reason = 'wish_tier' GROUP BY ref",
      [me],
    );
    expect(charges.map((c) => c.n)).toEqual(published.map(() => 1));
  });

  it('50 notifications of one payment credit it once', async () => {
    const me = await newMember();
    const order = await stores[0]!.wallet.createOrder({ memberId: me, package: 1, coins: 60, amountFen: 600 });
    const results = await parallel(50, (s) => s.wallet.settle(order.outTradeNo, 600, 'tx1'));
    expect(results.filter((r) => r === 'credited')).toHaveLength(1);
    expect(results.filter((r) => r === 'already')).toHaveLength(49);
    expect(await books(me)).toEqual({ money: 60, ledger: 60, rows: 1 });
  });

  it('parallel withdrawals hold only the reward coins there are', async () => {
    const me = await newMember();
    const fan = await newMember(3000);
    const video = await newVideo(me);
    expect(await stores[0]!.official.reward(fan, video, 3000)).toBe('given');
    expect(await stores[0]!.wallet.withdrawable(me)).toBe(3000);
    const results = await parallel(20, (s) =>
      s.wallet.hold({ memberId: me, num: 1000, name: '张三', bankNum: '6222', bankName: '工行', screenshots: [] }),
    );
    expect(results.filter((r) => typeof r === 'object' && 'id' in r)).toHaveLength(3);
    expect(await books(me)).toMatchObject({ money: 0, ledger: 0 });
    const ledger = await sql().one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM coin_ledger WHERE member_id = $1 AND reason = $2',
      [me, REWARD_RECEIVED],
    );
    expect(ledger).toEqual({ n: 1 });
  });

  it.each([
    ['likes', 'like', 'again', 9],
    ['collect taps', 'collect', 'on', 5],
  ] as const)('parallel %s of one member count as taps one after the other', async (_name, action, counted, each) => {
    const me = await newMember();
    const author = await newMember();
    const { id } = (await sql().one<{ id: number }>(
      "INSERT INTO wishes (member_id, content) VALUES ($1, 'w') RETURNING id",
      [author],
    ))!;
    const wish = POST_KINDS.find((k) => k.kind === 1)!;
    const results = await parallel(10, (s) => s.posts[action](me, wish, id));
    expect(results.filter((r) => r === counted)).toHaveLength(each);
    const row = await sql().one(
      'SELECT likes, (SELECT COUNT(*) FROM collects WHERE target_id = $1) AS collects FROM wishes WHERE id = $1',
      [id],
    );
    expect(row).toEqual(action === 'like' ? { likes: 1, collects: 0 } : { likes: 0, collects: 0 });
  });

  it('the same publish sent twice at once stores one post', async () => {
    const me = await newMember();
    const post = { memberId: me, content: '会修自行车', labels: [], imgs: [] };
    const results = await parallel(6, (s) => s.publish.skill(post));
    const ids = new Set(results.map((r) => (typeof r === 'object' ? r.id : r)));
    expect(ids.size).toBe(1);
    expect(results.filter((r) => typeof r === 'object' && r.repeated)).toHaveLength(5);
    expect(await sql().one('SELECT COUNT(*) AS n FROM skills WHERE member_id = $1', [me])).toEqual({ n: 1 });
  });
});
