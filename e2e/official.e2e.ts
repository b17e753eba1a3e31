/*
 * Opens the official tab and the screens behind it in a real browser: strips and entries, music,
 * an article, a shop item, and stored HTML as it is finally drawn. `secondTab` is the usual way
 * in, and `screenOf` narrows a lookup to one screen, which matters because a name such as 今日推荐
 * occurs on more than one. Playback is not visible in the elements of the page, so an init script
 * collects the audio players and `audioState` reads them. The last two suites insert their own
 * rows into `news` and `shop_items` before they open a page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, useStack } from './harness';

const run = useStack();

// The app's one audio player is no element of the page: keep every one the page makes, to read.
const WATCH_AUDIO = () => {
  // This body runs inside the page, sent there as source text, so it can use nothing from this
  // module. The list hangs on `window` for `audioState` to find.
  const made: HTMLAudioElement[] = [];
  (window as unknown as { audios: HTMLAudioElement[] }).audios = made;
  // Kept before the replacement below; calling `window.Audio` inside the new function would call
  // itself without end.
  const Original = window.Audio;
  // A plain function, since an arrow function cannot be called with `new`. Because it returns an
  // object, `new Audio()` yields that object: the app gets a real audio element, and the list
  // holds the same one.
  window.Audio = function (src?: string) {
    const element = new Original(src);
    made.push(element);
    return element;
  } as unknown as typeof Audio;
};
/**
 * Copies plain values, as elements cannot leave the page. The order is that of creation, so index
 * 0 is the first player made. `src` is the attribute as the app set it, not an address the browser
 * completed. `WATCH_AUDIO` must have run in the page, or there is no list to read.
 */
const audioState = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { audios: HTMLAudioElement[] }).audios.map((a) => ({
      src: a.getAttribute('src') ?? '',
      time: a.currentTime,
      paused: a.paused,
    })),
  );

const tabs = (page: Page) => page.getByRole('navigation');
const official = (page: Page) => screenOf(page, 'pages/official/index');

async function secondTab(page: Page): Promise<void> {
  await page.goto('/');
  await tabs(page).getByRole('button', { name: 'Kesh友推' }).click();
  await expect.poll(() => official(page).isVisible()).toBe(true);
}

