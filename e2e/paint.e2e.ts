/*
 * Tests how the main screens load and draw on a phone: pictures must draw, the feed's first
 * requests must start from the page itself and happen once, tiles must have the right shape, and a
 * long feed must keep few cards in the page. What a screen shows is measured inside the page,
 * while network traffic is recorded by listeners attached before the action that causes it. The
 * long feed test waits two animation frames after scrolling, so that the redraw has happened
 * before it measures.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addManyWishes } from '../tools/bench/many-posts';
import { screenOf, useStack } from './harness';

const run = useStack();

const feedOf = (page: Page) => screenOf(page, 'pages/index/index');
/** The pictures in sight (lazy ones further away need not have loaded): their address and whether they drew. */
const shownPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('section[data-path]:not([aria-hidden]) img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        // Partly visible counts: a picture reaching from -50 to 20 is in sight, one that ends at 0
        // is not.
        const inSight = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return (img as HTMLElement).offsetParent !== null && img.getAttribute('src') && inSight;
      })
      .map((img) => {
        // complete is also true for a picture that failed, so the width has to be above 0 as well.
        // currentSrc names the candidate the browser chose from srcset.
        const picture = img as HTMLImageElement;
        return { src: picture.currentSrc || picture.src, drawn: picture.complete && picture.naturalWidth > 0 };
      }),
  );

describe('the main screens', () => {
  it('load nothing from another origin, and every picture they show draws', async () => {
    // The phone's close fails the test on any request to another origin.
    const { context, page } = await run.phone((await run.member()).storage);
    const wish = (await run.stack.server.db.prepare('SELECT MAX(id) FROM wishes').pluck().get()) as number;
    for (const address of [
      '/',
      `/pages/wishDetail/wishDetail?id=${wish}&type=0`,
      '/pages/official/index',
      '/pages/official/deal',
      '/pages/official/information',
      '/pages/official/video?id=1',
      '/pages/official/activity',
      '/pages/official/music',
      '/pages/mine/mine',
      '/pages/mine/messageList',
    ]) {
      await page.goto(address);
      await page.waitForLoadState('networkidle');
      await expect
        .poll(async () => (await shownPictures(page)).filter((p) => !p.drawn).map((p) => p.src), { timeout: 5000 })
        .toEqual([]);
    }
    await context.close();
  });

  it('start the feed’s first requests and its first picture from the page itself, under its policy, each asked once', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const asked: { url: string; from: string }[] = [];
    const tiles: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      if (request.url.includes('/tiles/')) tiles.push(request.url);
      if (!request.url.includes('/Main/action/')) return;
      // The last frame is the outermost caller. For a script written into the page its address is
      // the page's own, while code from a separate script file would carry that file's address.
      const frames = initiator.stack?.callFrames ?? [];
      asked.push({ url: new URL(request.url).pathname, from: frames[frames.length - 1]?.url ?? '' });
    });
    await page.goto('/');
    await expect.poll(() => feedOf(page).getByRole('article').count()).toBe(10);
    await page.waitForLoadState('networkidle');
    const first = [
      '/Main/action/Other/Label/hideCenter',
      '/Main/action/User_area/Shop/shop_list',
      '/Main/action/User_area/UserWish/wish_list',
    ];
    for (const url of first) {
      // One comparison checks three things: the request was made, it was made once, and it came
      // from the page's own script.
      expect(asked.filter((a) => a.url === url)).toEqual([{ url, from: `${run.stack.baseURL}/` }]);
    }
    // The first card's picture was asked by the page's script, as its tile asks for it, and once.
    const preloaded = await page.locator('link[rel=preload][as=image]').getAttribute('imagesrcset');
    const firstTile = feedOf(page).getByRole('article').first().getByRole('button', { name: '查看第1张图片' });
    const picture = await firstTile.locator('img').evaluate((img: HTMLImageElement) => ({
      srcset: img.getAttribute('srcset'),
      shown: img.currentSrc,
    }));
    // The same srcset makes the browser choose the same candidate for the preload and for the
    // tile, so the second use needs no second download.
    expect(preloaded).toBe(picture.srcset);
    expect(tiles.filter((url) => url === picture.shown)).toHaveLength(1);
    await context.close();
  });

  it('give the feed’s pictures copies of their drawn size, and their boxes before they load', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    const tiles = feedOf(page).getByRole('button', { name: /^查看第\d+张图片$/ });
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    // The others are asked once the first has shown.
    await expect
      .poll(() => tiles.evaluateAll((buttons) => buttons.every((b) => b.querySelector('img')?.hasAttribute('srcset'))))
      .toBe(true);
    const boxes = await tiles.evaluateAll((buttons) =>
      buttons.map((button) => {
        const img = button.querySelector('img')!;
        const box = button.getBoundingClientRect();
        // Rounding to two decimals forgives fractions of a pixel: 110 by 110.3 gives 1, while 110
        // by 112 gives 0.98 and fails.
        return { ratio: Math.round((box.width / box.height) * 100) / 100, srcset: img.getAttribute('srcset') ?? '' };
      }),
    );
    for (const { ratio, srcset } of boxes) {
      expect(ratio).toBe(1);
      expect(srcset).toMatch(/\/tiles\/\d+\/static\/demo\/[\w-]+\.jpg\.webp 1x, \S+\/tiles\/\d+\/\S+ 2x$/);
    }
    await context.close();
  });
});

