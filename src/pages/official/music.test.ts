/*
 * Drives the music screen and the list of all tracks over a fake platform whose HTTP replies,
 * timers and audio the tests control. openMusic scripts the replies and opens the screen, but its
 * lists are filled after the next flush, so a test flushes before it reads rows. Playback is
 * checked from two sides that have to agree or differ as stated: the rows carry plays and seconds,
 * the fake audio carries src, position and playing. The list screen has its own opener, which
 * takes its pages in the order they are to arrive.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen, type TestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import type { HttpResult } from '@/platform/platform';
import { MusicScreen } from './music';
import { MusicDetailScreen } from './music-detail';
import { AUDIO_BANNER, AUDIO_HOST_LIST, AUDIO_LIST } from './official';
import type { MusicRow } from '@/components/official/player';

const track = (id: number, url = `http://a/${id}.mp3`) => ({
  id,
  title: `曲${id}`,
  content: `note${id}`,
  img: JSON.stringify([{ url: `http://a/${id}.jpg` }]),
  url: url ? JSON.stringify([{ url }, { url: 'http://a/other.mp3' }]) : '',
});
const tracks = (from: number, count: number) => Array.from({ length: count }, (_, i) => track(from + i));

/** The music screen over the news screen, with the replies of its first showing and `later` after them. */
async function openMusic(hot = [track(1), track(2)], all = tracks(11, 3), later: [string, HttpResult][] = []) {
  // Filled by the screen factory when the stage builds the music screen. A second build of that
  // path would get an empty object, so a test keeps hold of the first instance.
  let screen: MusicScreen | undefined;
  const ctx = makeTestContext({
    token: 'tk',
    screens: (path, c) => (path === 'pages/official/music' && !screen ? (screen = new MusicScreen(c)) : {}),
  });
  ctx.platform.http
    .on(AUDIO_LIST, json({ code: 200, data: all, total: 30 }))
    .on(AUDIO_HOST_LIST, json({ code: 200, data: hot }))
    .on(AUDIO_BANNER, json({ code: 200, data: [{ img: 'http://a/b1.jpg' }, { img: 'http://a/b2.jpg' }] }));
  // These are added on the same paths after the replies above, so the first showing gets the good
  // reply and the second showing gets this one.
  for (const [path, reply] of later) ctx.platform.http.on(path, reply);
  // The news screen lies underneath so that going back from the music screen has somewhere to
  // land.
  await ctx.stage.open('/pages/official/information');
  await ctx.stage.open('/pages/official/music');
  return { ctx, screen: screen! };
}

/** Another screen over this one, then back. */
async function showAgain(ctx: TestContext) {
  // Covering the screen leads to its onHide and returning to its onShow, which sends all three
  // requests again. The flush lets their replies reach the screen.
  await ctx.stage.open('/pages/official/music-detail');
  await ctx.stage.back();
  await flush();
}

const seconds = (rows: MusicRow[]) => rows.map((r) => r.seconds);
const playing = (rows: MusicRow[]) => rows.filter((r) => r.plays).map((r) => r.id);
/**
 * The fake timers count milliseconds: wait(ctx, 5) advances them by 5000.
 */
const wait = (ctx: TestContext, s: number) => ctx.platform.timers.advance(s * 1000);

describe('music screen loading', () => {
  it('loads the first page, the recommendations and the banners; recommended rows start at 1', async () => {
    const { ctx, screen } = await openMusic();
    await flush();
    // Form fields arrive as text, so the number 1 is expected as '1'. The token is there although
    // getList passes just page and size.
    expect(ctx.platform.http.to(AUDIO_LIST)[0]?.fields).toEqual({ token: 'tk', page: '1', size: '10' });
    expect(ctx.platform.http.to(AUDIO_BANNER)[0]?.fields).toEqual({ token: 'tk', type: '1' });
    expect(ctx.platform.http.to(AUDIO_HOST_LIST)[0]?.fields).toEqual({ token: 'tk' });
    expect(seconds(screen.listTJData)).toEqual([1, 1]);
    expect(seconds(screen.listData)).toEqual([0, 0, 0]);
    expect(screen.banners).toHaveLength(2);
    // The constructor makes a carousel for 0 banners. Two arrive, the counts differ, and
    // getBanners puts a new carousel in its place.
    expect(screen.carousel.count).toBe(2);
  });

  // The first showing fills the lists and the second gets the reply under test. getHot handles 201
  // by taking the reply's rows, here none, so 2 rows become 0. getBanners has no handler for 201,
  // so its 2 banners stay. On 400 the 3 tracks stay and a toast appears.
  it.each([
    ['201 empties the recommendations', AUDIO_HOST_LIST, json({ code: 201 }), 'listTJData', 0, []],
    ['201 keeps the banners', AUDIO_BANNER, json({ code: '201' }), 'banners', 2, []],
    [
      'another code keeps the rows and says so',
      AUDIO_LIST,
      json({ code: 400 }),
      'listData',
      3,
      ['系统错误，请联系管理员'],
    ],
  ] as const)('%s', async (_name, path, reply, key, length, toasts) => {
    const { ctx, screen } = await openMusic(undefined, undefined, [[path, reply]]);
    await flush();
    await showAgain(ctx);
    expect(screen[key]).toHaveLength(length);
    expect(ctx.platform.toastTexts).toEqual(toasts);
  });

  it('ends a lost login on 202 and pushes the login screen', async () => {
    const { ctx } = await openMusic(undefined, undefined, [[AUDIO_LIST, json({ code: 202 })]]);
    await flush();
    await showAgain(ctx);
    expect(ctx.session.isLoggedIn).toBe(false);
    expect(ctx.navLog).toContainEqual({ op: 'push', url: '/pages/login/login' });
  });
});

