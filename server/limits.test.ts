// Logins that do not stall the server, wrong passwords and SMS sends that are bounded.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkLogin } from './security/login';
import { DEFAULT_LIMITS, limitsFromEnv, type Limits } from './security/limits';
import { hashPasswordSync } from './security/passwords';
import { testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';

/**
 * Bounds small enough to reach with a handful of requests. Their order matters: four wrong
 * passwords for one phone from one address must meet the phone's bound of 3 before the address's
 * 6, and one address must run out of SMS sends (2) while the server as a whole (5) still has some
 * left.
 */
const LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  loginFailsPerPhone: 3,
  loginFailsPerAddress: 6,
  smsPerAddressPerMinute: 2,
  smsPerMinute: 5,
};
let server: TestServer;
let seq = 0;
/**
 * Phones must not repeat, since failures and sends are counted per phone on the one server these
 * tests share. With seq at 1 this gives 13500000001; the padding keeps eleven digits up to 9999.
 */
const freshPhone = (): string => `1350000${String(++seq).padStart(4, '0')}`;
let address = 0;
/** A client address no other test uses. */
const freshAddress = (): string => `10.0.0.${++address}`;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await testServer({ limits: LIMITS });
});
afterAll(() => server.close());

/**
 * Requests are injected without a socket, so `from` is what the server sees as the client address,
 * which the per-address bounds count by.
 */
