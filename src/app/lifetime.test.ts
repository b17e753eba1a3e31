/*
 * Checks that replies arriving too late do nothing: no toast, no navigation, no logout, no rows.
 * The screen tests hold an answer back with `deferred`, leave or cover the screen, then release
 * the answer and look at what the fake platform recorded. `flush` has to run after each release,
 * since the replies are handled in promise callbacks. The last block tests `Lifetime` by itself,
 * the piece that ends with a screen and holds its pending work back.
 */
import { describe, expect, it } from 'vitest';
import { IndexScreen, WISH_LIST } from '@/pages/index/index';
import { IssueScreen, WISH_INSERT } from '@/pages/issue/issue';
import { COMMENT_LIST, WishDetailScreen } from '@/pages/wishDetail/wishDetail';
import { START_DJ } from '@/components/index/wishList';
import { Lifetime } from '@/net/lifetime';
import { flush, openScreen } from '@/testing/context';
import { deferred, json } from '@/platform/fake/fake';

describe('a reply after its screen or showing ended', () => {
  it.each([
    ['200: no toast, no fresh comment list', json({ code: 200 }), true],
    ['202: still logged in, no login screen', json({ code: 202 }), true],
  ])('a like on the detail answered after a quick back: %s', async (_name, answer) => {
    const late = deferred();
    const { ctx, screen } = await openScreen(
      '/pages/wishDetail/wishDetail?id=3&type=0',
      (c) => new WishDetailScreen(c),
      {
        token: 'tk',
        before: (c) => c.platform.http.on(START_DJ, late.promise),
      },
    );
    await flush();
    // The detail loads its comments on opening, so the count is taken first and any request above
    // it would come from the late like.
    const listed = ctx.platform.http.to(COMMENT_LIST).length;
    // Not awaited, because the like cannot finish until `late` is resolved, which happens only
    // after the screen has closed.
    void screen.getdz();
    await ctx.stage.back();
    late.resolve(answer);
    await flush();
    expect(ctx.platform.toastTexts).toEqual([]);
    expect(ctx.platform.http.to(COMMENT_LIST)).toHaveLength(listed);
    expect([ctx.session.isLoggedIn, ctx.navLog]).toEqual([true, []]);
  });

  it('a publish answered after the screen closed opens no tab and says nothing', async () => {
    const late = deferred();
    const { ctx, screen } = await openScreen('/pages/issue/issue?id=1', (c) => new IssueScreen(c), {
      token: 'tk',
      // Both publish addresses share one held-back answer, so the test works whichever of them the
      // screen calls.
      before: (c) =>
        c.platform.http.on(WISH_INSERT, late.promise).on('/Main/action/User_area/UserSkill/skill_wish', late.promise),
    });
    screen.contents = '教吉他';
    void screen.goIssue();
    await ctx.stage.back();
    late.resolve(json({ code: 200 }));
    await flush();
    expect([ctx.platform.toastTexts, ctx.navLog]).toEqual([[], []]);
  });

  it('a feed page answered after the feed was covered lands nowhere; the return loads afresh', async () => {
    const late = deferred();
    const { ctx, screen } = await openScreen('/pages/index/index', (c) => new IndexScreen(c), {
      token: 'tk',
      storage: { jnList: '1' },
      // The two answers are used in order: the first load waits on `late`, and the load after the
      // return gets the row with id 2.
      before: (c) =>
        c.platform.http
          .on(WISH_LIST, late.promise)
          .on(WISH_LIST, json({ code: 200, total: 1, data: [{ id: 2, img: '' }] })),
    });
    await ctx.stage.open('/pages/wishDetail/wishDetail?id=9&type=0');
    // 202 would normally end the session, so this shows that even a login refusal is ignored once
    // the showing that asked has ended.
    late.resolve(json({ code: 202 }));
    await flush();
    expect(ctx.session.isLoggedIn).toBe(true);
    await ctx.stage.back();
    await flush();
    expect(screen.activeData.map((row) => row.id)).toEqual([2]);
  });

  // Here the order is reversed: the screen closes first and the action comes after, so the request
  // itself must be stopped, not just its reply.
  it('a request started after the screen closed is never sent', async () => {
    const { ctx, screen } = await openScreen(
      '/pages/wishDetail/wishDetail?id=3&type=0',
      (c) => new WishDetailScreen(c),
      {
        token: 'tk',
      },
    );
    await ctx.stage.back();
    void screen.getdz();
    await flush();
    expect(ctx.platform.http.to(START_DJ)).toEqual([]);
  });
});

describe('Lifetime', () => {
  it('ends its children with it, runs end handlers once and holds late work back', async () => {
    const outer = new Lifetime();
    const inner = outer.child();
    const ends: string[] = [];
    inner.onEnd(() => ends.push('inner'));
    let settled = false;
    // This promise settles while the lifetime is still alive, so its value must pass through; the
    // one below resolves after the end and must never reach its callback.
    void inner.hold(Promise.resolve(1)).then(() => (settled = true));
    const work = deferred();
    void inner.hold(work.promise).then(() => ends.push('late'));
    await flush();
    outer.end();
    // Ending twice is deliberate: the child's handler may run only once, so `ends` holds a single
    // entry.
    outer.end();
    work.resolve(json({}));
    await flush();
    expect([settled, inner.alive, ends]).toEqual([true, false, ['inner']]);
  });
});
