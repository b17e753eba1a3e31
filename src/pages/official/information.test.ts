/*
 * Tests the news list, the single article and the function that widens pictures in HTML. Both
 * screens send their requests without the token, but they treat failures differently: the list
 * reacts to the reply codes, while the article stays empty and silent. The list reloads from page
 * 1 on each return, whereas the article loads only when opened.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen, type TestContext } from '@/testing/context';
import { json, noAnswer } from '@/platform/fake/fake';
import type { HttpResult } from '@/platform/platform';
import { InformationScreen } from './information';
import { InformationDetailScreen } from './information-detail';
import { REAL_INFO, REAL_LIST, widenPictures } from './official';

/**
 * Pass '[]' as `img` for a row that has no pictures; by default the row gets one named after its
 * id.
 */
const article = (id: number, img = JSON.stringify([{ url: `http://a/${id}.jpg` }])) => ({
  id,
  title: `标题${id}`,
  label_name: '官方公告',
  view: 3,
  img,
});
const articles = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i));

async function openList(replies: HttpResult[], token: string | undefined = undefined) {
  let screen: InformationScreen | undefined;
  const ctx = makeTestContext({
    token,
    // The article page opened later in these tests also gets an empty object here, so it only
    // covers the list and requests nothing.
    screens: (path, c) => (path === 'pages/official/information' && !screen ? (screen = new InformationScreen(c)) : {}),
  });
  for (const reply of replies) ctx.platform.http.on(REAL_LIST, reply);
  await ctx.stage.open('/pages/official/index');
  await ctx.stage.open('/pages/official/information');
  await flush();
  return { ctx, screen: screen! };
}

/**
 * The page numbers asked for, in order, as text; they show steps back and restarts that the rows
 * alone would hide.
 */
const pages = (ctx: TestContext) => ctx.platform.http.to(REAL_LIST).map((r) => r.fields.page);

describe('the news list', () => {
  it('loads without a token, even for a logged-in member', async () => {
    const { ctx, screen } = await openList([json({ code: 200, data: articles(1, 2), total: 2 })], 'tk');
    // The session holds 'tk', yet only the page and size are sent.
    expect(ctx.platform.http.to(REAL_LIST)[0]?.fields).toEqual({ page: '1', size: '10' });
    expect(screen.listData.map((r) => r.id)).toEqual([1, 2]);
    expect(screen.status).toBe('noMore');
  });

  // Pages 1 and 2 bring 20 of 25 rows. Page 3 answers 201, so the number goes from 3 back to 2 and
  // the list counts as ended although the total was not reached.
  it('appends the next page at the end, steps back on 201, and starts over from page 1 on return', async () => {
    const { ctx, screen } = await openList([
      json({ code: 200, data: articles(1, 10), total: 25 }),
      json({ code: 200, data: articles(11, 10), total: 25 }),
      json({ code: '201' }),
      json({ code: 200, data: articles(1, 10), total: 25 }),
    ]);
    screen.onReachEnd();
    await flush();
    expect(screen.listData).toHaveLength(20);
    screen.onReachEnd();
    await flush();
    expect([screen.pageNum, screen.status, screen.listData.length]).toEqual([2, 'noMore', 20]);
    await ctx.stage.open('/pages/official/information-detail?id=1');
    await ctx.stage.back();
    await flush();
    expect(pages(ctx)).toEqual(['1', '2', '3', '1']);
    // The reload replaces the 20 rows with the 10 of page 1 instead of adding to them.
    expect(screen.listData).toHaveLength(10);
  });

  // `op` is how the login screen was reached. `undefined` means it was not opened, and the same
  // value then tells that the login must still stand.
  it.each([
    ['202: logged out and replaced by the login screen', json({ code: 202 }), [], 'redirect'],
    ['another code: the toast, the list kept', json({ code: 500 }), ['系统错误，请联系管理员'], undefined],
    ['no answer: nothing', noAnswer, [], undefined],
  ])('%s', async (_name, reply, toasts, op) => {
    const { ctx, screen } = await openList([json({ code: 200, data: articles(1, 10), total: 20 }), reply], 'tk');
    screen.onReachEnd();
    await flush();
    expect(screen.listData).toHaveLength(10);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog.find((n) => n.url === '/pages/login/login')?.op).toBe(op);
    expect(ctx.session.isLoggedIn).toBe(op === undefined);
  });

  // An empty picture list gives an empty text rather than a default picture.
  it('opens an article by its id; a row without pictures has no thumbnail', async () => {
    const { ctx, screen } = await openList([json({ code: 200, data: [article(4, '[]')], total: 1 })]);
    expect(screen.thumbnail(screen.listData[0]!)).toBe('');
    screen.goDetail(screen.listData[0]!);
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/official/information-detail?id=4' }]);
  });
});

