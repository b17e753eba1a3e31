import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen } from '@/testing/context';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { SYSTEM_ERROR } from '@/net/codes';
import { RECHARGE_STATE, RechargeResultScreen, TEXTS } from './rechargeResult';

const paid = json({ code: 200, data: { state: 'paid', coins: 133, money: 233 } });
const unpaid = json({ code: 200, data: { state: 'unpaid', coins: 133, money: 100 } });

function setup() {
  const ctx = makeTestContext({ token: 'tk' });
  const screen = new RechargeResultScreen(ctx);
  return { ctx, screen };
}

describe('the result of a payment in the browser', () => {
  it('asks the server about the order it came back with', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_STATE, paid);
    screen.onOpen({ order: 'TV123' });
    expect(screen.status).toBe('checking');
    await flush();
    expect(ctx.platform.http.to(RECHARGE_STATE).map((r) => r.fields)).toEqual([{ token: 'tk', out_trade_no: 'TV123' }]);
    expect([screen.status, screen.balance, screen.coins]).toEqual(['paid', 233, 133]);
    expect(TEXTS[screen.status]).toBe('充值成功');
  });

  it.each([
    ['an unpaid order', unpaid, ''],
    ['"200" as text', json({ code: '200', data: { state: 'unpaid', coins: 24, money: 0 } }), ''],
    ['no such order of this member', json({ code: 201, msg: '订单不存在', data: {} }), '订单不存在'],
  ])('shows 支付未完成 for %s, with nothing credited on the screen', async (_case, reply, note) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_STATE, reply);
    screen.onOpen({ order: 'TV123' });
    await flush();
    expect([screen.status, screen.balance, screen.note]).toEqual(['unpaid', '', note]);
    expect(TEXTS[screen.status]).toBe('支付未完成');
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  it.each([
    ['no answer', noAnswer, []],
    ['a server error', json({ statusCode: 500, error: 'Internal Server Error' }, 500), [SYSTEM_ERROR]],
    ['another code', json({ code: 500, msg: '数据库繁忙' }), [SYSTEM_ERROR]],
    ['an ended session', json({ code: 202 }), []],
  ])('says the result is not known yet after %s, and 刷新结果 asks again', async (_case, reply, toasts) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_STATE, reply).on(RECHARGE_STATE, paid);
    screen.onOpen({ order: 'TV123' });
    await flush();
    expect([screen.status, TEXTS[screen.status], screen.balance]).toEqual(['unknown', '暂未确认支付结果', '']);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    await screen.getState();
    expect(screen.status).toBe('paid');
  });

  it('asks again on 刷新结果, once while a question is under way', async () => {
    const { ctx, screen } = setup();
    const reply = deferred();
    ctx.platform.http.on(RECHARGE_STATE, unpaid).on(RECHARGE_STATE, () => reply.promise);
    screen.onOpen({ order: 'TV123' });
    await flush();
    expect(screen.status).toBe('unpaid');
    const first = screen.getState();
    await screen.getState();
    reply.resolve(paid);
    await first;
    expect(ctx.platform.http.to(RECHARGE_STATE)).toHaveLength(2);
    expect(screen.status).toBe('paid');
  });

  it('ends the session and opens the login screen on 202', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_STATE, json({ code: 202 }));
    screen.onOpen({ order: 'TV123' });
    await flush();
    expect(ctx.session.token).toBe('');
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/login/login' }]);
  });

  it.each([
    [
      '重新充值 or 继续充值',
      (s: RechargeResultScreen) => s.recharge(),
      { op: 'redirect', url: '/pages/mine/recharge' },
    ],
    ['完成 and the back arrow', (s: RechargeResultScreen) => s.navTo(), { op: 'back', url: '1' }],
  ])('%s', (_case, tap, call) => {
    const { ctx, screen } = setup();
    tap(screen);
    expect(ctx.navLog).toEqual([call]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const reply = deferred();
    const { ctx, screen } = await openScreen(
      '/pages/mine/rechargeResult?order=TV123',
      (c) => new RechargeResultScreen(c),
      {
        token: 'tk',
        before: (c) => c.platform.http.on(RECHARGE_STATE, () => reply.promise),
      },
    );
    await ctx.stage.back();
    reply.resolve(paid);
    await flush();
    expect(screen.status).toBe('checking');
  });
});
