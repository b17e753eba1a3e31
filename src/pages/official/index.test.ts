/*
 * Tests the second tab: its flag, its two strips of hot posts, its entries and its slides. Each
 * showing sends three requests that nobody awaits, so a case has to flush before reading the
 * result. Covering the tab and coming back is the way to trigger another round, and replies queued
 * for one path answer successive rounds.
 */
import { describe, expect, it } from 'vitest';
import { HIDE_CENTER } from '@/net/shared';
import { flush, openScreen } from '@/testing/context';
import { deferred, json } from '@/platform/fake/fake';
import { DEFAULT_CARD_PICTURE, ENTRIES, OfficialIndexScreen } from './index';
import { SKILL_IS_HOT, WISH_IS_HOT } from './official';

const URL = '/pages/official/index';
/**
 * Here `img` is plain text with commas between the addresses, not JSON as in the shop rows.
 */
const post = (id: number, img = '') => ({ id, img, content: `帖子${id}` });
const flags = (recommend: number) => json({ code: 200, data: { recommend, userCenter: 2 } });

/**
 * `null` means logged out. Passing `undefined` would not do, since the default parameter would
 * turn it into 'tk'; `null` gets past the default and becomes `undefined` only for `openScreen`.
 */
async function open(token: string | null = 'tk', before?: NonNullable<Parameters<typeof openScreen>[2]>['before']) {
  return openScreen(URL, (c) => new OfficialIndexScreen(c), { token: token ?? undefined, before });
}

/** Another screen over the tab, then back to it. */
async function showAgain(ctx: { stage: { open(url: string): Promise<void>; back(): Promise<void> } }) {
  await ctx.stage.open('/pages/official/music');
  await ctx.stage.back();
  await flush();
}

describe('the recommendation screen', () => {
  it('asks the flag and both strips on every showing, each reply on its own', async () => {
    // Holding back the wish reply shows that the skill strip fills while the other request is
    // still open.
    const wishes = deferred();
    const { ctx, screen } = await open('tk', (c) =>
      c.platform.http
        .on(HIDE_CENTER, flags(2))
        .on(WISH_IS_HOT, () => wishes.promise)
        .on(SKILL_IS_HOT, json({ code: 200, data: [post(7)] })),
    );
    await flush();
    expect(screen.skillData.map((r) => r.id)).toEqual([7]);
    expect(screen.washData).toEqual([]);
    // A 201 runs the same callback as a 200, so the strip is set to an empty list and no toast
    // appears.
    wishes.resolve(json({ code: 201 }));
    await flush();
    expect(screen.washData).toEqual([]);
    expect(ctx.platform.http.to(WISH_IS_HOT)[0]?.fields).toEqual({ token: 'tk', page: '1', size: '20' });
    // The flag request carries no fields, not even the token of a logged-in member.
    expect(ctx.platform.http.to(HIDE_CENTER)[0]?.fields).toEqual({});

    await showAgain(ctx);
    expect([HIDE_CENTER, WISH_IS_HOT, SKILL_IS_HOT].map((p) => ctx.platform.http.to(p).length)).toEqual([2, 2, 2]);
  });

  // The failure comes while the flag is 1, not the initial 2, so keeping the value can be told
  // apart from resetting it.
  it('hides the entries while recommend is 1 and brings them back with 2; a failed flag keeps them', async () => {
    const { ctx, screen } = await open('tk', (c) =>
      c.platform.http
        .on(HIDE_CENTER, flags(1))
        .on(HIDE_CENTER, json({ code: 500 }))
        .on(HIDE_CENTER, flags(2)),
    );
    await flush();
    expect(screen.marks).toBe(1);
    await showAgain(ctx);
    expect(screen.marks).toBe(1);
    await showAgain(ctx);
    expect(screen.marks).toBe(2);
  });

  it('starts with the entries shown', async () => {
    const { screen } = await open('tk', (c) => c.platform.http.on(HIDE_CENTER, json({ code: 500 })));
    await flush();
    expect(screen.marks).toBe(2);
  });

  // Columns: the second reply, the ids left in the strip and the toasts. The first showing always
  // loads post 3, so [3] means kept and anything else means replaced. Codes sent as text count
  // like numbers.
  it.each([
    ['a 201 with no data', json({ code: '201' }), [], []],
    ['a 200 in text', json({ code: '200', data: [post(1)] }), [1], []],
    ['a refusal', json({ code: 500, msg: 'x' }), [3], ['系统错误，请联系管理员']],
  ])('keeps or replaces a strip on %s', async (_name, reply, ids, toasts) => {
    const { ctx, screen } = await open('tk', (c) =>
      c.platform.http.on(WISH_IS_HOT, json({ code: 200, data: [post(3)] })).on(WISH_IS_HOT, reply),
    );
    await flush();
    await showAgain(ctx);
    expect(screen.washData.map((r) => r.id)).toEqual(ids);
    expect(ctx.platform.toastTexts).toEqual(toasts);
  });

  // This tab asks for a push, so the login screen lies over it; the paged lists ask for a redirect
  // instead.
  it('ends a lost login on 202 and pushes the login screen', async () => {
    const { ctx } = await open('tk', (c) => c.platform.http.on(SKILL_IS_HOT, json({ code: 202 })));
    await flush();
    expect(ctx.session.isLoggedIn).toBe(false);
    expect(ctx.navLog).toContainEqual({ op: 'push', url: '/pages/login/login' });
  });
});

describe('doors', () => {
  // Logged out, each of the five entries leads to the login screen, so the expected list has the
  // same address five times.
  it.each([
    ['logged in', 'tk', ENTRIES.map((e) => e.path)],
    ['logged out', null, ENTRIES.map(() => '/pages/login/login')],
  ])('the five entries when %s', async (_name, token, targets) => {
    const { ctx, screen } = await open(token);
    for (const entry of ENTRIES) screen.goDetail(entry.path);
    expect(ctx.navLog.map((n) => n.url)).toEqual(targets);
    expect(ENTRIES.map((e) => e.label)).toEqual(['资讯', '活动', '视频', '音乐', '商城']);
  });

  // Opened with no token: `openPost` does not look at the session, and `type` goes into the query
  // unchanged.
  it('opens the hot cards without asking for a login', async () => {
    const { ctx, screen } = await open(null);
    screen.openPost(post(5), 0);
    screen.openPost(post(6), 1);
    expect(ctx.navLog).toEqual([
      { op: 'push', url: '/pages/wishDetail/wishDetail?id=5&type=0' },
      { op: 'push', url: '/pages/wishDetail/wishDetail?id=6&type=1' },
    ]);
  });

  it('opens the web site from a slide; the third slide is the carousel picture setting', async () => {
    const { ctx, screen } = await open();
    expect(screen.info).toEqual(['/static/000.jpeg', '/static/222.jpeg', ctx.settings.carouselPicture]);
    screen.openUrl();
    expect(ctx.platform.opened).toEqual([ctx.settings.webSite]);
  });

  // Splitting an empty text gives one empty part, which falls through to the default picture; with
  // several, the part before the first comma wins.
  it.each([
    ['no picture', '', DEFAULT_CARD_PICTURE],
    ['one', 'http://a/1.jpg', 'http://a/1.jpg'],
    ['several', 'http://a/1.jpg,http://a/2.jpg', 'http://a/1.jpg'],
  ])('a card with %s shows %s', async (_name, img, shown) => {
    const { screen } = await open();
    expect(screen.cardPicture(post(1, img))).toBe(shown);
  });
});