describe('one article', () => {
  const open = (reply: HttpResult) =>
    openScreen('/pages/official/information-detail?id=9', (c) => new InformationDetailScreen(c), {
      // The reply is queued before opening, because `onOpen` sends the request at once.
      before: (c) => c.platform.http.on(REAL_INFO, reply),
    });

  it('asks once on opening, without a token, and widens every picture of its body', async () => {
    const content = '<p>一</p><img src="http://a/1.jpg"><p>二</p><IMG alt="" src="http://a/2.jpg"><p>三</p>';
    const { ctx, screen } = await open(
      json({ code: 200, data: { id: 9, title: 'T', author: '运营组', create_time: '2026-01-01', content } }),
    );
    await flush();
    expect(ctx.platform.http.to(REAL_INFO).map((r) => r.fields)).toEqual([{ id: '9' }]);
    expect(screen.infos).toMatchObject({ title: 'T', author: '运营组' });
    // The tag is matched whatever its case and written back in lower case, and the style goes in
    // before the other attributes.
    expect(screen.htmlNodes).toBe(
      '<p>一</p><img style="width:100%;" src="http://a/1.jpg"><p>二</p><img style="width:100%;" alt="" src="http://a/2.jpg"><p>三</p>',
    );
    // Coming back sends nothing new, because the screen loads in `onOpen` and has no `onShow`.
    await ctx.stage.open('/pages/official/information');
    await ctx.stage.back();
    expect(ctx.platform.http.to(REAL_INFO)).toHaveLength(1);
  });

  // A 200 is not enough: with a list in `data` there is no single record to take, so the article
  // counts as missing.
  it.each([
    ['201', json({ code: 201, msg: '资讯不存在' })],
    ['202', json({ code: 202 })],
    ['a list in data', json({ code: 200, data: [{ id: 9 }] })],
    ['no answer', noAnswer],
  ])('stays empty and silent on %s', async (_name, reply) => {
    const { ctx, screen } = await open(reply);
    await flush();
    expect([screen.infos, screen.htmlNodes, ctx.platform.toastTexts, ctx.navLog]).toEqual([{}, '', [], []]);
    expect(ctx.session.isLoggedIn).toBe(false);
  });
});

describe('widening pictures', () => {
  // The new style goes in front of an existing one. HTML keeps the first of two attributes with
  // the same name, so the full width wins and the float is dropped. Tags that merely begin like
  // `<img` are left alone, and a value that is not text gives an empty text.
  it.each([
    ['no picture', '<p>a</p>', '<p>a</p>'],
    [
      'a picture with its own style',
      '<img style="float:right" src="x">',
      '<img style="width:100%;" style="float:right" src="x">',
    ],
    ['an <image> look-alike stays', '<imgx src="x"><image src="y">', '<imgx src="x"><image src="y">'],
    ['not a text', 5, ''],
  ])('%s', (_name, html, widened) => {
    expect(widenPictures(html)).toBe(widened);
  });
});