describe('official content in the browser', () => {
  it('shows the second tab with its entries and hot posts, and opens each entry', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await secondTab(page);
    const tab = official(page);
    await expect
      .poll(() => tab.getByRole('region', { name: '热门心愿' }).getByRole('button').count())
      .toBeGreaterThan(3);
    await expect
      .poll(() => tab.getByRole('region', { name: '热门技能' }).getByRole('button').count())
      .toBeGreaterThan(3);
    // The first cards of each strip are on screen, so their pictures have loaded.
    await expect
      .poll(() =>
        tab
          .getByRole('region', { name: '热门心愿' })
          .locator('img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).slice(0, 2).map((img) => img.complete && img.naturalWidth > 0),
          ),
      )
      .toEqual([true, true]);

    // The way back to the tab is part of the loop, because the next entry can be pressed only from
    // there. The label goes into the poll as its message, so a failure names the entry that did
    // not open.
    for (const [label, path] of [
      ['资讯', 'pages/official/information'],
      ['活动', 'pages/official/activity'],
      ['视频', 'pages/official/video-detail'],
      ['音乐', 'pages/official/music'],
      ['商城', 'pages/official/deal'],
    ] as const) {
      await tab.getByRole('group', { name: '官方内容' }).getByRole('button', { name: label }).click();
      await expect.poll(() => screenOf(page, path).isVisible(), { message: label }).toBe(true);
      await page.goBack();
      await expect.poll(() => tab.isVisible()).toBe(true);
    }

    await tab.getByRole('region', { name: '热门心愿' }).getByRole('button').first().click();
    await expect.poll(() => screenOf(page, 'pages/wishDetail/wishDetail').isVisible()).toBe(true);
    await context.close();
  });

  it('plays a track whose position advances; a second track stops the first; leaving silences it', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    // Has to come before `secondTab`: an init script acts on pages loaded after it was added, and
    // the app must find the replaced `Audio` when it makes its player.
    await context.addInitScript(WATCH_AUDIO);
    await secondTab(page);
    await official(page).getByRole('button', { name: '音乐' }).click();
    const music = screenOf(page, 'pages/official/music');
    const all = music.getByRole('region', { name: '所有音乐' });
    // With nothing playing, the ten rows all offer 播放. That is the starting point for the counts
    // of 暂停 below.
    await expect.poll(() => all.getByRole('button', { name: '播放' }).count()).toBe(10);
    await expect.poll(() => music.getByRole('region', { name: '今日推荐' }).isVisible()).toBe(true);

    await all.getByRole('button', { name: '播放' }).nth(0).click();
    // `?? 0` covers the time before the app has made a player, when the list is still empty. A
    // position past one second shows that the sound really advances and was not merely started.
    await expect.poll(async () => (await audioState(page))[0]?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(1);
    const [first] = await audioState(page);
    expect(first).toMatchObject({
      paused: false,
      src: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/official\/music\/\d+\.mp3$/),
    });
    expect(await all.getByRole('button', { name: '暂停' }).count()).toBe(1);

    await all.getByRole('button', { name: '播放' }).nth(2).click();
    // Still index 0: the app is expected to give the same player a new address. A second player
    // would leave the first one's `src` as it was, and this poll would run out.
    await expect.poll(async () => (await audioState(page))[0]?.src).not.toBe(first!.src);
    // A new source starts again from zero, so this position belongs to the second track.
    await expect.poll(async () => (await audioState(page))[0]?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.5);
    const now = await audioState(page);
    // Looks at every player made so far, so a forgotten one still sounding would be counted too.
    expect(now.filter((a) => !a.paused)).toHaveLength(1);
    expect(await all.getByRole('button', { name: '暂停' }).count()).toBe(1);
    // Matches both labels, so a position here is the row itself, whatever its state.
    const controls = all.getByRole('button', { name: /^(播放|暂停)$/ });
    expect(await controls.nth(0).getAttribute('aria-label')).toBe('播放');
    // "播放" number 2 was the fourth row while the first one played.
    expect(await controls.nth(3).getAttribute('aria-label')).toBe('暂停');

    await music.getByRole('button', { name: '全部音乐' }).click();
    await expect.poll(() => screenOf(page, 'pages/official/music-detail').isVisible()).toBe(true);
    // At least one player exists by now, so `every` does not pass on an empty list.
    await expect.poll(async () => (await audioState(page)).every((a) => a.paused)).toBe(true);
    await context.close();
  });

  it('reads an article with its pictures at full width, and counts the reading', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    // Takes the app's own navigation out of Vue's provided values, to push the list on top of the
    // first screen. The key is a symbol of the bundle, which a test cannot import, so it is found
    // by its description. This leans on Vue internals (`__vue_app__`, `_context`) and on the name
    // AppContext; renaming that breaks the test. The promise is returned, so the test waits for
    // the push.
    await page.evaluate(() => {
      const host = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } };
      const provides = host.__vue_app__._context.provides as Record<symbol, unknown>;
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'AppContext')!;
      return (provides[key] as { nav: { push(url: string): Promise<void> } }).nav.push('/pages/official/information');
    });
    const list = screenOf(page, 'pages/official/information');
    await expect.poll(() => list.getByRole('listitem').count()).toBe(10);
    const firstRow = list.getByRole('listitem').first();
    // A row reads: the title, the category, the count of readings.
    const lines = async () =>
      (await firstRow.innerText())
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
    // Read before the article is opened, for the comparison at the end; the gap skips the
    // category. A row that shows 12 here must show 13 after the return.
    const [title, , views] = await lines();
    await firstRow.getByRole('button').click();

    const article = screenOf(page, 'pages/official/information-detail');
    await expect.poll(() => article.getByRole('heading', { name: title }).isVisible()).toBe(true);
    await expect.poll(() => article.getByRole('region', { name: '正文' }).locator('p').count()).toBeGreaterThan(2);
    expect(await article.getByText(/^时间:\d{4}-\d{2}-\d{2}/).isVisible()).toBe(true);
    const pictures = article.getByRole('region', { name: '正文' }).locator('img');
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    // A picture is at full width when it differs from its parent's inner width by less than 2
    // pixels, which leaves room for rounding. The expected list is as long as the number of
    // pictures, so a failure shows which one is not loaded or too narrow.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).map((img) => ({
            loaded: img.complete && img.naturalWidth > 0,
            full: Math.abs(img.getBoundingClientRect().width - (img.parentElement as HTMLElement).clientWidth) < 2,
          })),
        ),
      )
      .toEqual(Array.from({ length: await pictures.count() }, () => ({ loaded: true, full: true })));

    await page.goBack();
    // `lines` looks the row up anew on each poll, so it sees the list refresh its count after the
    // return.
    await expect.poll(async () => Number((await lines())[2])).toBe(Number(views) + 1);
    await context.close();
  });

  it('opens a shop item from the feed’s strip, with its turning pictures and description', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    const strip = screenOf(page, 'pages/index/index').getByRole('region', { name: '今日推荐' });
    // Counts the buttons that carry a price, so other buttons in the strip are not taken for
    // items.
    const items = strip.getByRole('button').filter({ hasText: '¥' });
    await expect.poll(() => items.count()).toBeGreaterThan(3);
    // The first line of the card is the item's name: a card reading "杯子", then "¥5", gives "杯子",
    // which must be the heading of the opened screen.
    const name = (await items.nth(1).innerText()).split('\n')[0]!.trim();
    await items.nth(1).click();
    const item = screenOf(page, 'pages/official/deal-detail');
    await expect.poll(() => item.getByRole('heading', { name }).isVisible()).toBe(true);
    await expect.poll(() => item.getByRole('region', { name: '商品图片' }).locator('img').count()).toBeGreaterThan(1);
    const box = await item.getByRole('region', { name: '商品图片' }).boundingBox();
    // The picture frame is square; rounding hides fractions of a pixel. `boundingBox` is null for
    // an element that is not visible, and the test then fails here.
    expect(Math.round(box!.width)).toBe(Math.round(box!.height));
    await expect.poll(() => item.getByRole('region', { name: '商品介绍' }).locator('p').count()).toBeGreaterThan(0);
    // The pictures turn by themselves: the second one comes on show.
    const slide = (n: number) => item.getByRole('group', { name: `商品图片 ${n}` });
    // Lookups by role pass over hidden elements, so a slide counts while it is exposed. Number 1
    // is checked at once, before the pictures turn.
    expect(await slide(1).count()).toBe(1);
    await expect.poll(() => slide(2).count(), { timeout: 7000 }).toBe(1);

    await page.goBack();
    await screenOf(page, 'pages/index/index').getByRole('button', { name: '更多好物 >' }).click();
    const shop = screenOf(page, 'pages/official/deal');
    await expect.poll(() => shop.getByText('人已付款').count()).toBe(10);
    await context.close();
  });
});

