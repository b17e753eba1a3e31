/*
 * Checks the shop list and the single-item screen on a fake platform whose clock, HTTP replies,
 * toasts and navigation log the tests drive and read. Each case queues replies for a path, opens
 * the page through the stage, flushes the pending promises, then compares the screen's fields with
 * what was sent and shown. Replies must be queued before the page opens, because opening it starts
 * the first request. They are used up in order, so the second reply answers the second request.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen, type TestContext } from '@/testing/context';
import { json, noAnswer } from '@/platform/fake/fake';
import type { HttpResult } from '@/platform/platform';
import { DealScreen } from './deal';
import { DealDetailScreen } from './deal-detail';
import { SHOP_INFO, SHOP_QY_LIST } from './official';

/**
 * Picture lists travel as JSON text inside the row, not as arrays, so the fixtures stringify them
 * too.
 */
const media = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })));
const item = (id: number) => ({
  id,
  shop_name: `好物${id}`,
  price: 10 * id,
  buy_num: 0,
  shop_img: media(`http://a/${id}.jpg`),
});
/**
 * Ids run on from `from`: `items(11, 2)` gives ids 11 and 12, which lets a second page follow the
 * first without duplicates.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

async function openShop(replies: HttpResult[]) {
  let screen: DealScreen | undefined;
  const ctx = makeTestContext({
    token: 'tk',
    // Only the first opening of the shop gets a real screen. Other paths get an empty object, so
    // the page underneath sends no requests of its own.
    screens: (path, c) => (path === 'pages/official/deal' && !screen ? (screen = new DealScreen(c)) : {}),
  });
  for (const reply of replies) ctx.platform.http.on(SHOP_QY_LIST, reply);
  await ctx.stage.open('/pages/official/index');
  await ctx.stage.open('/pages/official/deal');
  await flush();
  return { ctx, screen: screen! };
}

describe('the shop', () => {
  it('puts the odd rows left and the even rows right, each in list order', async () => {
    const { screen } = await openShop([json({ code: 200, data: items(1, 5), count: 5 })]);
    expect(screen.columns.map((c) => c.map((r) => r.id))).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
    expect(screen.status).toBe('noMore');
  });

  // The first reply has 10 rows, `total` 10 and `count` 12. Ending by `total` would stop here;
  // ending by `count` leaves two rows to fetch, hence 'more'.
  it('counts in count, not total, and pages on', async () => {
    const { ctx, screen } = await openShop([
      json({ code: 200, data: items(1, 10), count: 12, total: 10 }),
      json({ code: 200, data: items(11, 2), count: 12 }),
    ]);
    expect(screen.status).toBe('more');
    screen.onReachEnd();
    await flush();
    expect(screen.listData).toHaveLength(12);
    expect(screen.status).toBe('noMore');
    // The page and size are posted as numbers but recorded as text, and the token is added to the
    // fields on the way.
    expect(ctx.platform.http.to(SHOP_QY_LIST).map((r) => r.fields)).toEqual([
      { token: 'tk', page: '1', size: '10' },
      { token: 'tk', page: '2', size: '10' },
    ]);
  });

  // Columns: the reply to page 2, the page number afterwards, the toasts, and whether the login
  // survives. In each case page 2 was asked for and the number is back at 1, so the next try asks
  // for page 2 again.
  it.each([
    ['201: the page steps back', json({ code: 201 }), 1, [], true],
    ['202: logged out, the login screen in place', json({ code: 202 }), 1, [], false],
    ['another code: the toast', json({ code: 'x' }), 1, ['系统错误，请联系管理员'], true],
  ])('%s', async (_name, reply, pageNum, toasts, loggedIn) => {
    // 10 rows of 30 leave the list open, so reaching the end really sends a second request.
    const { ctx, screen } = await openShop([json({ code: 200, data: items(1, 10), count: 30 }), reply]);
    screen.onReachEnd();
    await flush();
    expect([screen.pageNum, screen.listData.length]).toEqual([pageNum, 10]);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.session.isLoggedIn).toBe(loggedIn);
    if (!loggedIn) expect(ctx.navLog).toContainEqual({ op: 'redirect', url: '/pages/login/login' });
  });

  it('opens an item by its id, with the first picture of its list', async () => {
    const { ctx, screen } = await openShop([
      json({ code: 200, data: [{ ...item(3), shop_img: media('http://a/x.jpg', 'http://a/y.jpg') }], count: 1 }),
    ]);
    expect(screen.picture(screen.listData[0]!)).toBe('http://a/x.jpg');
    screen.detail(screen.listData[0]!);
    // Comparing the whole log also shows that opening the pages through the stage is not logged,
    // only the screen's own navigation.
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/official/deal-detail?id=3' }]);
  });
});

describe('one shop item', () => {
  // `over` is spread last, so a case can replace a single field of the item and keep the rest.
  const detail = (pictures: string[], over: Record<string, unknown> = {}) =>
    json({
      code: 200,
      data: {
        id: 7,
        shop_name: '马克杯',
        price: '120',
        imgs: media(...pictures),
        remark: '<p>好</p><img src="http://a/r.jpg">',
        ...over,
      },
    });

  async function openItem(replies: HttpResult[]) {
    let screen: DealDetailScreen | undefined;
    const ctx = makeTestContext({
      token: 'tk',
      screens: (path, c) =>
        path === 'pages/official/deal-detail' && !screen ? (screen = new DealDetailScreen(c)) : {},
    });
    for (const reply of replies) ctx.platform.http.on(SHOP_INFO, reply);
    await ctx.stage.open('/pages/index/index');
    await ctx.stage.open('/pages/official/deal-detail?id=7');
    await flush();
    return { ctx, screen: screen! };
  }
  // Reads `screen.carousel` afresh after each step, because `getDetail` puts a new carousel in
  // that field when the number of pictures changes.
  const turns = (ctx: TestContext, screen: DealDetailScreen, n: number) =>
    Array.from({ length: n }, () => {
      ctx.platform.timers.advance(5000);
      return screen.carousel.current;
    });

  it('fills the item and turns through all four pictures every 5 s, looping', async () => {
    const { ctx, screen } = await openItem([
      detail(['http://a/1.jpg', 'http://a/2.jpg', 'http://a/3.jpg', 'http://a/4.jpg']),
    ]);
    expect(ctx.platform.http.to(SHOP_INFO)[0]?.fields).toEqual({ token: 'tk', id: '7' });
    expect([screen.actvId, screen.shop_name, screen.price]).toEqual(['7', '马克杯', '120']);
    expect(screen.banner.map((b) => b.url)).toEqual([
      'http://a/1.jpg',
      'http://a/2.jpg',
      'http://a/3.jpg',
      'http://a/4.jpg',
    ]);
    expect(screen.remark).toBe('<p>好</p><img style="width:100%;" src="http://a/r.jpg">');
    // One millisecond short of a turn, so the index is still 0. The next step of 5000 reaches 9999
    // and crosses one turn, giving 1; the following ones give 2, 3, back to 0, then 1.
    ctx.platform.timers.advance(4999);
    expect(screen.carousel.current).toBe(0);
    expect(turns(ctx, screen, 5)).toEqual([1, 2, 3, 0, 1]);
  });

  it('shows a single picture as one slide that stays', async () => {
    const { ctx, screen } = await openItem([detail(['http://a/1.jpg'])]);
    expect(screen.banner).toHaveLength(1);
    // With one slide the next index wraps onto itself, so two turns give 0 and 0.
    expect(turns(ctx, screen, 2)).toEqual([0, 0]);
  });

  it('loads the item again on coming back, and stops turning while covered', async () => {
    // Two replies, one for each showing. Both hold two pictures, so the second load finds the
    // count unchanged and keeps the same carousel; only the name differs.
    const { ctx, screen } = await openItem([
      detail(['http://a/1.jpg', 'http://a/2.jpg']),
      detail(['http://a/1.jpg', 'http://a/2.jpg'], { shop_name: '新名字' }),
    ]);
    await ctx.stage.open('/pages/official/deal');
    const at = screen.carousel.current;
    ctx.platform.timers.advance(20000);
    expect(screen.carousel.current).toBe(at);
    await ctx.stage.back();
    await flush();
    expect(ctx.platform.http.to(SHOP_INFO)).toHaveLength(2);
    expect(screen.shop_name).toBe('新名字');
    // The turn after the return goes on from the index held while covered: from 0 to 1, or from 1
    // back to 0.
    expect(turns(ctx, screen, 1)).toEqual([(at + 1) % 2]);
  });

  // `getDetail` accepts nothing but a 200 with an item and does not hand the reply to the shared
  // code handling. That is why a 202 here neither ends the login nor navigates, unlike in the
  // list.
  it.each([
    ['201', json({ code: 201, msg: '商品不存在' })],
    ['202', json({ code: 202 })],
    ['500', json({ code: 500 })],
  ])('says "系统错误，请联系管理员" on %s, changes nothing and keeps the login', async (_name, reply) => {
    const { ctx, screen } = await openItem([reply]);
    expect(ctx.platform.toastTexts).toEqual(['系统错误，请联系管理员']);
    expect([screen.shop_name, screen.banner, ctx.session.isLoggedIn, ctx.navLog]).toEqual(['', [], true, []]);
  });

  // Without an envelope `getDetail` returns before the toast, so silence is kept for a missing
  // answer and the toast for a bad one.
  it('says nothing when no answer comes', async () => {
    const { ctx } = await openItem([noAnswer]);
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  it('makes the carousel as high as the frame is wide', async () => {
    const { screen } = await openScreen('/pages/official/deal-detail?id=1', (c) => new DealDetailScreen(c));
    // The height stays 0 until the frame reports its width.
    expect(screen.scrollH).toBe(0);
    screen.setWindowWidth(390);
    expect(screen.scrollH).toBe(390);
  });
});