async function post(action: string, fields: Record<string, string>, from = '127.0.0.1') {
  const response = await server.app.inject({
    method: 'POST',
    url: `/Main/action/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: from,
  });
  return response.json() as { code: number; msg: string };
}

const login = (phone: string, pwd: string, from?: string) => post('User/User_center/logon', { phone, pwd }, from);
/**
 * The wait is named in whole minutes, rounded up: a few milliseconds after the failures the window
 * still reads as 15.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试';

describe('password logins', () => {
  it('answers a feed request issued during 20 logins before the logins are all done', async () => {
    // Members are made beforehand, so the race below is between password checks and the feed, not
    // account creation. The feed's token comes from that step and needs none of the logins.
    const phones = Array.from({ length: 20 }, () => freshPhone());
    const created = await Promise.all(phones.map((phone) => server.member(phone, { password: 'right-one' })));
    const { token } = created[0]!;
    const finished: string[] = [];
    const logins = phones.map((phone, i) =>
      login(phone, 'right-one', freshAddress()).then((env) => {
        expect(env.code).toBe(200);
        finished.push(`login ${i}`);
      }),
    );
    const feed = post('User_area/UserWish/wish_list', { token, page: '1', size: '10' }).then((env) => {
      expect([200, 201]).toContain(env.code);
      finished.push('feed');
    });
    await Promise.all([...logins, feed]);
    // There are 21 entries, so the feed must sit below index 20: at least one login finished after
    // it. A password check that blocked the event loop would leave the feed last.
    expect(finished.indexOf('feed')).toBeLessThan(finished.length - 1);
  });

  it.each([
    ['a member', true],
    ['a phone without account', false],
  ])('locks %s after the wrong passwords, with the same replies', async (_name, registered) => {
    const phone = freshPhone();
    if (registered) await server.member(phone, { password: 'right-one' });
    const from = freshAddress();
    const replies = [];
    // One after another, 3 + 1 = 4 attempts: three plain refusals, then the lock. The address has
    // 3 of its 6 failures by then, so the lock is the phone's. Both cases expect equal replies, so
    // they do not tell whether a phone has an account.
    for (let i = 0; i < LIMITS.loginFailsPerPhone + 1; i++) replies.push(await login(phone, 'wrong', from));
    expect(replies.map((r) => r.msg)).toEqual([
      ...Array<string>(LIMITS.loginFailsPerPhone).fill('账号或密码错误'),
      LOCKED,
    ]);
    expect(replies.every((r) => r.code === 202)).toBe(true);
    // The right password does not help, nor does another address.
    expect(await login(phone, 'right-one', freshAddress())).toEqual({ code: 202, msg: LOCKED });
  });

  it('counts a right password as no failure', async () => {
    const phone = freshPhone();
    await server.member(phone, { password: 'right-one' });
    // Five right logins, two more than the bound on failures. Had they been counted, the wrong
    // password afterwards would meet the lock instead of the plain refusal.
    for (let i = 0; i < LIMITS.loginFailsPerPhone + 2; i++) {
      expect((await login(phone, 'right-one', freshAddress())).code).toBe(200);
    }
    expect((await login(phone, 'wrong', freshAddress())).msg).toBe('账号或密码错误');
  });

  it('locks an address that guesses across phones, and only that address', async () => {
    const from = freshAddress();
    // Six phones with one failure each: no phone comes near its own bound of 3, so the lock that
    // follows can only be the address's. The same phone and password then pass from another
    // address.
    for (let i = 0; i < LIMITS.loginFailsPerAddress; i++) {
      expect((await login(freshPhone(), 'wrong', from)).msg).toBe('账号或密码错误');
    }
    const phone = freshPhone();
    await server.member(phone, { password: 'right-one' });
    expect(await login(phone, 'right-one', from)).toEqual({ code: 202, msg: LOCKED });
    expect((await login(phone, 'right-one', freshAddress())).code).toBe(200);
  });

  it('lets no more concurrent guesses through than the limit', async () => {
    const phone = freshPhone();
    await server.member(phone, { password: 'right-one' });
    // Each guess has its own address, leaving the phone's bound alone to act. Counting a failure
    // only after its password check would let more than three of the ten through; exactly 3 are
    // checked and 7 locked.
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(phone, 'wrong', freshAddress())));
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(LIMITS.loginFailsPerPhone);
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(10 - LIMITS.loginFailsPerPhone);
  });

  it('names the wait left and lets the member in once the window has passed', async () => {
    const stored = hashPasswordSync('right-one');
    const phone = freshPhone();
    // Calls checkLogin directly so the clock can be passed in. The stored hash comes along too, so
    // the phone needs no member.
    const attempt = (password: string) => ({ phone, address: freshAddress(), password, stored });
    const t0 = Date.now();
    // Failures at minutes 0, 1 and 2. At minute 4 the first has 15 - 4 = 11 minutes left; one
    // millisecond past minute 15 it is out, and the two remaining are below the bound.
    for (let i = 0; i < LIMITS.loginFailsPerPhone; i++) {
      expect(await checkLogin(server.deps.stores.hits, LIMITS, attempt('wrong'), t0 + i * 60_000)).toEqual({
        ok: true,
        right: false,
      });
    }
    // The first failure ages out 15 minutes after it was made: 11 minutes after the last one.
    expect(await checkLogin(server.deps.stores.hits, LIMITS, attempt('right-one'), t0 + 4 * 60_000)).toEqual({
      ok: false,
      msg: '密码错误次数过多，请11分钟后再试',
    });
    expect(await checkLogin(server.deps.stores.hits, LIMITS, attempt('right-one'), t0 + 15 * 60_000 + 1)).toEqual({
      ok: true,
      right: true,
    });
  });

  it('never names a wait longer than the window, when concurrent failures were stamped after its own clock', async () => {
    const phone = freshPhone();
    const attempt = (password: string) => ({ phone, address: freshAddress(), password, stored: null });
    const t0 = Date.now();
    for (let i = 0; i < LIMITS.loginFailsPerPhone; i++)
      expect((await checkLogin(server.deps.stores.hits, LIMITS, attempt('wrong'), t0 + 5)).ok).toBe(true);
    // The failures lie 5 ms ahead of this call's clock. Plain subtraction would give 15 minutes
    // and 5 ms, rounded up to 16, so the wait has to be capped at the window.
    expect(await checkLogin(server.deps.stores.hits, LIMITS, attempt('wrong'), t0)).toEqual({ ok: false, msg: LOCKED });
  });
});

describe('SMS sends', () => {
  const send = (phone: string, from: string) => post('User/User_center/codeNum', { phone }, from);

  it('bounds the sends of one address per minute, and of the whole server', async () => {
    const from = freshAddress();
    for (let i = 0; i < LIMITS.smsPerAddressPerMinute; i++) expect((await send(freshPhone(), from)).code).toBe(200);
    const refused = await send(freshPhone(), from);
    expect(refused.code).toBe(202);
    expect(refused.msg).toMatch(/^获取验证码太频繁，请\d+秒后再试$/);
    // Other addresses go on until the server's own bound per minute.
    const others = [];
    // Two sends are used up, so three of these five pass and two are refused: 2 + 3 = 5. The
    // refused third send of the first address must not count, or only two would pass here.
    for (let i = 0; i < LIMITS.smsPerMinute; i++) others.push(await send(freshPhone(), freshAddress()));
    const sent = LIMITS.smsPerAddressPerMinute + others.filter((r) => r.code === 200).length;
    expect(sent).toBe(LIMITS.smsPerMinute);
    expect(others.at(-1)?.msg).toMatch(/^短信发送繁忙，请\d+秒后再试$/);
  });

  it('does not count a send the per-phone wait refused', async () => {
    await server.post('User/User_center/codeNum', { phone: '' });
    // The test before used up the server's sends for this minute; without clearing the hits, the
    // first send here would be refused.
    await inspect(server).remove('limit_hits');
    const from = freshAddress();
    const phone = freshPhone();
    expect((await send(phone, from)).code).toBe(200);
    expect((await send(phone, from)).msg).toBe('验证码发送太频繁，请稍后再试');
    // The address may send twice. The first send took one place, so this one passes only if the
    // refused send in between took none.
    expect((await send(freshPhone(), from)).code).toBe(200);
  });
});

describe('settings', () => {
  it('reads each limit from its setting and keeps the default for a missing or broken one', () => {
    // One usable value, one that is no number and one below zero: only the first replaces its
    // default.
    const limits = limitsFromEnv({ SMS_PER_MINUTE: '7', LOGIN_FAILS_PER_PHONE: 'many', UPLOADS_PER_DAY: '-1' });
    expect(limits).toEqual({ ...DEFAULT_LIMITS, smsPerMinute: 7 });
  });
});