describe('playing on the music screen', () => {
  it('plays a recommended track from second 1 and a listed one from 0, the first address of its url', async () => {
    const { ctx, screen } = await openMusic();
    await flush();
    screen.playVoice(screen.listTJData[0]!);
    expect([ctx.platform.audio.src, ctx.platform.audio.position]).toEqual(['http://a/1.mp3', 1]);
    // The second track starts without a suspend in between, so playVoice itself has to move the
    // audio from one track to the other.
    screen.playVoice(screen.listData[1]!);
    expect([ctx.platform.audio.src, ctx.platform.audio.position]).toEqual(['http://a/12.mp3', 0]);
  });

  it('counts whole seconds from the tap and resumes a paused track there', async () => {
    const { ctx, screen } = await openMusic();
    await flush();
    const row = screen.listData[0]!;
    screen.playVoice(row);
    wait(ctx, 5);
    expect(row.seconds).toBe(5);
    screen.suspendVoice();
    expect(ctx.platform.audio.playing).toBe(false);
    expect(playing(screen.listData)).toEqual([]);
    // Three more seconds pass while paused and must not be counted, so the track resumes at 5 and
    // not at 8.
    wait(ctx, 3);
    expect(row.seconds).toBe(5);
    screen.playVoice(row);
    expect(ctx.platform.audio.position).toBe(5);
    expect(playing(screen.listData)).toEqual([11]);
  });

  it('lets one track sound at a time across both lists', async () => {
    const { ctx, screen } = await openMusic();
    await flush();
    const [first, second] = [screen.listTJData[0]!, screen.listData[2]!];
    screen.playVoice(first);
    wait(ctx, 2);
    screen.playVoice(second);
    wait(ctx, 4);
    expect(ctx.platform.audio.src).toBe('http://a/13.mp3');
    expect([...playing(screen.listTJData), ...playing(screen.listData)]).toEqual([13]);
    // The recommended track began at 1 and sounded for 2 seconds, which gives 3. The listed one
    // began at 0 and sounded for 4. The first keeps its count after losing the sound.
    expect([first.seconds, second.seconds]).toEqual([3, 4]);
    // One active timer shows that counting stopped for the first track too; a second timer would
    // go on raising its seconds.
    expect(ctx.platform.timers.active).toBe(1);
  });

  it('shows the play picture again at the end of a track and starts it from the beginning next time', async () => {
    const { ctx, screen } = await openMusic();
    await flush();
    const row = screen.listData[0]!;
    screen.playVoice(row);
    wait(ctx, 7);
    ctx.platform.audio.end();
    // The natural end differs from a pause: the 7 seconds counted are dropped, so the next play
    // starts at 0 where a paused track would resume.
    expect([row.plays, row.seconds, ctx.platform.timers.active]).toEqual([false, 0, 0]);
    screen.playVoice(row);
    expect(ctx.platform.audio.position).toBe(0);
  });

  // Row 2 has an empty url. Tapping it still marks it as playing and stops the sound and count of
  // row 1, but starts no timer, since nothing sounds. Suspending turns the mark off again.
  it('turns a row without a track to the pause picture and silences the one before', async () => {
    const { ctx, screen } = await openMusic([track(1), track(2, '')]);
    await flush();
    screen.playVoice(screen.listTJData[0]!);
    screen.playVoice(screen.listTJData[1]!);
    expect(playing(screen.listTJData)).toEqual([2]);
    expect(ctx.platform.audio.playing).toBe(false);
    expect(ctx.platform.timers.active).toBe(0);
    screen.suspendVoice();
    expect(playing(screen.listTJData)).toEqual([]);
  });

  // Whichever way the screen is left, its sound must not outlive it: no playing audio, no address
  // held and no timer running.
  it.each([
    ['opening another screen', async (ctx: TestContext) => ctx.stage.open('/pages/official/information')],
    ['the app going to the background', async (ctx: TestContext) => ctx.stage.appHidden()],
    ['going back', async (ctx: TestContext) => ctx.stage.back()],
  ])('falls silent on %s', async (_name, leave) => {
    const { ctx, screen } = await openMusic();
    await flush();
    screen.playVoice(screen.listData[0]!);
    await leave(ctx);
    expect([ctx.platform.audio.playing, ctx.platform.audio.src, ctx.platform.timers.active]).toEqual([false, '', 0]);
  });

  it('releases the player before the more picture opens the list of all tracks', async () => {
    const { ctx, screen } = await openMusic();
    await flush();
    screen.playVoice(screen.listData[0]!);
    screen.goMore();
    expect(ctx.platform.audio.src).toBe('');
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/official/music-detail' }]);
  });

  it('shows every row with the play picture again on the next showing', async () => {
    const { ctx, screen } = await openMusic();
    await flush();
    screen.playVoice(screen.listData[0]!);
    // onHide hands the player no lists. The rows are fresh on return because onShow loads them
    // again and musicRows builds new ones with the play picture.
    await showAgain(ctx);
    expect(playing(screen.listData)).toEqual([]);
  });
});

