import { describe, expect, it } from 'vitest';
import { flush, makeTestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import { PAY_LIST, RechargeListScreen } from './rechargeList';

/**
 * The number becomes the minute, padded to two digits: record(9) is 07:09:00. Numbers up to 59
 * give valid and distinct times.
 */
const record = (n: number) => ({ order_time: `2026-12-24 07:${String(n).padStart(2, '0')}:00`, currency: 24 });
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

function setup() {
  const ctx = makeTestContext({ token: 'tk' });
  return { ctx, screen: new RechargeListScreen(ctx) };
}

describe('recharge history', () => {
  it('loads 25 records as 10, 10 and 5 by count, the footer following', async () => {
    const { ctx, screen } = setup();
    // Three registrations on one path queue up; the requests take them in this order.
    ctx.platform.http
      .on(PAY_LIST, json({ code: 200, count: 25, data: records(1, 10) }))
      .on(PAY_LIST, json({ code: 200, count: 25, data: records(11, 10) }))
      .on(PAY_LIST, json({ code: 200, count: 25, data: records(21, 5) }));
    screen.onShow();
    await flush();
    expect([screen.listData.length, screen.status]).toEqual([10, 'more']);
    screen.onReachEnd();
    await flush();
    // Page 2 leaves "loading" where page 1 left "more", though both have rows to come. Only 10 +
    // 10 + 5 = 25 matching `count` gives "noMore".
    expect([screen.listData.length, screen.status]).toEqual([20, 'loading']);
    screen.onReachEnd();
    await flush();
    expect([screen.listData.length, screen.status]).toEqual([25, 'noMore']);
    // One reach-end too many: the request list below must still hold three entries.
    screen.onReachEnd();
    await flush();
    expect(ctx.platform.http.to(PAY_LIST).map((r) => r.fields)).toEqual([
      { token: 'tk', page: '1', size: '10' },
      { token: 'tk', page: '2', size: '10' },
      { token: 'tk', page: '3', size: '10' },
    ]);
    expect(screen.listData[24]).toEqual(record(25));
  });

  it.each([200, '200'])('empties the list for count 0 (code %j) and shows 没有更多 at once', async (code) => {
    const { ctx, screen } = setup();
    // Old rows are put in by hand, so that the empty list proves they were removed.
    screen.listData = records(1, 3);
    ctx.platform.http.on(PAY_LIST, json({ code, count: 0, data: [] }));
    screen.onShow();
    await flush();
    expect([screen.listData, screen.status]).toEqual([[], 'noMore']);
  });

  it('starts again at page 1 on every showing, replacing the rows', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http
      .on(PAY_LIST, json({ code: 200, count: 12, data: records(1, 10) }))
      .on(PAY_LIST, json({ code: 200, count: 12, data: records(11, 2) }))
      .on(PAY_LIST, json({ code: 200, count: 13, data: records(0, 10) }));
    screen.onShow();
    await flush();
    screen.onReachEnd();
    await flush();
    screen.onShow();
    await flush();
    // The third reply starts at record 0, which the earlier pages lack. Exactly ten rows from 0
    // show that the twelve loaded before were replaced, not added to.
    expect(screen.listData.map((r) => r.order_time)).toEqual(records(0, 10).map((r) => r.order_time));
    expect(ctx.platform.http.last(PAY_LIST)?.fields.page).toBe('1');
  });

  // The columns after the name are the reply, rows, toasts, navigation, token left and footer
  // status.
  it.each([
    // The footer keeps what it said while the page was on its way.
    ['201 takes its rows, footer unchanged', { code: 201, data: [record(9)] }, [record(9)], [], [], 'tk', 'loading'],
    [
      '202 logs out and replaces the screen with the login',
      { code: 202 },
      [],
      [],
      [{ op: 'redirect', url: '/pages/login/login' }],
      '',
      'more',
    ],
    ['another code says so', { code: 500 }, [], ['系统错误，请联系管理员'], [], 'tk', 'more'],
  ])('%s', async (_case, reply, rows, toasts, nav, token, status) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(PAY_LIST, json(reply));
    screen.onShow();
    await flush();
    expect(screen.listData).toEqual(rows);
    expect(screen.status).toBe(status);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual(nav);
    // Only the 202 case expects an empty token; a 500 leaves the member logged in.
    expect(ctx.session.token).toBe(token);
  });
});
