/*
 * Checks the real table of screens together with the navigator: that each listed path opens, which
 * tab a linked screen lies over, and which screens are open after the app starts at an address.
 * The start cases cover logged-in members, logged-out members who pass the login first, and a
 * public screen that must not be disturbed by the tab below it. Each case reads the current tab
 * and the stack of a test context, flushing first where work goes on after the awaited call.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenHooks } from '@/app/navigator';
import { IndexScreen } from '@/pages/index/index';
import { LOGON_PATH, LoginScreen } from '@/pages/login/login';
import { OfficialIndexScreen } from '@/pages/official/index';
import { SKILL_IS_HOT, WISH_IS_HOT } from '@/pages/official/official';
import { flush, makeTestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import { Paths } from './paths';
import { isTabPath, tabOf } from './routes';
import { openAddress } from './start';

describe('the screen table', () => {
  it('opens every screen of the paths table: tabs as tabs, the others above them', async () => {
    const ctx = makeTestContext();
    // One context serves all paths, so each screen opens over whatever the earlier ones left, and
    // a tab has to work with screens still above it.
    for (const path of Object.values(Paths)) {
      await ctx.stage.open(path);
      // The paths table has a leading "/" while the navigator keeps paths without it, hence the
      // slice here and in the check.
      const open = isTabPath(path.slice(1)) ? ctx.nav.currentTab : ctx.nav.stack.at(-1)?.path;
      expect(open).toBe(path.slice(1));
    }
    expect(ctx.nav.tabs.size).toBe(3);
  });

  it.each([
    [Paths.officialVideo, Paths.officialIndex],
    [Paths.auth1, Paths.mine],
    [Paths.wishDetail, Paths.feed],
    [Paths.chat, Paths.feed],
    [Paths.mine, Paths.mine],
  ])('a link to %s opens over %s', (path, tab) => {
    expect(tabOf(path.slice(1))).toBe(tab.slice(1));
  });
});

describe('opening the app at an address', () => {
  // The tab comes first, then the stack bottom first, so the last entry is what the member sees.
  const opened = (ctx: ReturnType<typeof makeTestContext>) => [ctx.nav.currentTab, ...ctx.nav.stack.map((s) => s.path)];

  it.each([
    ['/', ['pages/index/index']],
    ['/pages/mine/mine', ['pages/mine/mine']],
    ['/pages/nowhere/none?x=1', ['pages/index/index']],
    ['/pages/wishDetail/wishDetail?id=12&type=0', ['pages/index/index', 'pages/wishDetail/wishDetail']],
    ['/pages/official/video?id=3', ['pages/official/index', 'pages/official/video']],
  ])('%s', async (address, stack) => {
    // The token makes this a logged-in member; otherwise a link such as the wish detail could lead
    // to the login first.
    const ctx = makeTestContext({ token: 'tk' });
    await openAddress(ctx, address);
    expect(opened(ctx)).toEqual(stack);
    // Addresses that end on a tab have no stack entry to check. URL needs a base to read a bare
    // path, and its host plays no part in the query.
    if (stack.length > 1)
      expect(ctx.nav.stack[0]?.query).toEqual(Object.fromEntries(new URL(address, 'http://x').searchParams));
  });

  it('shows a logged-out member the login first, and the linked screen after the login’s own step', async () => {
    const ctx = makeTestContext();
    await openAddress(ctx, '/pages/mine/auth1?from=link');
    // The login lies over the linked screen's own tab, and the linked screen itself is not open
    // yet.
    expect(opened(ctx)).toEqual(['pages/mine/mine', 'pages/login/login']);
    // What a successful login does: the session, then its way to the feed.
    ctx.session.login({ token: 'tk' });
    // Not awaited, so the flush has to let both this step and the opening of the linked screen
    // finish. The linked screen then lies over the index tab, where the login led, and no longer
    // over its own.
    void ctx.nav.openTab('/pages/index/index');
    await flush();
    expect(opened(ctx)).toEqual(['pages/index/index', 'pages/mine/auth1']);
    ctx.session.login({ token: 'again' });
    await flush();
    // The link is used up by the first login; a second one must not open the screen again.
    expect(ctx.nav.stack).toHaveLength(1);
  });

  it.each([
    ['labels on the server', 2],
    ['no labels anywhere', 1],
  ])(
    'a first-time visitor (%s) reaches the linked screen after the login, with the onboarding below it',
    async (_n, isIndex) => {
      const ctx = makeTestContext({
        // The index and login screens are the real ones because their own steps after the login
        // decide the order under test. Other paths get an empty record.
        screens: (path, c) =>
          (path === 'pages/index/index'
            ? new IndexScreen(c)
            : path === 'pages/login/login'
              ? new LoginScreen(c)
              : {}) as ScreenHooks,
      });
      ctx.platform.http.on(LOGON_PATH, json({ code: 200, data: 'tk', is_index: isIndex }));
      await openAddress(ctx, '/pages/mine/auth1?from=link');
      expect(opened(ctx)).toEqual(['pages/mine/mine', 'pages/login/login']);
      const login = ctx.nav.top?.screen as LoginScreen;
      Object.assign(login, { ipt_phone: '13800000000', ipt_pass: 'pw' });
      login.agree();
      await login.toLogin();
      // Waits until no navigation step is queued, including those that the steps themselves added.
      await ctx.nav.settled();
      await flush();
      // Both replies must end in the same stack: the onboarding screen opens over the index tab,
      // and the linked screen comes last and on top.
      expect(opened(ctx)).toEqual(['pages/index/index', 'pages/login/xu', 'pages/mine/auth1']);
      expect(ctx.nav.top?.query).toEqual({ from: 'link' });
    },
  );

  it('a link to a public screen stays in front for a logged-out member: the tab below loads only when seen', async () => {
    const ctx = makeTestContext({
      storage: { jnList: '1' },
      // The linked screen's module arrives a moment later, as a lazily loaded one does.
      screens: (path, c) =>
        (path === 'pages/official/index'
          ? new OfficialIndexScreen(c)
          : path === 'pages/official/information'
            ? new Promise<ScreenHooks>((resolve) => setTimeout(() => resolve({}), 5))
            : {}) as ScreenHooks,
    });
    ctx.platform.http.on(WISH_IS_HOT, json({ code: 202 })).on(SKILL_IS_HOT, json({ code: 202 }));
    await openAddress(ctx, '/pages/official/information?from=link');
    await flush();
    expect(opened(ctx)).toEqual(['pages/official/index', 'pages/official/information']);
    // The tab is in place but has sent nothing, so no reply of its own can open another screen
    // over the linked one.
    expect(ctx.platform.http.to(WISH_IS_HOT)).toHaveLength(0);
    await ctx.stage.back();
    await flush();
    // Going back shows the tab for the first time, and only then does its request go out, once.
    expect(ctx.platform.http.to(WISH_IS_HOT)).toHaveLength(1);
  });
});
