/*
 * Drives the feed screen without its view: a test registers replies on the fake HTTP layer, calls
 * the handlers a page would call, flushes, and then reads the screen's fields, the requests sent,
 * the navigation log and the toasts. Replies registered for one path are used in order, so their
 * registration order is part of a test. The offline tests also move fake timers and switch the
 * fake network, and they poll where the feed copy is involved, because its module is loaded by a
 * dynamic import. There a second screen on the same context plays the next start, sharing storage
 * and session with the first.
 */
import { describe, expect, it } from 'vitest';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import type { HttpResult } from '@/platform/platform';
import { FEED_COPY_KEY } from '@/app/session';
import { flush, makeTestContext, type TestContext } from '@/testing/context';
import { HIDE_CENTER } from '@/net/shared';
import { SYSTEM_ERROR } from '@/net/codes';
import {
  COPY_AFTER_MS,
  INVITATION_CODE,
  IndexScreen,
  OFFLINE_RETRY_MS,
  SHOP_LIST,
  SKILL_LIST,
  WISH_LIST,
} from './index';

/**
 * The overrides are spread last, so a test can replace a single field, such as img, and keep the
 * rest of the row valid.
 */
const wish = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  userInfos: { user_photo: 'http://app.test/a.png', username: `会员${id}`, phone: `1390000${id}`, u: String(id) },
  cation_status: '1',
  money: 0,
  content: `心愿${id}`,
  label: ['吉他'],
  img: '',
  postion: '杭州',
  create_time: '2026-12-01 10:00:00',
  comment: 0,
  start: 0,
  isCollect: 0,
  ...over,
});
/**
 * Rows with consecutive ids: page(11, 10) gives 11 to 20, so the ids show which pages landed and
 * in what order.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => wish(from + i));

function feed(setup: { storage?: Record<string, string>; token?: string } = {}): {
  ctx: TestContext;
  screen: IndexScreen;
} {
  // The setup is spread shallowly over the defaults: passing an empty storage drops jnList
  // altogether, which closes the gate, while passing only a token keeps the labels.
  const ctx = makeTestContext({ token: 'tok', storage: { jnList: '12,13' }, ...setup });
  ctx.platform.http.on(HIDE_CENTER, json({ code: 200, data: { recommend: 2, userCenter: 2 } }));
  return { ctx, screen: new IndexScreen(ctx) };
}

describe('feed gate', () => {
  it('sends a first start without labels to onboarding and fetches nothing', async () => {
    const { ctx, screen } = feed({ storage: {} });
    screen.onShow();
    await flush();
    // The gate is decided before load(), so not even the flag requests may go out.
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/xu' }]);
  });

  it('with labels asks the flags, the shop strip and page 1 of wishes, each with the token', async () => {
    const { ctx, screen } = feed();
    ctx.platform.http.on(WISH_LIST, json({ code: 200, total: 2, data: [wish(1, { img: 'a.jpg,b.jpg' }), wish(2)] }));
    ctx.platform.http.on(SHOP_LIST, json({ code: 200, data: [{ id: 5, shop_img: '[{"url":"s1"},{"url":"s2"}]' }] }));
    screen.onShow();
    await flush();
    expect(ctx.platform.http.last(SHOP_LIST)?.fields).toEqual({ token: 'tok', page: '1', size: '100' });
    expect(ctx.platform.http.last(WISH_LIST)?.fields).toEqual({ token: 'tok', page: '1', size: '10' });
    // One request comes from the screen and one from its WishList, which keeps a flag of its own;
    // both are checked below.
    expect(ctx.platform.http.to(HIDE_CENTER)).toHaveLength(2);
    expect(screen.marks).toBe(2);
    expect(screen.list.marks).toBe(2);
    // The image rule turns the comma-separated text into an array, and an empty text into an empty
    // array rather than one empty name.
    expect(screen.activeData.map((r) => r.img)).toEqual([['a.jpg', 'b.jpg'], []]);
    expect(screen.activeData.every((r) => r.iptVal === '')).toBe(true);
    // Two rows of a total of 2 are everything there is, so the first page already ends the list.
    expect(screen.status).toBe('noMore');
    expect(screen.shopPicture(screen.shop_list[0]!)).toBe('s1');
  });

  it('keeps the strip hidden while recommend is 1, though its items were fetched', async () => {
    const ctx = makeTestContext({ token: 'tok', storage: { jnList: '1' } });
    ctx.platform.http.on(HIDE_CENTER, json({ code: 200, data: { recommend: 1, userCenter: 2 } }));
    ctx.platform.http.on(SHOP_LIST, json({ code: 200, data: [{ id: 5 }] }));
    const screen = new IndexScreen(ctx);
    screen.onShow();
    await flush();
    // load() starts the flag and the strip requests side by side, so the items arrive whatever the
    // flag says; what hides them is marks not being 2.
    expect(screen.marks).toBe(1);
    expect(screen.shop_list).toHaveLength(1);
  });

  it('leaves marks at 1 when the flags fail', async () => {
    const ctx = makeTestContext({ token: 'tok', storage: { jnList: '1' } });
    ctx.platform.http.on(HIDE_CENTER, json({ code: 500 }));
    const screen = new IndexScreen(ctx);
    screen.onShow();
    await flush();
    // Both flags start at 1 and are replaced only by a usable value, so a failed request leaves
    // the strip hidden.
    expect([screen.marks, screen.list.marks]).toEqual([1, 1]);
  });
});

describe('feed list replies', () => {
  it.each([
    ['200 as number', 200],
    ['200 as text', '200'],
  ])('shows a page on %s', async (_name, code) => {
    const { ctx, screen } = feed();
    ctx.platform.http.on(WISH_LIST, json({ code, total: 25, data: page(1, 10) }));
    screen.onShow();
    await flush();
    expect(screen.activeData).toHaveLength(10);
    expect(screen.totalCount).toBe(25);
  });

  it('a 201 ends the list with the reply’s rows', async () => {
    const { ctx, screen } = feed();
    ctx.platform.http.on(WISH_LIST, json({ code: 201, data: [] }));
    // Rows are put in by hand, so the empty list below proves that the reply's rows replaced them
    // and were not merely missing from the start.
    screen.activeData = page(1, 3);
    screen.onShow();
    await flush();
    expect(screen.activeData).toEqual([]);
    expect(screen.status).toBe('noMore');
  });

  it.each([202, '202'])('a %s from the list logs out and replaces the feed with the login screen', async (code) => {
    const { ctx, screen } = feed();
    ctx.platform.http.on(WISH_LIST, json({ code }));
    screen.onShow();
    await flush();
    expect(ctx.session.isLoggedIn).toBe(false);
    expect(ctx.navLog).toContainEqual({ op: 'redirect', url: '/pages/login/login' });
  });

  it('any other code shows the system error and keeps the rows; no answer changes nothing', async () => {
    const { ctx, screen } = feed();
    // Three replies for three showings: the first fills the list, the second is refused with 500
    // and the third gets no answer.
    ctx.platform.http.on(WISH_LIST, json({ code: 200, total: 12, data: page(1, 10) }));
    ctx.platform.http.on(WISH_LIST, json({ code: 500 }));
    ctx.platform.http.on(WISH_LIST, noAnswer);
    screen.onShow();
    await flush();
    screen.onShow();
    await flush();
    expect(ctx.platform.toastTexts).toEqual([SYSTEM_ERROR]);
    screen.onShow();
    await flush();
    expect(screen.activeData).toHaveLength(10);
    // Still a single toast: the missing answer to page 1 adds no message of its own.
    expect(ctx.platform.toastTexts).toEqual([SYSTEM_ERROR]);
  });

  it('pages 10, 10, 5 at the end of the list, then asks nothing more', async () => {
    const { ctx, screen } = feed();
    ctx.platform.http.on(WISH_LIST, (r) => {
      const n = Number(r.fields.page);
      // Page n starts at (n - 1) * 10 + 1, so the three pages hold ids 1 to 10, 11 to 20 and 21 to
      // 25, and the last one reaches the total of 25.
      return json({ code: 200, total: 25, data: page((n - 1) * 10 + 1, n === 3 ? 5 : 10) });
    });
    screen.onShow();
    await flush();
    screen.onReachEnd();
    // Read before the flush: the status has to change in the same call that asks for the page.
    expect(screen.status).toBe('loading');
    await flush();
    screen.onReachEnd();
    await flush();
    expect(screen.activeData.map((r) => r.id)).toEqual(page(1, 25).map((r) => r.id));
    expect(screen.status).toBe('noMore');
    // With the status at noMore, reaching the end again must not ask for a page 4, as the list of
    // requested pages confirms.
    screen.onReachEnd();
    await flush();
    expect(ctx.platform.http.to(WISH_LIST).map((r) => r.fields.page)).toEqual(['1', '2', '3']);

    // A return shows page 1 only, with the footer unchanged.
    screen.onShow();
    await flush();
    expect(screen.activeData).toHaveLength(10);
    expect(screen.status).toBe('noMore');
  });

  it('switching to skills empties the cards at once and loads page 1 of skills', async () => {
    const { ctx, screen } = feed();
    ctx.platform.http.on(WISH_LIST, json({ code: 200, total: 30, data: page(1, 10) }));
    ctx.platform.http.on(SKILL_LIST, json({ code: 200, total: 1, data: [wish(90, { content: '教吉他' })] }));
    screen.onShow();
    await flush();
    screen.onReachEnd();
    await flush();
    // Page 2 is reached first, so the request for page 1 of skills shows that switching tabs
    // resets the page number.
    expect(screen.pageNum).toBe(2);
    screen.tabs_title(1);
    // A switch empties the rows synchronously, unlike a new showing, which keeps the old rows
    // until page 1 lands.
    expect(screen.activeData).toEqual([]);
    expect(screen.status).toBe('loading');
    await flush();
    expect(ctx.platform.http.last(SKILL_LIST)?.fields).toMatchObject({ page: '1', size: '10' });
    expect(screen.activeData.map((r) => r.content)).toEqual(['教吉他']);
    expect(screen.activeIndex).toBe(1);
    // The chosen tab survives a return.
    screen.onShow();
    await flush();
    // One request from the switch and one from the new showing: the list's path is chosen from
    // activeIndex when a request is made.
    expect(ctx.platform.http.to(SKILL_LIST)).toHaveLength(2);
  });
});

describe('shop strip replies', () => {
  it.each([
    ['200', { code: 200, data: [{ id: 1 }, { id: 2 }] }, 2],
    ['201 without data', { code: 201 }, 0],
  ])('%s sets the items', async (_name, reply, count) => {
    const { ctx, screen } = feed();
    // A leftover item makes the 201 case meaningful: the count of 0 is reached only if a reply
    // without data still replaces the strip.
    screen.shop_list = [{ id: 9 }];
    ctx.platform.http.on(SHOP_LIST, json(reply));
    screen.onShow();
    await flush();
    expect(screen.shop_list).toHaveLength(count);
  });

  it('202 logs out and redirects to the login screen; another code shows the system error', async () => {
    const { ctx, screen } = feed();
    ctx.platform.http.on(SHOP_LIST, json({ code: 202 }));
    ctx.platform.http.on(SHOP_LIST, json({ code: 'x' }));
    // Called directly instead of through onShow(), so the navigation log and the toasts hold only
    // what the strip's replies caused.
    await screen.getHotShopList();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/login' }]);
    await screen.getHotShopList();
    expect(ctx.platform.toastTexts).toEqual([SYSTEM_ERROR]);
  });
});

describe('invitation popup', () => {
  it.each([
    [1, true],
    ['1', false],
    [2, false],
    [0, false],
  ])('isType %j shows the popup: %s', async (isType, shown) => {
    const { ctx, screen } = feed();
    // Written straight onto the session so that a text "1" can be tried as well; the screen
    // compares strictly with the number 1.
    Object.assign(ctx.session, { isType });
    screen.onShow();
    // No flush is needed, because onShow() opens the popup synchronously. The tab bar has to be
    // hidden exactly when the popup is shown.
    expect(screen.popupShown).toBe(shown);
    expect(ctx.nav.tabBarHidden).toBe(shown);
  });

  it('shows on the gate too', () => {
    const { ctx, screen } = feed({ storage: {} });
    ctx.session.storageTpye(1);
    screen.onShow();
    // onShow() checks for the popup after either branch of the gate, so the redirect to onboarding
    // does not suppress it.
    expect(screen.popupShown).toBe(true);
  });

  it.each(['', '  '])('"确定" with the empty code %j warns, sends nothing and stays open', async (code) => {
    const { ctx, screen } = feed();
    ctx.session.storageTpye(1);
    // A reply stands ready, so if a blank code were sent, the popup would close and the checks
    // below would fail.
    ctx.platform.http.on(INVITATION_CODE, json({ code: 400, msg: '邀请码不存在' }));
    screen.onShow();
    screen.invitation = code;
    await screen.fillInvitation();
    expect(ctx.platform.http.last(INVITATION_CODE)).toBeUndefined();
    expect(ctx.platform.toastTexts).toEqual(['请填写邀请码']);
    expect([screen.popupShown, ctx.nav.tabBarHidden, ctx.session.getType()]).toEqual([true, true, 1]);
  });

  it('"确定" with a code shows the server’s message and closes', async () => {
    const { ctx, screen } = feed();
    ctx.session.storageTpye(1);
    ctx.platform.http.on(INVITATION_CODE, json({ code: 400, msg: '邀请码不存在' }));
    screen.onShow();
    screen.invitation = 'ZZ99';
    await screen.fillInvitation();
    expect(ctx.platform.http.last(INVITATION_CODE)?.fields).toEqual({ token: 'tok', yq_code: 'ZZ99' });
    expect(ctx.platform.toastTexts).toEqual(['邀请码不存在']);
    // Any answer closes the popup, even a refusal such as this 400. Closing also shows the tab bar
    // again and moves the session's type from 1 to 2.
    expect([screen.popupShown, ctx.nav.tabBarHidden, ctx.session.getType()]).toEqual([false, false, 2]);
  });

  it('stays open when the request gets no answer; "跳过" closes it', async () => {
    const { ctx, screen } = feed();
    ctx.session.storageTpye(1);
    ctx.platform.http.on(INVITATION_CODE, noAnswer);
    screen.onShow();
    screen.invitation = 'AB12CD';
    await screen.fillInvitation();
    // Without an answer the type stays 1, so the popup is still due; only an answer or cancel()
    // sets it to 2.
    expect([screen.popupShown, ctx.nav.tabBarHidden, ctx.session.getType()]).toEqual([true, true, 1]);
    expect(ctx.platform.toastTexts).toEqual([]);
    screen.cancel();
    expect([screen.popupShown, ctx.nav.tabBarHidden, ctx.session.getType()]).toEqual([false, false, 2]);
    // Another showing proves that closing lasts: with the type at 2 the popup is not opened again.
    screen.onShow();
    expect(screen.popupShown).toBe(false);
  });
});

describe('feed navigation', () => {
  it('"发布" opens publishing for the chosen tab; a shop item opens its page logged in or not', () => {
    const { ctx, screen } = feed({ token: '' });
    screen.goIssue();
    // Set directly rather than through tabs_title(), which would also request the skill list.
    screen.activeIndex = 1;
    screen.goIssue();
    screen.detail({ id: 7 });
    expect(ctx.navLog.map((n) => n.url)).toEqual([
      '/pages/issue/issue?id=0',
      '/pages/issue/issue?id=1',
      '/pages/official/deal-detail?id=7',
    ]);
  });

  it.each([
    ['logged in', 'tok', { op: 'push', url: '/pages/official/deal' }],
    ['logged out', '', { op: 'redirect', url: '/pages/login/login' }],
  ])('"更多好物 >" %s', (_name, token, call) => {
    // navTo() looks at the login state before it navigates: with a token the page is pushed,
    // without one the login screen replaces the feed.
    const { ctx, screen } = feed({ token });
    screen.navTo('/pages/official/deal');
    expect(ctx.navLog).toEqual([call]);
  });
});

describe('feed while a list loads', () => {
  it('says "加载中" until the first answer of each tab, never "上拉加载更多" or "没有更多" over no cards', async () => {
    const { ctx, screen } = feed();
    // Answers held open by hand, so the state between a request and its reply can be read for as
    // long as the test needs.
    const wishes = deferred();
    const skills = deferred();
    ctx.platform.http.on(WISH_LIST, wishes.promise).on(SKILL_LIST, skills.promise);
    screen.onShow();
    expect([screen.activeData.length, screen.status]).toEqual([0, 'loading']);
    wishes.resolve(json({ code: 200, total: 1, data: [wish(1)] }));
    await flush();
    expect(screen.status).toBe('noMore');
    screen.tabs_title(1);
    expect([screen.activeData.length, screen.status]).toEqual([0, 'loading']);
    skills.resolve(json({ code: 200, total: 12, data: page(1, 10) }));
    await flush();
    // Ten rows of a total of 12 leave more to fetch, whereas the single wish of a total of 1 above
    // ended its list.
    expect([screen.activeData.length, screen.status]).toEqual([10, 'more']);
  });
});

describe('feed without network', () => {
  let answer: HttpResult;
  /** A feed that showed page 1 once, its copy written (a moment after the page came). */
  const offlineFeed = async () => {
    const run = feed();
    answer = json({ code: 200, total: 12, data: page(1, 10) });
    // Registered as a function that reads the variable at each request, so a later assignment to
    // answer changes what the server says from then on.
    run.ctx.platform.http.on(WISH_LIST, () => answer);
    run.screen.onShow();
    await flush();
    // One millisecond short of the delay, which began when the page landed: nothing may be stored
    // yet.
    run.ctx.platform.timers.advance(COPY_AFTER_MS - 1);
    await flush();
    expect(run.ctx.platform.storage.getSync(FEED_COPY_KEY)).toBeNull();
    run.ctx.platform.timers.advance(1);
    // The timer only starts the work; the copy's module must still load before it saves, so the
    // test polls instead of relying on a flush.
    await expect.poll(() => run.ctx.platform.storage.getSync(FEED_COPY_KEY)).not.toBeNull();
    return run;
  };

  it('shows the last rows seen from the member’s copy under the notice, and reloads when the network returns', async () => {
    const { ctx, screen } = await offlineFeed();
    expect(screen.offline).toBe(false);

    // The next start, without network: the same phone and member.
    const again = new IndexScreen(ctx);
    // The new screen has not been shown and so does not listen to the network yet; its notice must
    // come from page 1 getting no answer.
    ctx.platform.network.set(false);
    again.onShow();
    await expect.poll(() => again.offline).toBe(true);
    expect(again.noNetwork).toBe('网络不可用，请检查网络设置');
    expect(again.activeData.map((r) => r.id)).toEqual(page(1, 10).map((r) => r.id));
    // The copy is handed on as an ordinary 200 reply, so its rows pass through the same
    // preparation as rows from the server and get an empty draft.
    expect(again.activeData[0]?.iptVal).toBe('');
    const sent = ctx.platform.http.to(WISH_LIST).length;
    // The one request is the first screen's; the new screen's attempt without network is not
    // recorded.
    expect(sent).toBe(1);

    // Replaced before the network returns, because that event makes the screen reload at once.
    answer = json({ code: 200, total: 1, data: [wish(99)] });
    ctx.platform.network.set(true);
    await flush();
    // A lower bound, not an exact count: the first screen is still listening on the same context
    // and may reload too.
    expect(ctx.platform.http.to(WISH_LIST).length).toBeGreaterThan(sent);
    expect(again.offline).toBe(false);
    expect(again.activeData.map((r) => r.id)).toEqual([99]);
  });

  it.each([
    ['after a logout', (ctx: TestContext) => ctx.session.logout()],
    ['to another member', (ctx: TestContext) => ctx.session.login({ token: 'someone-else' })],
  ])('shows no copy %s', async (_name, step) => {
    const { ctx } = await offlineFeed();
    step(ctx);
    ctx.platform.network.set(false);
    const again = new IndexScreen(ctx);
    again.onShow();
    // The notice appears even with no copy to show, because the network itself is reported as off.
    await expect.poll(() => again.offline).toBe(true);
    expect(again.activeData).toEqual([]);
  });

  it('asks again on its own while it shows the copy, when no online event comes, and stops when the screen closes', async () => {
    const { ctx } = await offlineFeed();
    // The network still counts as online here and only the requests fail, so no online event will
    // come and the retry timer alone can bring the list back.
    answer = { ok: false, reason: 'network' };
    const again = new IndexScreen(ctx);
    again.onShow();
    await expect.poll(() => again.offline).toBe(true);
    const sent = ctx.platform.http.to(WISH_LIST).length;

    // A member with the invitation popup pending closes it; asking again only reloads the list.
    ctx.session.storageTpye(1);
    again.popupShown = false;
    ctx.platform.timers.advance(OFFLINE_RETRY_MS);
    await flush();
    // Exactly one more request: the timer fired once, and the failed retry arms it again for the
    // next round.
    expect(ctx.platform.http.to(WISH_LIST).length).toBe(sent + 1);
    expect([again.offline, again.popupShown]).toEqual([true, false]);

    answer = json({ code: 200, total: 1, data: [wish(98)] });
    ctx.platform.timers.advance(OFFLINE_RETRY_MS);
    await flush();
    expect([again.offline, again.activeData.map((r) => r.id)]).toEqual([false, [98]]);

    answer = { ok: false, reason: 'network' };
    again.onShow();
    await expect.poll(() => again.offline).toBe(true);
    const before = ctx.platform.http.to(WISH_LIST).length;
    ctx.life.end();
    // Three retry intervals pass after the screen's end; the timer armed by the last failure must
    // have been cleared with it.
    ctx.platform.timers.advance(OFFLINE_RETRY_MS * 3);
    await flush();
    expect(ctx.platform.http.to(WISH_LIST).length).toBe(before);
  });

  it('keeps the list it shows when a later page gets no answer', async () => {
    const { ctx, screen } = await offlineFeed();
    answer = { ok: false, reason: 'network' };
    // The copy stands in for page 1 only. A missing page 2 gives a toast instead, and the status
    // returns to "more" so that the member can try again.
    screen.onReachEnd();
    await flush();
    expect(screen.activeData).toHaveLength(10);
    expect(screen.status).toBe('more');
    expect(ctx.platform.toastTexts).toEqual(['网络不可用，请检查网络设置']);
  });
});
