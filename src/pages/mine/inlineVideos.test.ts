// Videos that play inside a list stop when a screen covers the list or the app goes to the background.
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import type { ScreenHooks } from '@/app/navigator';
import { flush, openScreen } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import { COLLECT_LIST, CollectionScreen } from './collection';
import { MyVideoScreen, VIEW_LIST } from './myVideo';

/**
 * Plain JSON without percent-encoding. These addresses contain no percent sign, so decoding leaves
 * the text as it is.
 */
const media = (url: string) => JSON.stringify([{ url }]);
const rows = [1, 2].map((id) => ({
  id,
  title: `视频${id}`,
  img: media(`http://x/${id}.jpg`),
  url: media(`http://x/${id}.mp4`),
}));

/**
 * One list with inline videos: the address it opens at, the path that supplies its rows, and how
 * to build it. The added playerIdOf lets one test find the players of either screen.
 */
interface Case {
  url: string;
  path: string;
  make(ctx: AppContext): ScreenHooks & { playerIdOf(id: number): string };
  /** Brings the list to its videos. */
  ready?(screen: ScreenHooks): void;
}

const cases: [string, Case][] = [
  [
    'my videos',
    {
      url: Paths.myVideo,
      path: VIEW_LIST,
      // The ids are spelled out here, so row 1 is expected to play in 'my-video-1'.
      make: (ctx) => Object.assign(new MyVideoScreen(ctx), { playerIdOf: (id: number) => `my-video-${id}` }),
    },
  ],
  [
    'the collection’s videos',
    {
      url: Paths.collection,
      path: COLLECT_LIST,
      // The screen is kept in a variable because its own card list names the players.
      make: (ctx) => {
        const screen = new CollectionScreen(ctx);
        return Object.assign(screen, { playerIdOf: (id: number) => screen.list.playerId({ id } as never) });
      },
      // The collection starts on tab 0 and pauses on hiding only while index 3 is chosen.
      ready: (screen) => (screen as CollectionScreen).tabs_title(3),
    },
  ],
];

describe('inline videos', () => {
  it.each(cases)('%s pause when another screen opens over them and when the app is hidden', async (_name, c) => {
    const { ctx, screen } = await openScreen(c.url, c.make, {
      token: 'tk',
      before: (t) => t.platform.http.on(c.path, () => json({ code: 200, total: 2, count: 2, data: rows })),
    });
    c.ready?.(screen);
    await flush();
    // Taken after flush, once the rows are loaded, and kept for both checks because calls
    // accumulate.
    const controls = rows.map((row) => ctx.platform.videos.control(screen.playerIdOf(row.id)));
    ctx.stage.appHidden();
    expect(controls.map((v) => v.calls)).toEqual([['pause'], ['pause']]);
    ctx.stage.appShown();
    await flush();
    await ctx.stage.open(Paths.officialVideo + '?id=1');
    // The second pause comes from the screen opened on top; returning to the foreground added no
    // call.
    expect(controls.map((v) => v.calls)).toEqual([
      ['pause', 'pause'],
      ['pause', 'pause'],
    ]);
  });
});
