/*
 * Follows a recharge from the chosen package to its end on three roads: payment inside the app,
 * the provider's web page in a phone browser, and a browser where payment is refused. Each test
 * sets the fake's replies, payment results and dialog answers first, calls `gogo`, then compares
 * whole logs of requests, payments, toasts, dialogs and navigation. An expected empty log is
 * therefore a check in itself: it proves that the step did not happen.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen } from '@/testing/context';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { OPEN_IN_BROWSER_DIALOG, RECHARGE_PAY, RechargeScreen, SUCCESS_DIALOG } from './recharge';

/**
 * The six order fields as the server sends them; the seventh key, `package`, is not among them.
 */
const APP = {
  appid: 'wx5a0d1bca7e0c0001',
  noncestr: 'n0nce',
  partnerid: '1900000001',
  prepayid: 'wx1prepay',
  timestamp: '1700000000',
  sign: 'ABCDEF',
};
/**
 * A successful reply needs both the code 200 and the errorMsg 'success'; `extra` is spread last
 * and can add or replace order fields.
 */
const order = (extra: Record<string, unknown> = {}) =>
  json({ code: 200, errorMsg: 'success', responseData: { app_response: { ...APP, ...extra } } });

function setup() {
  const ctx = makeTestContext({ token: 'tk' });
  return { ctx, screen: new RechargeScreen(ctx) };
}

describe('packages', () => {
  it('opens with package 1 selected and sends the selected package as type', async () => {
    const { ctx, screen } = setup();
    expect(screen.activeIndex).toBe(1);
    expect(screen.tag_list.map((p) => [p.tag_qb, p.tag_mn])).toEqual([
      ['24Kesh币', '￥1'],
      ['133Kesh币', '￥5'],
      ['616Kesh币', '￥20'],
      ['4800Kesh币', '￥100'],
    ]);
    expect(screen.types).toEqual([{ id: 6, type: '微信支付', icon: 'wxpay' }]);
    // The index doubles as the package number: choosing 2 sends type '2', without any offset.
    screen.tabs_title(2);
    await screen.gogo();
    expect(ctx.platform.http.to(RECHARGE_PAY).map((r) => r.fields)).toEqual([{ token: 'tk', type: '2' }]);
  });
});

describe('the recharge road', () => {
  it('hands the order to the payment service as exactly the seven keys', async () => {
    const { ctx, screen } = setup();
    // Both extras must have no effect: `extra` is dropped, and the server's `package` gives way to
    // the fixed 'Sign=WXPay'.
    ctx.platform.http.on(RECHARGE_PAY, order({ extra: 'dropped', package: 'Other' }));
    await screen.gogo();
    expect(ctx.platform.payments).toEqual([{ provider: 'wxpay', order: { ...APP, package: 'Sign=WXPay' } }]);
  });

  it.each([
    ['201', { code: 201 }, []],
    ['"201"', { code: '201', errorMsg: 'fail' }, []],
    ['202', { code: 202, msg: '登录已过期，请重新登录' }, ['系统错误，请联系管理员']],
    ['500', { code: 500, errorMsg: 'fail' }, ['系统错误，请联系管理员']],
    ['an errorMsg other than success', { code: 200, errorMsg: 'Success' }, ['系统错误，请联系管理员']],
  ])('makes no payment for a reply %s', async (_case, reply, toasts) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_PAY, json(reply));
    await screen.gogo();
    expect(ctx.platform.payments).toEqual([]);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    // Even the 202 leaves the token and the screen alone here, unlike on the list screens, where
    // it leads to the login.
    expect(ctx.session.token).toBe('tk');
    expect(ctx.navLog).toEqual([]);
  });

  it('changes nothing when no reply comes', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_PAY, noAnswer);
    await screen.gogo();
    // No toast, dialog or payment comes from the screen itself when the request gets no answer.
    expect([ctx.platform.payments, ctx.platform.toastTexts, ctx.platform.modals]).toEqual([[], [], []]);
  });

  it.each([
    ['继续充值 keeps the member here with the same package', true, []],
    ['返回 goes back one screen', false, [{ op: 'back', url: '1' }]],
  ])('after a payment, %s', async (_case, answer, nav) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_PAY, order());
    // The fake takes its results from queues: first the payment succeeds, then the dialog gets
    // this case's answer.
    ctx.platform.paymentResults.push(true);
    ctx.platform.modalAnswers.push(answer);
    screen.tabs_title(3);
    await screen.gogo();
    expect(ctx.platform.modals).toEqual([SUCCESS_DIALOG]);
    expect(ctx.navLog).toEqual(nav);
    // Package 3 was picked instead of the initial 1, so a reset after the payment would show here.
    expect(screen.activeIndex).toBe(3);
  });

  it('shows nothing when the payment fails or is cancelled, and a new tap makes a new order', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(RECHARGE_PAY, order());
    ctx.platform.paymentResults.push(false);
    await screen.gogo();
    expect([ctx.platform.modals, ctx.platform.toastTexts, ctx.navLog]).toEqual([[], [], []]);
    // A second request proves that the failed payment released the block on repeated taps.
    await screen.gogo();
    expect(ctx.platform.http.to(RECHARGE_PAY)).toHaveLength(2);
  });

  it('sends one order while the first is under way', async () => {
    const { ctx, screen } = setup();
    const reply = deferred();
    ctx.platform.http.on(RECHARGE_PAY, () => reply.promise);
    const first = screen.gogo();
    // These taps return while the reply is still open; if they waited for it, the test would hang
    // here, as the reply is resolved only further down.
    await screen.gogo();
    await screen.gogo();
    reply.resolve(order());
    await first;
    expect(ctx.platform.http.to(RECHARGE_PAY)).toHaveLength(1);
    expect(ctx.platform.payments).toHaveLength(1);
  });

  it('starts no payment for an order that arrives after the screen closed', async () => {
    const reply = deferred();
    const { ctx, screen } = await openScreen('/pages/mine/recharge', (c) => new RechargeScreen(c), {
      token: 'tk',
      // The reply is registered before the screen opens and is held back until the test releases
      // it.
      before: (c) => c.platform.http.on(RECHARGE_PAY, () => reply.promise),
    });
    void screen.gogo();
    // The screen has to be closed before the order arrives; resolving first would test an ordinary
    // payment.
    await ctx.stage.back();
    reply.resolve(order());
    await flush();
    expect(ctx.platform.payments).toEqual([]);
  });
});

