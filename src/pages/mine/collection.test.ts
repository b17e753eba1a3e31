/*
 * Tests the collection screen from its tabs down to the shape of its rows. The setup registers a
 * reply for the visibility flag, a test adds replies for COLLECT_LIST, and showing the screen or
 * tapping a tab starts the requests that flush lets settle. Most row shaping is checked on
 * prepareRow directly, and one test follows decoded rows through the pager.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { SYSTEM_ERROR } from '@/net/codes';
import { HIDE_CENTER } from '@/net/shared';
import { flush, makeTestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import { COLLECT_LIST, CollectionScreen, prepareRow } from './collection';

/**
 * Builds the form in which activity and video rows carry media: a JSON list of url objects,
 * percent-encoded as a whole.
 */
const media = (...urls: string[]) => encodeURIComponent(JSON.stringify(urls.map((url) => ({ url }))));
/**
 * Without a second argument the img key is left out altogether, which keeps a missing img distinct
 * from an empty one.
 */
const post = (id: number, img?: string) => ({ id, content: `c${id}`, ...(img === undefined ? {} : { img }) });

function setup(flag: unknown = 2) {
  const ctx = makeTestContext({ token: 'tk' });
  ctx.platform.http.on(HIDE_CENTER, json({ code: 200, data: { userCenter: flag, recommend: 2 } }));
  return { ctx, screen: new CollectionScreen(ctx), http: ctx.platform.http };
}

describe('the tabs', () => {
  // The flag reaches only the last two tabs, so with 1 the first two remain. The number 2 and the
  // text '2' count alike.
  it.each([
    [2, ['心愿', '技能', '活动', '视频']],
    ['2', ['心愿', '技能', '活动', '视频']],
    [1, ['心愿', '技能']],
  ])('with userCenter %j', async (flag, names) => {
    const { screen } = setup(flag);
    screen.onShow();
    await flush();
    expect(screen.shownTabs.map((t) => t.tab.name)).toEqual(names);
  });

  it('a tap asks page 1 of its kind and empties the rows at once; the tab stays chosen on return', async () => {
    const { screen, http } = setup();
    http.on(COLLECT_LIST, json({ code: 200, total: 1, data: [post(1)] }));
    screen.onShow();
    await flush();
    expect(screen.activeData).toHaveLength(1);
    // Has to be registered before the tap, whose request is meant to get it.
    http.on(COLLECT_LIST, () => json({ code: 201, data: [] }));
    screen.tabs_title(3);
    // Checked before flush: the rows of the old tab must be gone while the new request is still
    // open.
    expect(screen.activeData).toEqual([]);
    await flush();
    screen.onShow();
    await flush();
    // The type is the tab index plus one, so index 3 asks for '4', and the second showing asks for
    // it again.
    expect(http.to(COLLECT_LIST).map((r) => r.fields)).toEqual([
      { token: 'tk', page: '1', size: '10', type: '1' },
      { token: 'tk', page: '1', size: '10', type: '4' },
      { token: 'tk', page: '1', size: '10', type: '4' },
    ]);
    expect(screen.status).toBe('noMore');
  });

  it('falls back to the first tab when the flag hides the chosen one', async () => {
    const { screen } = setup(1);
    // Set directly, without a request, so that the move back to tab 0 can come only from the flag
    // reply.
    screen.activeIndex = 2;
    screen.onShow();
    await flush();
    expect(screen.activeIndex).toBe(0);
  });
});

describe('paging', () => {
  it('reads `total`, appends page 2 at the end of the screen, and stops when all are held', async () => {
    const { screen, http } = setup();
    // With a total of 12, the 10 rows of page 1 leave more to load; 10 + 2 = 12 after page 2 ends
    // the paging.
    const pages = [
      json({ code: 200, total: 12, data: Array.from({ length: 10 }, (_, i) => post(i + 1)) }),
      json({ code: 200, total: 12, data: [post(11), post(12)] }),
    ];
    http.on(COLLECT_LIST, () => pages.shift()!);
    screen.onShow();
    await flush();
    expect(screen.activeData).toHaveLength(10);
    screen.onReachEnd();
    expect(screen.status).toBe('loading');
    await flush();
    expect(screen.activeData.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(screen.status).toBe('noMore');
    // Everything is held by now, so reaching the end again must not ask for page 3.
    screen.onReachEnd();
    expect(http.to(COLLECT_LIST).map((r) => r.fields.page)).toEqual(['1', '2']);
  });

  it.each([
    [{ code: 202 }, [], [{ op: 'redirect', url: Paths.login }]],
    [{ code: 500 }, [SYSTEM_ERROR], []],
  ])('%j', async (reply, toasts, nav) => {
    const { ctx, screen, http } = setup();
    http.on(COLLECT_LIST, json(reply));
    screen.onShow();
    await flush();
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual(nav);
  });
});

describe('preparing the rows of each tab', () => {
  it.each([
    ['an empty img', post(1, ''), []],
    ['no img', post(1), []],
    ['two addresses', post(1, 'http://x/a.png,http://x/b.png'), ['http://x/a.png', 'http://x/b.png']],
  ])('a collected wish with %s', (_name, row, img) => {
    expect(prepareRow(row, 0).img).toEqual(img);
    expect(prepareRow(row, 1).img).toEqual(img);
  });

  it('activities: the media list is percent-decoded and read', () => {
    expect(prepareRow({ id: 1, img: media('http://x/a.jpg', 'http://x/b.jpg') }, 2).img).toEqual([
      { url: 'http://x/a.jpg' },
      { url: 'http://x/b.jpg' },
    ]);
  });

  it('a page of three videos reaches the card list with pictures and files decoded', async () => {
    const { screen, http } = setup();
    const videos = [1, 2, 3].map((id) => ({ id, img: media(`http://x/${id}.jpg`), url: media(`http://x/${id}.mp4`) }));
    http.on(COLLECT_LIST, () => json({ code: 200, total: 3, data: videos }));
    // The tap alone loads the list, without a showing, and index 3 makes prepareRow decode url as
    // well as img.
    screen.tabs_title(3);
    await flush();
    expect(screen.activeData.map((r) => [r.img, r.url])).toEqual(
      [1, 2, 3].map((id) => [[{ url: `http://x/${id}.jpg` }], [{ url: `http://x/${id}.mp4` }]]),
    );
  });

  // '%E0%A4%A' ends in a broken escape and fails at percent-decoding, while 'not json' survives
  // that step and fails at JSON parsing. Both must end as an empty list instead of an exception.
  it.each([['%E0%A4%A'], ['not json'], [''], [undefined]])('unreadable media %j is no media', (img) => {
    expect(prepareRow({ id: 1, img, url: img }, 3)).toMatchObject({ img: [], url: [] });
  });
});
