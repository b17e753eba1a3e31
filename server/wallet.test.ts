/*
 * Checks the coin wallet over HTTP and against the database: recharges through the sandbox payment
 * provider, their paged history, and withdrawals up to the operator's decision. Coins come in as
 * recharges or as rewards, and a withdrawal may draw on rewards alone, so most tests first set up
 * a member with known amounts of one kind. All tests share one server, database and log. The final
 * ledger test adds up what the earlier ones left behind, so it has to run last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveCoins } from './stores/sqlite/coins';
import { runOperator } from './operator/cli';
import { SANDBOX_PREFIX } from './pay/provider';
import { REWARD_RECEIVED } from './stores/wallet';
import { keptLog, testServer, type TestServer } from './test-helpers';

let server: TestServer;
const log = keptLog();
/**
 * Raised before use, so every member gets a number of its own, starting at 13500000001.
 */
let phone = 13500000000;

beforeAll(async () => {
  server = await testServer({}, { logStream: log.logStream });
  // Port 0 takes whichever port is free, so the run does not collide with other servers. Injected
  // requests alone would not need a listening socket.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => server.close());

const newMember = (money = 0) => server.member(String(++phone), { money });
/**
 * Reads the stored balance directly instead of asking a route, so a wrong reply cannot hide a
 * wrong booking.
 */
const balance = (id: number) => server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id) as number;
/** Coins a member received as rewards on their videos, as the video rewards write them. */
const rewarded = (id: number, coins: number) => moveCoins(server.db, id, coins, REWARD_RECEIVED, 'video:1');

describe('rechargePay', () => {
  it.each([
    [1, 100],
    [2, 500],
    [3, 2000],
    [4, 10000],
  ])(
    'package %i is an order of %i fen at the provider, answered as the seven payment parameters',
    async (type, fen) => {
      const { token } = newMember();
      const reply = (await server.post('Recharge/Usercharge/rechargePay', { token, type })) as unknown as {
        errorMsg: string;
        responseData: { app_response: Record<string, string> };
      };
      expect(reply.errorMsg).toBe('success');
      const app = reply.responseData.app_response;
      // Sorted because the order of the keys does not matter, while an extra or absent one does.
      expect(Object.keys(app).sort()).toEqual([
        'appid',
        'noncestr',
        'package',
        'partnerid',
        'prepayid',
        'sign',
        'timestamp',
      ]);
      expect(app.package).toBe('Sign=WXPay');
      // The prepay id is the link between the provider's order and the server's own. Both are
      // looked up by it and must agree on the amount, with neither paid yet.
      const atProvider = server.db
        .prepare('SELECT total_fee, trade_state FROM sandbox_pay_orders WHERE prepay_id = ?')
        .get(app.prepayid);
      expect(atProvider).toEqual({ total_fee: fen, trade_state: 'NOTPAY' });
      const ours = server.db
        .prepare('SELECT amount_fen, state FROM recharge_orders WHERE prepay_id = ?')
        .get(app.prepayid);
      expect(ours).toEqual({ amount_fen: fen, state: 'created' });
    },
  );

  // Packages run from 1 to 4, so these are one above, one below, no number, and empty. The codes
  // are compared as text so that a number and a string are treated alike.
  it.each([['5'], ['0'], ['abc'], ['']])('makes no order for package %j', async (type) => {
    const { token } = newMember();
    const reply = await server.post('Recharge/Usercharge/rechargePay', { token, type });
    expect(reply.errorMsg).toBeUndefined();
    expect(String(reply.code)).not.toBe('200');
    expect(String(reply.code)).not.toBe('201');
  });

  it('answers 202 without a session', async () => {
    expect(await server.post('Recharge/Usercharge/rechargePay', { token: 'nope', type: 1 })).toMatchObject({
      code: 202,
    });
  });
});

describe('payList', () => {
  // Makes and pays the recharges one after another, which fixes their order for the paging test.
  // Packages cycle 1, 2, 3, 4, 1 and so on. Paying posts the app's parameters to the sandbox
  // cashier, and notified: 1 confirms that the payment was reported back.
  async function paidRecharges(token: string, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const reply = (await server.post('Recharge/Usercharge/rechargePay', { token, type: (i % 4) + 1 })) as unknown as {
        responseData: { app_response: Record<string, string> };
      };
      const paid = await server.app.inject({
        method: 'POST',
        url: `${SANDBOX_PREFIX}/cashier/pay`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(reply.responseData.app_response).toString(),
      });
      expect(paid.json()).toMatchObject({ code: 200, data: { notified: 1 } });
    }
  }

  it('pages 25 paid recharges as 10, 10 and 5, newest first, and counts only paid ones', async () => {
    const { id, token } = newMember();
    await paidRecharges(token, 25);
    // The unpaid order is the newest of all; were it counted, the totals would be 26 and it would
    // head the first page.
    await server.post('Recharge/Usercharge/rechargePay', { token, type: 1 }); // never paid
    const pages = [];
    // Page 4 lies past the end: it still answers 200 with the full count, but without rows.
    for (const page of [1, 2, 3, 4])
      pages.push(await server.post('Recharge/Usercharge/payList', { token, page, size: 10 }));
    expect(pages.map((p) => p.code)).toEqual([200, 200, 200, 200]);
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([10, 10, 5, 0]);
    const first = (pages[0]!.data as { order_time: string; currency: number }[])[0]!;
    expect(first.order_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The last recharge has i = 24, and 24 % 4 + 1 = 1, so the newest row shows the 24 coins of
    // package 1.
    expect(first.currency).toBe(24); // the 25th was package 1
    const coins = pages.flatMap((p) => (p.data as { currency: number }[]).map((r) => r.currency));
    // The member started with 0 coins, so the listed amounts must add up to the balance exactly; a
    // row repeated or skipped between pages would break the sum.
    expect(coins.reduce((a, b) => a + b, 0)).toBe(balance(id));
  });

  it('answers an empty history as 200 with count 0', async () => {
    const { token } = newMember();
    expect(await server.post('Recharge/Usercharge/payList', { token, page: 1, size: 10 })).toMatchObject({
      code: 200,
      count: 0,
      data: [],
    });
  });
});

describe('withdrawal', () => {
  // A form that passes when the member has enough reward coins: 10000 is the smallest amount
  // allowed. The overrides are spread last, so a test names just the field it is about.
  const form = (token: string, over: Record<string, string> = {}) =>
    server.post('User/Personal_center/withdrawal', {
      token,
      num: '10000',
      name: '张三',
      bank_num: '6222020200112233445',
      bank_name: '工商银行北京海淀支行',
      url: '',
      ...over,
    });

  // Cases sit close to their limits: 9000 is a whole step but under the minimum, 10500 is over the
  // minimum but off the steps, and names are one character too long. Zero counts as a whole number
  // and fails on the minimum. The five screenshots are no valid addresses either, yet the reply is
  // about their number, so that is checked first.
  it.each<[string, Record<string, string>, string]>([
    ['an amount that is no whole number', { num: '10000.5' }, 'Kesh币提现数量请输入整数'],
    ['an empty amount', { num: '' }, 'Kesh币提现数量请输入整数'],
    ['a negative amount', { num: '-10000' }, 'Kesh币提现数量请输入整数'],
    ['an amount under 10000', { num: '9000' }, 'Kesh币提现数量不能少于10000'],
    ['0', { num: '0' }, 'Kesh币提现数量不能少于10000'],
    ['an amount off the 1000 steps', { num: '10500' }, 'Kesh币提现数量请输入1000的倍数'],
    ['no payee', { name: '  ' }, '请填写姓名'],
    ['a payee name too long', { name: '张'.repeat(51) }, '收款人姓名太长了'],
    ['an account that is not a number', { bank_num: '6222abc' }, '请填写正确的银行账号'],
    ['a bank name too long', { bank_name: '行'.repeat(101) }, '开户行名称太长了'],
    ['no bank name', { bank_name: '' }, '请填写开户行地址'],
    ['five screenshots', { url: 'a,b,c,d,e' }, '最多只能上传四张截图'],
    ['a picture from elsewhere', { url: 'https://example.com/uploads/x.png' }, '截图地址无效，请重新上传'],
    ['an upload that does not exist', { url: 'http://localhost:80/uploads/none-such.png' }, '截图地址无效，请重新上传'],
    ['more than the rewards received', { num: '30000' }, '可提现的打赏Kesh币不足，当前可提现20000Kesh币'],
  ])('refuses %s, holding nothing', async (_case, over, msg) => {
    const { id, token } = newMember();
    // Enough for the default 10000, so a refusal comes from the changed field; the 30000 case is
    // the one that exceeds it.
    rewarded(id, 20000);
    expect(await form(token, over)).toMatchObject({ code: 201, msg });
    expect(balance(id)).toBe(20000);
    expect(server.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(id)).toBe(0);
  });

  it('pays out only reward coins: recharged coins are not withdrawable', async () => {
    const { id, token } = newMember();
    moveCoins(server.db, id, 50000, 'recharge', 'recharge:T1');
    expect(await form(token)).toMatchObject({ code: 201, msg: '可提现的打赏Kesh币不足，当前可提现0Kesh币' });
    expect(balance(id)).toBe(50000);
  });

  // Two bounds apply. Spending does not lower the rewards received, so 10000 of 20000 passes that
  // bound, but the balance is down to 5000 and the second one refuses.
  it('never takes a balance below zero when the rewards were spent', async () => {
    const { id, token } = newMember();
    rewarded(id, 20000);
    moveCoins(server.db, id, -15000, 'wish_tier', 'wish:1');
    expect(await form(token)).toMatchObject({ code: 201, msg: 'Kesh币余额不足' });
    expect(balance(id)).toBe(5000);
  });

  it('holds the coins at once, answers the account masked, and never logs it', async () => {
    const { id, token } = newMember();
    rewarded(id, 25000);
    // Spaces in the account number are accepted and dropped: the masked reply has 19 characters,
    // 15 stars and the last 4 digits.
    const reply = await form(token, { num: '12000', bank_num: '6222 0202 0011 2233 445' });
    expect(reply).toMatchObject({
      code: 200,
      msg: '提现申请已提交，请等待审核',
      data: { num: 12000, state: 'pending', bank_num: '***************3445' },
    });
    expect(balance(id)).toBe(13000);
    // An undecided withdrawal already counts against the rewards: 25000 - 12000 leaves 13000, so
    // 14000 is too much.
    expect(await form(token, { num: '14000' })).toMatchObject({ msg: '可提现的打赏Kesh币不足，当前可提现13000Kesh币' });
    expect(JSON.stringify(reply)).not.toContain('6222020200112233445');
    expect(log.text()).not.toContain('6222020200112233445');
    // Catches the number in its spaced form too, which the check for the joined digits would not
    // find.
    expect(log.text()).not.toMatch(/6222 ?0202/);
  });

  it('holds exactly what the rewards cover under 20 parallel applications', async () => {
    const { id, token } = newMember();
    rewarded(id, 30000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => form(token)));
    // 30000 covers three times 10000. A fourth success would mean that two calls had read the same
    // balance before either held its coins.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect(balance(id)).toBe(0);
  });

  it('is paid or rejected by the operator; a rejection returns the coins, a decision stands', async () => {
    const { id, token } = newMember();
    rewarded(id, 40000);
    const first = (await form(token, { num: '10000' })).data as { id: number };
    const second = (await form(token, { num: '20000' })).data as { id: number };
    // 40000 less the held 10000 and 20000.
    expect(balance(id)).toBe(10000);

    const printed: string[] = [];
    const context = {
      stores: server.deps.stores,
      operator: 'tester',
      print: (l: string) => printed.push(l),
    };
    expect(await runOperator(['withdrawals'], context)).toBe(0);
    expect(printed.join('\n')).toContain('6222020200112233445'); // the operator sees the whole account
    // Earlier tests leave undecided withdrawals in the list, so only this member's lines are kept.
    // The space after the id stops member 1 from matching member 12.
    const mine = printed.filter((l) => l.includes(`member ${id} `));
    expect(mine.map((l) => l.split('  ')[0])).toEqual([`#${first.id}`, `#${second.id}`]);

    expect(await runOperator(['withdrawals', 'paid', String(first.id)], context)).toBe(0);
    expect(await runOperator(['withdrawals', 'reject', String(second.id), '截图不清楚'], context)).toBe(0);
    // The rejection returns 20000 to the 10000 left; the paid 10000 stay gone.
    expect(balance(id)).toBe(30000);
    // Exit code 1 stands for a withdrawal that is already decided or unknown, 2 for a rejection
    // without a reason. The latter shows even on a decided withdrawal, so arguments are checked
    // first. None of these calls may move coins, as the balance after them shows.
    expect(await runOperator(['withdrawals', 'reject', String(first.id), '晚了'], context)).toBe(1);
    expect(await runOperator(['withdrawals', 'paid', String(second.id)], context)).toBe(1);
    expect(await runOperator(['withdrawals', 'reject', String(second.id)], context)).toBe(2);
    expect(await runOperator(['withdrawals', 'paid', '99999'], context)).toBe(1);
    expect(balance(id)).toBe(30000);
    // Paid 10000 of 40000 received: 30000 may still go.
    expect(await form(token, { num: '31000' })).toMatchObject({ msg: '可提现的打赏Kesh币不足，当前可提现30000Kesh币' });
    const rows = server.db
      .prepare('SELECT state, reason, decided_by FROM withdrawals WHERE member_id = ? ORDER BY id')
      .all(id);
    expect(rows).toEqual([
      { state: 'paid', reason: '', decided_by: 'tester' },
      { state: 'rejected', reason: '截图不清楚', decided_by: 'tester' },
    ]);
  });

  // The eight bytes sniffImage compares for a PNG, then four zeros. No real picture is needed,
  // since the type is told from the first bytes.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  /** Uploads a picture as the app does, with the member's token, and gives the address it got. */
  async function upload(token: string): Promise<string> {
    // The token part has to precede the file part, because receiveUpload reads the fields known
    // when the file arrives. The file part must be called filename, or the upload is refused.
    const boundary = 'tovrinwallet';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="filename"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/Main/action/Upload/Upload/uploadFile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return (response.json() as { data: { url: string }[] }).data[0]!.url;
  }
  it('keeps the member’s own screenshots and refuses another member’s', async () => {
    const { id, token } = newMember();
    rewarded(id, 20000);
    const own = [await upload(token), await upload(token)];
    const other = await upload(newMember().token);
    // One address that is not the member's own refuses the whole form, and nothing is held, so the
    // next call still finds the full 20000.
    expect(await form(token, { url: [own[0]!, other].join(',') })).toMatchObject({ msg: '截图地址无效，请重新上传' });
    expect(await form(token, { url: own.join(',') })).toMatchObject({ code: 200 });
    const stored = server.db.prepare('SELECT screenshots FROM withdrawals WHERE member_id = ?').pluck().get(id);
    // Stored as paths without the host, joined by commas in the order sent.
    expect(stored).toBe(own.map((url) => new URL(url).pathname).join(','));
  });

  it('answers 202 without a session', async () => {
    expect(await form('nope')).toMatchObject({ code: 202 });
  });
});

describe('the ledger', () => {
  it('sums to every member’s balance after recharges, withdrawals and their returns', () => {
    // Finds members whose balance differs from the sum of their ledger entries. The left join and
    // COALESCE keep members without entries in the check, with a sum of 0, so coins given without
    // an entry would show up.
    const off = server.db
      .prepare(
        `SELECT m.id, m.money, COALESCE(SUM(l.delta), 0) AS total FROM members m
         LEFT JOIN coin_ledger l ON l.member_id = m.id GROUP BY m.id HAVING m.money != total`,
      )
      .all();
    expect(off).toEqual([]);
    // Keeps the check above from passing on an empty ledger; the entries come from the tests
    // before it.
    expect(server.db.prepare('SELECT COUNT(*) FROM coin_ledger').pluck().get()).toBeGreaterThan(30);
  });
});
