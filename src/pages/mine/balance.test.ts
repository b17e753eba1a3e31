/*
 * Drives BalanceScreen against a fake HTTP layer. A test registers replies for USERINFO_LIST,
 * calls onShow and lets pending promises settle with flush, then reads the balance, the toasts,
 * the navigation log and the session token from the shared context.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import { USERINFO_LIST } from '@/net/shared';
import { BalanceScreen } from './balance';

function setup() {
  const ctx = makeTestContext({ token: 'tk' });
  return { ctx, screen: new BalanceScreen(ctx) };
}

describe('balance', () => {
  it('shows the server’s money afresh on every showing', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(USERINFO_LIST, json({ code: 200, data: { money: 0 } }));
    // The code is text here and a number above, and both have to count as success.
    ctx.platform.http.on(USERINFO_LIST, json({ code: '200', data: { money: 133 } }));
    screen.onShow();
    await flush();
    // Zero is a real balance and differs from the '' held until a 200 arrives.
    expect(screen.balance).toBe(0);
    screen.onShow();
    await flush();
    expect(screen.balance).toBe(133);
  });

  // None of these replies carries money, so the balance stays ''. Only 202 clears the token.
  it.each([
    ['201 changes nothing', { code: 201 }, [], [], 'tk'],
    ['202 logs out and opens the login screen', { code: 202 }, [], [{ op: 'push', url: '/pages/login/login' }], ''],
    ['another code says so', { code: 500 }, ['系统错误，请联系管理员'], [], 'tk'],
  ])('%s', async (_case, reply, toasts, nav, token) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(USERINFO_LIST, json(reply));
    screen.onShow();
    await flush();
    expect(screen.balance).toBe('');
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual(nav);
    expect(ctx.session.token).toBe(token);
  });

  it('opens the recharge screen from its row', () => {
    const { ctx, screen } = setup();
    screen.navTo2();
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/mine/recharge' }]);
  });
});