// Each piece tries to run script or to escape the text's frame; drawn in an article and a shop item.
const HOSTILE: [string, string][] = [
  ['a script', '<script>window.pwned = "script"</script>'],
  ['an event handler', '<img src="/nothing.png" onerror="window.pwned = \'onerror\'">'],
  ['a script address of a picture', '<img src="javascript:window.pwned = \'img-src\'">'],
  ['a script link', '<a href="javascript:window.pwned = \'link\'">点我链接</a>'],
  [
    'a click handler with a style',
    '<p style="position:fixed;inset:0;z-index:99" onclick="window.pwned = \'onclick\'">盖住屏幕</p>',
  ],
  ['a frame', '<iframe srcdoc="<script>parent.pwned = \'iframe\'</script>"></iframe>'],
  ['a form', '<form action="javascript:window.pwned = \'form\'"><button>提交表单</button></form>'],
  ['SVG with script', '<svg onload="window.pwned = \'svg\'"><script>window.pwned = "svg-script"</script></svg>'],
  ['a style sheet', '<style>body { display: none }</style>'],
  ['an object', '<object data="javascript:window.pwned = \'object\'"></object>'],
  ['a toggle handler', '<details open ontoggle="window.pwned = \'details\'"><summary>展开</summary></details>'],
];
/**
 * Just the markup is used; the names in the list are for the reader. The pieces stand between two
 * plain paragraphs, so the closing one shows that the text after them survived.
 */
const HOSTILE_HTML = `<p>安全的段落</p>${HOSTILE.map(([, html]) => html).join('')}<p>结尾段落</p>`;

/**
 * Waits for the closing paragraph, presses whatever can be pressed, and then looks at two things:
 * whether a script left its mark on `window`, and which elements and attributes were really drawn.
 * The second check also catches a piece that was kept but did not happen to run.
 */
