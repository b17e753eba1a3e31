/*
 * Runs the activity and video lists against a fake server and checks what they request, show and
 * open. Each list first gets tests of its own, then both go through one shared table of replies,
 * since they are expected to treat 201, 202 and 500 alike. Requests and page turns finish
 * asynchronously, so a test calls `flush` after `onShow` or `onReachEnd` before it looks at the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { SYSTEM_ERROR } from '@/net/codes';
import { flush, makeTestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import { ASK_SERVICE, MYSELF_ACTIVE, MyActivityScreen } from './myActivity';
import { MyVideoScreen, VIEW_LIST } from './myVideo';

/**
 * Builds a media field as JSON text: media('a', 'b') gives [{"url":"a"},{"url":"b"}].
 */
const media = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })));
/**
 * `over` is spread last, so a test can replace any default, even with undefined.
 */
const activity = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  img: media(`http://x/${id}.jpg`),
  name: `活动${id}`,
  label: '户外',
  activity_time: '2026-12-01,2026-12-02',
  ...over,
});

function setup<T>(make: (ctx: ReturnType<typeof makeTestContext>) => T) {
  const ctx = makeTestContext({ token: 'tk' });
  return { ctx, screen: make(ctx), http: ctx.platform.http };
}

describe('my activities', () => {
  it('shows only status-1 records, yet counts every one toward the end of the list', async () => {
    const { screen, http } = setup((c) => new MyActivityScreen(c));
    // Index 3 carries id 4, so that record alone gets status 2 and must be hidden.
    const page1 = Array.from({ length: 10 }, (_, i) => activity(i + 1, i === 3 ? { status: 2 } : {}));
    const pages = [json({ code: 200, total: 11, data: page1 }), json({ code: 200, total: 11, data: [activity(11)] })];
    // Each request takes the next page off the queue; it holds two, so a third request would find
    // nothing.
    http.on(MYSELF_ACTIVE, () => pages.shift()!);
    screen.onShow();
    await flush();
    expect(screen.shownRows).toHaveLength(9);
    expect(screen.shownRows.map((r) => r.id)).not.toContain(4);
    screen.onReachEnd();
    await flush();
    expect(http.to(MYSELF_ACTIVE).map((r) => r.fields)).toEqual([
      { token: 'tk', page: '1', size: '10' },
      { token: 'tk', page: '2', size: '10' },
    ]);
    // 10 + 1 loaded records reach the total of 11. Counting only the shown ones would give 9 + 1 =
    // 10 and leave the list waiting for more.
    expect(screen.status).toBe('noMore');
  });

  it('draws the first picture and the period with "~"; no picture for an empty img', () => {
    const { screen } = setup((c) => new MyActivityScreen(c));
    expect(screen.picture(activity(1))).toBe('http://x/1.jpg');
    expect(screen.picture(activity(2, { img: '' }))).toBe('');
    expect(screen.picture(activity(3, { img: undefined }))).toBe('');
    expect(screen.period(activity(1))).toBe('2026-12-01~2026-12-02');
  });

  it('"我的活动" only says whom to ask; the first tab stays chosen', () => {
    const { ctx, screen } = setup((c) => new MyActivityScreen(c));
    screen.tabs_title(1);
    screen.tabs_title(0);
    // Two taps, one toast: index 0 stays silent.
    expect(ctx.platform.toastTexts).toEqual([ASK_SERVICE]);
    expect(screen.activeIndex).toBe(0);
  });

  it('opens the activity', () => {
    const { ctx, screen } = setup((c) => new MyActivityScreen(c));
    screen.goDetail(activity(7));
    expect(ctx.navLog).toEqual([{ op: 'push', url: `${Paths.officialActivityDetail}?id=7` }]);
  });
});

describe('my videos', () => {
  it('reads `count`, plays the first file of each record, and opens the video from its title', async () => {
    const { ctx, screen, http } = setup((c) => new MyVideoScreen(c));
    // Two files in one record, so the test can tell the first from the last.
    const row = { id: 5, url: media('http://x/a.mp4', 'http://x/b.mp4'), title: '小猫', label_name: '萌宠' };
    http.on(VIEW_LIST, json({ code: 200, count: 1, data: [row] }));
    screen.onShow();
    await flush();
    expect(http.last(VIEW_LIST)!.fields).toEqual({ token: 'tk', page: '1', size: '10' });
    expect(screen.status).toBe('noMore');
    expect(screen.source(screen.listData[0]!)).toBe('http://x/a.mp4');
    screen.goDetail(5);
    expect(ctx.navLog).toEqual([{ op: 'push', url: `${Paths.officialVideo}?id=5` }]);
  });

  it('playing one video pauses the others', async () => {
    const { ctx, screen, http } = setup((c) => new MyVideoScreen(c));
    http.on(VIEW_LIST, json({ code: 200, count: 2, data: [{ id: 1 }, { id: 2 }] }));
    screen.onShow();
    await flush();
    screen.play(screen.listData[1]!);
    // The first call paused video 1 and played video 2; this one pauses 2 and plays 1, which gives
    // the two call orders below.
    screen.play(screen.listData[0]!);
    const calls = (id: number) => ctx.platform.videoControls.get(`my-video-${id}`)!.calls;
    expect(calls(1)).toEqual(['pause', 'play']);
    expect(calls(2)).toEqual(['play', 'pause']);
  });
});

type Make = (c: ReturnType<typeof makeTestContext>) => MyActivityScreen | MyVideoScreen;
// The cast gives both makers one type, so the table's rows can share a single test body.
describe.each([
  ['my activities', ((c) => new MyActivityScreen(c)) as Make, MYSELF_ACTIVE],
  ['my videos', ((c) => new MyVideoScreen(c)) as Make, VIEW_LIST],
])('%s replies', (_name, make, path) => {
  it.each([
    [{ code: '201', data: [] }, [], []],
    [{ code: 202 }, [], [{ op: 'redirect', url: Paths.login }]],
    [{ code: 500 }, [SYSTEM_ERROR], []],
  ])('%j', async (reply, toasts, nav) => {
    const { ctx, screen, http } = setup(make);
    http.on(path, json(reply));
    screen.onShow();
    await flush();
    expect(ctx.platform.toastTexts).toEqual(toasts);
    // Only the 202 moves the member, by a redirect to the login screen and without a toast.
    expect(ctx.navLog).toEqual(nav);
    // The code is the string '201' here, so this also shows that a text code ends the list like a
    // number would.
    if (reply.code === '201') expect(screen.status).toBe('noMore');
  });
});
