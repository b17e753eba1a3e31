// Two server processes on one data folder (and on PostgreSQL one database), as an operator runs them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpTransport } from './pay/client';
import { NOTIFY_PATH } from './pay/provider';
import { paySettingsFromEnv } from './pay/settings';
import { signed } from './pay/sign';
import { parseXml, toXml } from './pay/xml';
import { REWARD_RECEIVED } from './stores/wallet';
import { post, serve, start, type Reply, type Served } from './test-processes';
import { freePort } from './testing/free-port';
import { sharedData, type SharedData } from './testing/shared-data';

/** Runs the jobs with at most `width` in flight. */
async function inFlight<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Results are stored by job index, so replies come back in the order of the jobs however the
  // answers overlap.
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // Each worker takes the next index and raises the counter with no await in between, so two
      // workers cannot run the same job. With more workers than jobs, the spare ones end at once.
      // A job that rejects makes the whole call reject.
      while (next < jobs.length) {
        const at = next++;
        results[at] = await jobs[at]!();
      }
    }),
  );
  return results;
}

describe('two processes on one data folder', () => {
  let shared: SharedData;
  let servers: Served[];
  // Raised before use, so the first member gets 13600000001. The tests in this block share the
  // counter, which keeps their phone numbers distinct.
  let phone = 13600000000;

  /** Coins arrive as they do in the app: with their ledger row. */
  const member = async (money: number) => {
    const made = await shared.member(String(++phone), { name: `进程${phone % 1000}` });
    // An amount of 0 writes no ledger row. The notification test relies on that when it expects
    // the payment's credit to be the member's sole row.
    if (money > 0) await shared.data.wallet.move(made.id, money, 'recharge', 'test');
    return made;
  };

  beforeAll(async () => {
    shared = await sharedData('tovrin-two-');
    // Both start at once on fresh data: it is migrated and seeded once.
    servers = await Promise.all([serve(shared.dataDir, shared.env), serve(shared.dataDir, shared.env)]);
    // The test's own view of the data is opened after both servers have started, so it does not
    // take part in the race to migrate and seed.
    await shared.open();
  }, 30_000);

  afterAll(async () => {
    // A failed start leaves `servers` unset while this hook still runs, hence the fallback to an
    // empty list. Each process is awaited after SIGTERM so that none is still using the data when
    // the shared store closes.
    for (const server of servers ?? []) {
      server.started.child.kill('SIGTERM');
      await server.started.exited;
    }
    await shared?.close();
  });

  it('answers mixed traffic from both with no error', async () => {
    // A member's turn at the paid publish comes at most four times in 25 rounds, 20 coins in
    // total, so 1000 leaves plenty of room.
    const members = await Promise.all(Array.from({ length: 12 }, () => member(1000)));
    const wishes = (await shared.data.rows<{ id: number }>('wishes', {}, { columns: ['id'], order: 'id DESC' }))
      .slice(0, 5)
      .map((r) => r.id);
    expect(wishes.length).toBe(5);
    const jobs: (() => Promise<Reply>)[] = [];
    for (let round = 0; round < 25; round++) {
      members.forEach((m, i) => {
        // Server, wish and action are all picked from `round + i`, modulo 2, 5 and 7. These have
        // no common factor, so an action does not stick to one server: publishing falls on sums 4,
        // 11, 18, 25 and 32, which are even and odd in turn.
        const base = servers[(round + i) % 2]!.base;
        const wishId = wishes[(round + i) % wishes.length]!;
        // The last member wraps round to the first, so nobody opens a chat with themselves.
        const partner = members[(i + 1) % members.length]!;
        const token = m.token;
        const actions: [string, Record<string, string | number>][] = [
          ['User_area/UserWish/wish_list', { token, page: 1 + (round % 3), size: 10 }],
          ['User_area/UserWish/collectSc', { token, type: 1, wishId }],
          ['User_area/UserWish/startDj', { token, type: 1, wishId }],
          ['User_area/UserWish/commentInsert', { token, type: 1, wishId, content: `第${round}轮` }],
          ['User_area/UserWish/wishInsert', { token, type: 2, contents: `并发${round}-${i}`, labelId: '', imgs: '' }],
          ['User/Chat_user/sendInfo', { token, page: 1, size: 20, phone: partner.phone }],
          ['User/Personal_center/userinfo_list', { token }],
        ];
        const [action, fields] = actions[(round + i) % actions.length]!;
        // The request is wrapped in a function, so nothing is sent until `inFlight` starts it.
        jobs.push(() => post(base, action, fields));
      });
    }
    const replies = await inFlight(jobs, 24);
    // The HTTP status must be 200 and the code in the body 200 or 201. Comparing the filtered
    // replies with an empty list makes a failure print the offending ones.
    const errors = replies.filter((r) => r.status !== 200 || ![200, 201].includes(r.code));
    expect(errors).toEqual([]);
    // 25 rounds of 12 members make 300 requests.
    expect(replies).toHaveLength(300);
  }, 60_000);

  it('forgets a token in both at once when it logs out in one', async () => {
    const m = await member(0);
    const [a, b] = [servers[0]!.base, servers[1]!.base];
    const profile = (base: string) => post(base, 'User/Personal_center/userinfo_list', { token: m.token });
    // Both processes answer for the token before the logout, so one that went on trusting what it
    // remembered would still say 200 afterwards.
    expect([(await profile(a)).code, (await profile(b)).code]).toEqual([200, 200]);
    expect((await post(b, 'User/Personal_center/logout', { token: m.token })).code).toBe(200);
    expect([(await profile(a)).code, (await profile(b)).code]).toEqual([202, 202]);
  });

  it('never lets parallel paid publishes through both overdraw one balance', async () => {
    const payer = await member(100);
    // The texts differ by index because an identical publish repeated within seconds is answered
    // as the first one and not charged again, which would spoil the count.
    const replies = await inFlight(
      Array.from(
        { length: 40 },
        (_, i) => () =>
          post(servers[i % 2]!.base, 'User_area/UserWish/wishInsert', {
            token: payer.token,
            type: 2,
            contents: `抢${i}`,
            labelId: '',
            imgs: '',
          }),
      ),
      20,
    );
    const paid = replies.filter((r) => r.code === 200);
    // 100 coins at 5 a publish pay for exactly 20 of the 40; the other 20 must be refused for lack
    // of balance.
    expect(paid).toHaveLength(20);
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(
      Array(20).fill('Kesh币余额不足，本次发布需要5Kesh币，请先充值'),
    );
    expect(await shared.data.wallet.balance(payer.id)).toBe(0);
    // The running balances must fall 95, 90 and so on to 0. Two processes spending from the same
    // stale balance would show up as a repeated value.
    const ledger = await shared.data.wallet.ledger<{ balance_after: number }>(payer.id, ['balance_after']);
    // The recharge, then twenty tiers of 5 in turn.
    expect(ledger.map((row) => row.balance_after)).toEqual([100, ...Array.from({ length: 20 }, (_, i) => 95 - 5 * i)]);
    expect(await shared.data.count('wishes', { member_id: payer.id })).toBe(20);
    expect(await shared.data.wallet.offLedger()).toEqual([]);
  }, 60_000);

  it('holds exactly as many parallel withdrawals through both as the reward coins cover', async () => {
    const earner = await member(0);
    // These coins are booked as received rewards, not as a recharge, since the test is about what
    // reward coins let a member withdraw.
    await shared.data.wallet.move(earner.id, 30_000, REWARD_RECEIVED, 'video:1');
    const replies = await inFlight(
      Array.from(
        { length: 20 },
        (_, i) => () =>
          post(servers[i % 2]!.base, 'User/Personal_center/withdrawal', {
            token: earner.token,
            num: '10000',
            name: '张三',
            bank_num: '6222020200112233445',
            bank_name: '工商银行北京海淀支行',
            url: '',
          }),
      ),
      20,
    );
    // 30,000 coins cover three withdrawals of 10,000, so 17 of the 20 requests must fail. The
    // balance is 0 right after, so the coins leave it when the withdrawal is requested.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect(await shared.data.wallet.balance(earner.id)).toBe(0);
    expect(await shared.data.count('withdrawals', { member_id: earner.id })).toBe(3);
    expect(await shared.data.wallet.offLedger()).toEqual([]);
  }, 60_000);

  it('credits a payment once when 50 copies of its notification arrive through both at once', async () => {
    const payer = await member(0);
    // The order is placed through the first server while its notifications go to both, so the
    // second must credit an order it did not create.
    const order = await post(servers[0]!.base, 'Recharge/Usercharge/rechargePay', { token: payer.token, type: 2 });
    const prepayId = (order as unknown as { responseData: { app_response: { prepayid: string } } }).responseData
      .app_response.prepayid;
    const row = (await shared.data.row<{ out_trade_no: string; amount_fen: number }>(
      'recharge_orders',
      { prepay_id: prepayId },
      ['out_trade_no', 'amount_fen'],
    ))!;
    // An empty environment yields the sandbox merchant with its default key and MD5. The
    // notification verifies only if the servers run with those same values.
    const { merchant } = paySettingsFromEnv({});
    // Built once, so the 50 copies are identical down to the nonce and transaction id, as with a
    // repeated delivery.
    const xml = toXml(
      signed(
        {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          appid: merchant.appId,
          mch_id: merchant.mchId,
          nonce_str: crypto.randomBytes(8).toString('hex'),
          out_trade_no: row.out_trade_no,
          total_fee: String(row.amount_fen),
          transaction_id: `4200${crypto.randomInt(1e9)}`,
          trade_type: 'APP',
        },
        merchant.key,
      ),
    );
    const replies = await Promise.all(
      Array.from({ length: 50 }, async (_, i) =>
        parseXml(await httpTransport(`http://127.0.0.1:${servers[i % 2]!.port}${NOTIFY_PATH}`, xml)),
      ),
    );
    // Repeats must be answered SUCCESS as well, though they credit nothing: a provider such as the
    // sandbox delivers again until it gets that answer.
    expect(replies.every((r) => r.return_code === 'SUCCESS')).toBe(true);
    expect(await shared.data.wallet.balance(payer.id)).toBe(133);
    expect(await shared.data.wallet.ledger(payer.id, ['delta', 'reason'])).toEqual([
      { delta: 133, reason: 'recharge' },
    ]);
    expect(await shared.data.wallet.offLedger()).toEqual([]);
  }, 60_000);
});

describe('a data folder that cannot be used', () => {
  it('stops the start with one line naming the folder and the cause', async () => {
    // A path below a plain file cannot be created, whatever rights the user running the test has,
    // so the start fails with ENOTDIR.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-nodir-')), 'a-file');
    fs.writeFileSync(file, 'not a folder');
    const dataDir = path.join(file, 'data');
    const started = start({
      PORT: String(await freePort()),
      CHAT_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      DIST_DIR: path.join(file, 'no-build'),
    });
    expect(await started.exited).toBe(1);
    // The pattern has no multiline flag and excludes line breaks, so it matches only if the
    // trimmed output is this single line, with no stack trace around it.
    expect(started.output().trim()).toMatch(
      new RegExp(`^Tovrin cannot use the data folder ${dataDir}: ENOTDIR[^\\n]*$`),
    );
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }, 30_000);
});