describe('a long feed', () => {
  it('keeps few cards in the page however far it goes, and its rows where they were', async () => {
    // The first page brings 10 cards and the loop below runs until page 8 has come, so at that
    // size the feed needs more than 70 wishes; with too few it would wait in vain.
    addManyWishes(run.stack.server.db, 80);
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    const feed = feedOf(page);
    const cards = feed.getByRole('article');
    await expect.poll(() => cards.count()).toBe(10);
    // y is the place within the scrolled content, not on the screen. With the section's top at 50,
    // a card at 300 unscrolled gives 250; after scrolling by 200 it is at 100, and 100 + 200 - 50
    // is 250 again.
    const where = () =>
      feed.evaluate((section) =>
        [...section.querySelectorAll('article')].slice(0, 2).map((card) => ({
          text: card.querySelector('p')?.textContent,
          y: card.getBoundingClientRect().top + section.scrollTop - section.getBoundingClientRect().top,
        })),
      );
    const before = await where();
    let answered = 1;
    page.on('response', (r) => r.url().endsWith('/UserWish/wish_list') && (answered += 1));
    // Cards in the page after each page that came, by the pages come so far.
    const drawn: [number, number][] = [];
    while (answered < 8) {
      const before = answered;
      // At the bottom again until the next page has come (a card measured there may move the bottom).
      await expect
        .poll(async () => {
          await feed.evaluate((section) => section.scrollTo({ top: section.scrollHeight }));
          return answered;
        })
        .toBeGreaterThan(before);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      drawn.push([answered, await cards.count()]);
    }
    // Past three pages only the cards near the screen are in the page.
    const far = drawn.filter(([pages]) => pages > 3).map(([, count]) => count);
    // Math.max of an empty list is -Infinity, which would pass the limit below without a single
    // card counted.
    expect(far.length).toBeGreaterThan(0);
    expect(Math.max(...far)).toBeLessThanOrEqual(14);
    // Back up one screen at a time, so the cards dropped on the way down are drawn again in turn
    // instead of being jumped over. The two frames come before the exit, so the top has been
    // redrawn when it is measured.
    for (;;) {
      const top = await feed.evaluate((section) => {
        section.scrollBy({ top: -section.clientHeight });
        return section.scrollTop;
      });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      if (top <= 0) break;
    }
    expect(await where()).toEqual(before);
    await context.close();
  });
});
