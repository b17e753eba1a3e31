/*
 * Checks the video list and the video categories over a fake platform with scripted replies. The
 * list tests follow the requested category and page, and read the calls recorded for each row's
 * player to see which videos were paused. The category tests look at the tiles and where they
 * lead. Both openers flush before returning, so the first reply has already been handled.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { SYSTEM_ERROR } from '@/net/codes';
import type { VideoItem } from '@/net/wire';
import { flush, openScreen, type TestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import { DARK_TILE, VIEW_LABEL, VideoClassificationScreen } from './video-classification';
import { VIEW_LIST, VideoListScreen } from './video-detail';

/**
 * Two addresses each time, so that a result holding the first one shows that the second is
 * ignored.
 */
const media = (url: string) => JSON.stringify([{ url }, { url: `${url}.2` }]);
/**
 * An empty address gives the list '[]', a row without a video, which the screen must pass over
 * when it pauses the others.
 */
const row = (id: number, url = `http://x/${id}.mp4`): VideoItem => ({
  id,
  url: url ? media(url) : '[]',
  img: media(`http://x/${id}.jpg`),
  title: `片${id}`,
  label_name: '动画',
  user_photo: 'http://x/u.png',
});

async function openList(url: string, replies: unknown[]) {
  const queue = [...replies];
  const { ctx, screen } = await openScreen(url, (c) => new VideoListScreen(c), {
    token: 'tok',
    // Replies are used up in order until one is left, and that one answers every later request.
    // With a 200 and a 201 queued, four requests get 200, 201, 201, 201.
    before: (c) => c.platform.http.on(VIEW_LIST, () => json(queue.length > 1 ? queue.shift() : queue[0])),
  });
  await flush();
  return { ctx, screen, http: ctx.platform.http };
}
/**
 * playerId is built from the screen's prefix and the row's id, so a newly made row finds the same
 * player as the one in the list. A player that was never controlled counts as 0.
 */
const pauses = (ctx: TestContext, screen: VideoListScreen, id: number) =>
  ctx.platform.videoControls.get(screen.playerId(row(id)))?.calls.filter((c) => c === 'pause').length ?? 0;

describe('the video list', () => {
  // Without an id in the address videoID stays 0, and 0 is what gets sent.
  it.each([
    [Paths.officialVideoDetail, '0'],
    [`${Paths.officialVideoDetail}?id=7`, '7'],
  ])('%s asks category %s', async (url, id) => {
    const { http } = await openList(url, [{ code: 200, count: 1, data: [row(1)] }]);
    expect(http.last(VIEW_LIST)?.fields).toEqual({ token: 'tok', id, page: '1', size: '10' });
  });

  it('plays one video at a time: a start pauses every other row that has a video', async () => {
    const { ctx, screen } = await openList(Paths.officialVideoDetail, [
      { code: 200, count: 3, data: [row(1), row(2), row(3, '')] },
    ]);
    expect(screen.source(screen.listData[0]!)).toEqual({ src: 'http://x/1.mp4', poster: 'http://x/1.jpg' });
    screen.playVideo(screen.listData[1]!);
    // Row 2 started, so it is skipped, and row 3 has no video to pause. That leaves one pause, for
    // row 1.
    expect([pauses(ctx, screen, 1), pauses(ctx, screen, 2), pauses(ctx, screen, 3)]).toEqual([1, 0, 0]);
    screen.playVideo(screen.listData[0]!);
    expect([pauses(ctx, screen, 1), pauses(ctx, screen, 2)]).toEqual([1, 1]);
    // The screen reacts to a start that has already happened; it must not start a player itself.
    expect([...ctx.platform.videoControls.values()].flatMap((v) => v.calls)).not.toContain('play');
  });

  it('after the last page asks one page higher at each reach of the end, leaving the rows on 201', async () => {
    const { screen, http } = await openList(Paths.officialVideoDetail, [
      { code: 200, count: 1, data: [row(1)] },
      { code: 201 },
    ]);
    expect(screen.status).toBe('noMore');
    // This list uses the 'stay' rule for 201, so the page number is not taken back: it climbs from
    // 2 to 4 although no rows arrive.
    for (const page of ['2', '3', '4']) {
      screen.onReachEnd();
      await flush();
      expect(http.last(VIEW_LIST)?.fields.page).toBe(page);
      expect(screen.listData).toHaveLength(1);
    }
  });

  it('opens a row’s video, and the categories from its title-bar button', async () => {
    const { ctx, screen } = await openList(Paths.officialVideoDetail, [{ code: 200, count: 1, data: [row(4)] }]);
    screen.goDetail(screen.listData[0]!);
    screen.onTitleButton();
    expect(ctx.navLog.map((n) => n.url)).toEqual([`${Paths.officialVideo}?id=4`, Paths.officialVideoClassification]);
  });

  // A 202 ends the session, seen in the emptied token, and replaces the screen by the login. An
  // unknown code keeps the session and shows the system error.
  it.each([
    ['202', { code: 202 }, [{ op: 'redirect', url: Paths.login }], [], ''],
    ['another code', { code: 9 }, [], [SYSTEM_ERROR], 'tok'],
  ])('a reply of %s', async (_name, reply, nav, shown, token) => {
    const { ctx, screen } = await openList(Paths.officialVideoDetail, [reply]);
    expect(ctx.navLog).toEqual(nav);
    expect(ctx.platform.toasts.map((t) => t.text)).toEqual(shown);
    expect(ctx.session.token).toBe(token);
    expect(screen.listData).toEqual([]);
  });
});

describe('the video categories', () => {
  async function open(reply: unknown) {
    const { ctx, screen } = await openScreen(
      Paths.officialVideoClassification,
      (c) => new VideoClassificationScreen(c),
      {
        token: 'tok',
        before: (c) => c.platform.http.on(VIEW_LABEL, json(reply)),
      },
    );
    await flush();
    return { ctx, screen };
  }

  // Both codes go through the same handler. The img '0' is a non-empty string and so counts as
  // true, which is why tileImage has to compare it with '0' separately.
  it.each([200, 201])('takes the list from a %s reply, the dark picture for a category without one', async (code) => {
    const { ctx, screen } = await open({
      code,
      data: [
        { id: 1, view_label_name: '动画', img: 'http://x/c.jpg' },
        { id: 2, view_label_name: '生活', img: '0' },
      ],
    });
    expect(screen.washData.map((c) => screen.tileImage(c))).toEqual(['http://x/c.jpg', DARK_TILE]);
    screen.choiceList(screen.washData[1]!);
    expect(ctx.navLog).toEqual([{ op: 'push', url: `${Paths.officialVideoDetail}?id=2` }]);
  });

  // rowsOf turns a reply without data into an empty list, so washData stays an array the tiles can
  // be drawn from.
  it('a 201 without data gives no tiles; a 202 puts the login screen in its place', async () => {
    expect((await open({ code: 201 })).screen.washData).toEqual([]);
    const { ctx } = await open({ code: 202 });
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: Paths.login }]);
  });
});