describe('in a phone browser', () => {
  const MWEB = 'https://wx.tenpay.example/checkmweb?prepay_id=wx1&redirect_url=x';

  function browser() {
    const made = setup();
    // Set after the screen was built, so the screen has to look up the way of payment at the tap
    // and not in its constructor.
    made.ctx.platform.paymentWay = 'h5';
    return made;
  }

  it('asks for the provider’s page with our result screen as the way back, and goes there', async () => {
    const { ctx, screen } = browser();
    ctx.platform.http.on(RECHARGE_PAY, json({ code: 200, errorMsg: 'success', responseData: { mweb_url: MWEB } }));
    screen.tabs_title(2);
    await screen.gogo();
    // The browser road adds two fields to the usual token and type: the trade type and the address
    // of the result screen to return to.
    expect(ctx.platform.http.to(RECHARGE_PAY).map((r) => r.fields)).toEqual([
      {
        token: 'tk',
        type: '2',
        trade_type: 'MWEB',
        redirect_url: 'https://app.example/pages/mine/rechargeResult',
      },
    ]);
    expect(ctx.platform.paymentPages).toEqual([MWEB]);
    // The outcome is not known when the member leaves for the page, so no success dialog may
    // appear here.
    expect([ctx.platform.payments, ctx.platform.modals, ctx.platform.toastTexts]).toEqual([[], [], []]);
  });

  it.each([
    ['no page in the reply', { code: 200, errorMsg: 'success', responseData: {} }, ['系统错误，请联系管理员']],
    ['201', { code: 201, errorMsg: 'fail' }, []],
    ['a refusal', { code: 400, errorMsg: 'fail', msg: '返回地址不是本站地址' }, ['系统错误，请联系管理员']],
  ])('stays for %s', async (_case, reply, toasts) => {
    const { ctx, screen } = browser();
    ctx.platform.http.on(RECHARGE_PAY, json(reply));
    // A reply of 200 without `mweb_url` counts as a fault and shows the same toast as the refusal,
    // while 201 stays silent.
    await screen.gogo();
    expect(ctx.platform.paymentPages).toEqual([]);
    expect(ctx.platform.toastTexts).toEqual(toasts);
  });

  it('says to open a phone browser inside the provider’s own browser, and makes no order', async () => {
    const { ctx, screen } = setup();
    ctx.platform.paymentWay = 'refused';
    // Even a confirmed dialog must not lead on to an order; the check of the requests below relies
    // on this answer.
    ctx.platform.modalAnswers.push(true);
    await screen.gogo();
    expect(ctx.platform.modals).toEqual([OPEN_IN_BROWSER_DIALOG]);
    expect(OPEN_IN_BROWSER_DIALOG.content).toBe('请在手机浏览器中打开进行支付');
    expect(ctx.platform.http.to(RECHARGE_PAY)).toEqual([]);
    expect(ctx.platform.paymentPages).toEqual([]);
  });
});

describe('title row', () => {
  it('goes back with the arrow and opens the history with 明细', () => {
    const { ctx, screen } = setup();
    screen.navTo();
    screen.navTo2();
    // The arrow goes back one screen, while the history is pushed on top, so the recharge screen
    // stays beneath it.
    expect(ctx.navLog).toEqual([
      { op: 'back', url: '1' },
      { op: 'push', url: '/pages/mine/rechargeList' },
    ]);
  });
});