describe('the music list screen', () => {
  async function openList(pages: unknown[]) {
    return openScreen('/pages/official/music-detail', (c) => new MusicDetailScreen(c), {
      token: 'tk',
      // The replies have to be in place before the screen opens, because its opening asks for page
      // 1.
      before: (c) => {
        for (const page of pages) c.platform.http.on(AUDIO_LIST, json(page));
      },
    });
  }

  it('pages by total until all rows are held, then says "没有更多"', async () => {
    const { ctx, screen } = await openList([
      { code: 200, data: tracks(1, 10), total: 13 },
      { code: 200, data: tracks(11, 3), total: 13 },
    ]);
    await flush();
    // 10 rows of a total of 13 are held, so there is more to ask for. The next 3 rows reach the
    // total and end the list.
    expect(screen.status).toBe('more');
    screen.onReachEnd();
    expect(screen.status).toBe('loading');
    await flush();
    expect(screen.listData).toHaveLength(13);
    expect(screen.status).toBe('noMore');
    expect(ctx.platform.http.to(AUDIO_LIST).map((r) => r.fields.page)).toEqual(['1', '2']);
  });

  it('steps back a page on 201 and asks again at the next end of the list', async () => {
    const { ctx, screen } = await openList([{ code: 200, data: tracks(1, 10), total: 20 }, { code: 201 }]);
    await flush();
    screen.onReachEnd();
    await flush();
    // Page 2 was asked and answered 201, so pageNum returns from 2 to 1. The status noMore does
    // not block a later request, and the next reach of the end asks page 2 again.
    expect([screen.pageNum, screen.status, screen.listData.length]).toEqual([1, 'noMore', 10]);
    screen.onReachEnd();
    await flush();
    expect(ctx.platform.http.to(AUDIO_LIST).map((r) => r.fields.page)).toEqual(['1', '2', '2']);
  });

  it('resets every row when a page arrives while a track sounds; its play starts anew from 0', async () => {
    const { ctx, screen } = await openList([
      { code: 200, data: tracks(1, 10), total: 20 },
      { code: 200, data: tracks(11, 10), total: 20 },
    ]);
    await flush();
    // Index 3 is track 4. Its sound goes on when page 2 arrives, while its row is reset together
    // with the others, so picture and sound disagree from then on.
    screen.playVoice(screen.listData[3]!);
    wait(ctx, 6);
    screen.onReachEnd();
    await flush();
    expect(screen.listData).toHaveLength(20);
    expect(playing(screen.listData)).toEqual([]);
    expect(seconds(screen.listData).every((s) => s === 0)).toBe(true);
    expect([ctx.platform.audio.playing, ctx.platform.audio.src]).toEqual([true, 'http://a/4.mp3']);
    wait(ctx, 2);
    screen.playVoice(screen.listData[3]!);
    // The track had sounded for 8 seconds by now, but the row stayed at 0 after the reset, and the
    // row decides where a play starts.
    expect(ctx.platform.audio.position).toBe(0);
  });

  it('silences the track from its title row and goes back', async () => {
    const { ctx, screen } = await openList([{ code: 200, data: tracks(1, 3), total: 3 }]);
    await flush();
    screen.playVoice(screen.listData[0]!);
    screen.back();
    expect([ctx.platform.audio.src, ctx.platform.timers.active]).toEqual(['', 0]);
    expect(playing(screen.listData)).toEqual([]);
    expect(ctx.navLog).toEqual([{ op: 'back', url: '1' }]);
  });
});