async function expectInert(page: Page, text: ReturnType<Page['locator']>): Promise<void> {
  await expect.poll(() => text.getByText('结尾段落').isVisible()).toBe(true);
  for (const label of ['点我链接', '盖住屏幕', '提交表单', '展开']) {
    const found = text.getByText(label);
    // A label may have gone together with its element. Clicking one that is absent would wait
    // until the time runs out, so it is counted first.
    if (await found.count()) await found.first().click();
  }
  // A fixed wait, because something that must not happen cannot be polled for: the check would
  // pass at once, before a late handler had run.
  await page.waitForTimeout(300);
  // Apart from the style sheet, the pieces all write to this one name, and the value tells which
  // of them ran.
  expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
  const drawn = await text.evaluate((el) => ({
    tags: [...el.querySelectorAll('*')].map((node) => node.tagName.toLowerCase()),
    handlers: [...el.querySelectorAll('*')].flatMap((node) =>
      [...node.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
    ),
    styles: [...el.querySelectorAll('[style]')].map((node) => node.getAttribute('style')),
    scriptAddresses: [...el.querySelectorAll('[src],[href],[action],[data]')].filter((node) =>
      /javascript:/i.test(node.outerHTML),
    ).length,
  }));
  // A list of what may remain, not of what is forbidden, so an element nobody thought of fails as
  // well. The filter keeps the offenders, and their names appear in the failure.
  expect(drawn.tags.filter((tag) => !['p', 'img', 'div'].includes(tag))).toEqual([]);
  expect(drawn.handlers).toEqual([]);
  // The one style allowed is this width. The covering paragraph's `position:fixed` would fail
  // here, while a text without styles passes.
  expect(drawn.styles.every((style) => style === 'width:100%;')).toBe(true);
  expect(drawn.scriptAddresses).toBe(0);
  // Guards against the style sheet piece, which would hide the whole body.
  expect(await page.locator('body').isVisible()).toBe(true);
}

describe('official HTML that tries to run', () => {
  it('stays inert in an article and in a shop item', async () => {
    const db = run.stack.server.db;
    db.prepare("INSERT INTO news (title, author, content) VALUES ('不怀好意的文章', '某人', ?)").run(HOSTILE_HTML);
    db.prepare(
      "INSERT INTO shop_items (shop_name, price, pictures, remark) VALUES ('不怀好意的商品', 1, '/static/official/shop/01-1.jpg', ?)",
    ).run(HOSTILE_HTML);
    // The phone's close fails a test on what the page's policy refused. This markup can cause such
    // refusals by itself, hence the option.
    const { context, page } = await run.phone((await run.member()).storage, { provokesPolicy: true });
    const dialogs: string[] = [];
    // Once a listener is set, Playwright no longer dismisses dialogs itself, and an open one would
    // block the page. The message is kept first, for the check at the end.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await secondTab(page);
    await official(page).getByRole('button', { name: '资讯' }).click();
    const list = screenOf(page, 'pages/official/information');
    await list.getByText('不怀好意的文章').click();
    await expectInert(page, screenOf(page, 'pages/official/information-detail').getByRole('region', { name: '正文' }));

    // Two steps back: from the article to the list, then from the list to the tab.
    await page.goBack();
    await page.goBack();
    await official(page).getByRole('button', { name: '商城' }).click();
    const shop = screenOf(page, 'pages/official/deal');
    await shop.getByText('不怀好意的商品').click();
    const item = screenOf(page, 'pages/official/deal-detail');
    await expectInert(page, item.getByRole('region', { name: '商品介绍' }));
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe('official pictures that are smaller than the screen', () => {
  // The table's name picks the insert statement, the path serves both as address and as screen,
  // and the last value is the region that holds the HTML.
  it.each([
    ['an article', 'news', '/pages/official/information-detail', '正文'],
    ['a shop item', 'shop_items', '/pages/official/deal-detail', '商品介绍'],
  ])(
    'are widened to the frame in %s, with nothing refused by the page’s policy',
    async (_name, table, path, region) => {
      const db = run.stack.server.db;
      // The picture's full address contains the running server's base, so this text is built
      // inside the test and not in the table of cases.
      const html = `<p>小图</p><img src="${run.stack.baseURL}/static/gr01.png">`;
      const id =
        table === 'news'
          ? db.prepare("INSERT INTO news (title, author, content) VALUES ('小图文章', '某人', ?)").run(html)
              .lastInsertRowid
          : db
              .prepare(
                "INSERT INTO shop_items (shop_name, price, pictures, remark) VALUES ('小图商品', 1, '/static/official/shop/01-1.jpg', ?)",
              )
              .run(html).lastInsertRowid;
      // The phone's close fails the test on anything the page's policy refused.
      const { context, page } = await run.phone((await run.member()).storage);
      await page.goto(`${path}?id=${id}`);
      // `screenOf` wants the path without its slash: "/pages/official/deal-detail" becomes
      // "pages/official/deal-detail".
      const picture = screenOf(page, path.slice(1)).getByRole('region', { name: region }).locator('img');
      await expect
        .poll(() =>
          picture.evaluate((img) => {
            // Measured against the parent's inner width, with the same tolerance of 2 pixels as
            // for the article's pictures above.
            const frame = (img.parentElement as HTMLElement).clientWidth;
            return (img as HTMLImageElement).complete && Math.abs(img.getBoundingClientRect().width - frame) < 2;
          }),
        )
        .toBe(true);
      await context.close();
    },
  );
});
