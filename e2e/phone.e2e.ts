/*
 * Tests the feed as a phone user meets it, on a slow line and with a thumb. The first test holds
 * back two server answers separately, checks the page in between, and lets them go one after the
 * other. The second measures the touch areas in the footers of a card and of its detail screen,
 * and checks the names and length limits of their controls.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { screenOf, useStack } from './harness';

const run = useStack();

const feedOf = (page: Page) => screenOf(page, 'pages/index/index');

/** Holds the answers of one action until `release` is called. */
function holdAction(page: Page, action: string): Promise<() => void> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // The promise resolves once the route is in place, and its value is the release function.
  // Callers have to await it before the page is opened, or the first request could pass unheld.
  return page
    .route(`**/Main/action/${action}`, async (route: Route) => {
      await gate;
      await route.continue();
    })
    .then(() => open);
}

/** Width and height of the touch area of a control: its own box or the larger area drawn around it. */
const touchArea = (control: Locator) =>
  control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const around = getComputedStyle(el, '::before');
    // An own width of 20 with a ::before of 44px gives 44. Without a ::before the extra counts as
    // 0, and so does a size such as auto, where parseFloat gives NaN.
    const size = (own: number, extra: string) => Math.max(own, around.content === 'none' ? 0 : parseFloat(extra) || 0);
    return [size(box.width, around.width), size(box.height, around.height)];
  });

describe('the feed on a slow phone', () => {
  it('says "加载中" until page 1 lands and keeps the shop strip’s place while its flag is unknown', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    const releaseList = await holdAction(page, 'User_area/UserWish/wish_list');
    const releaseFlag = await holdAction(page, 'Other/Label/hideCenter');
    await page.goto('/');
    const tabs = feedOf(page).getByRole('tablist');
    await expect.poll(() => tabs.isVisible()).toBe(true);
    const before = await tabs.boundingBox();
    expect(await feedOf(page).getByRole('status').innerText()).toBe('加载中');
    expect(await feedOf(page).getByRole('article').count()).toBe(0);
    // The waiter is set up before the release; set up afterwards it could miss the answer.
    const answered = page.waitForResponse((response) => response.url().endsWith('/Other/Label/hideCenter'));
    releaseFlag();
    await answered;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await feedOf(page).getByRole('region', { name: '今日推荐' }).isVisible()).toBe(true);
    expect((await tabs.boundingBox())?.y).toBe(before?.y);
    releaseList();
    await expect.poll(() => feedOf(page).getByRole('article').count()).toBe(10);
    await context.close();
  });
});

describe('controls a thumb can hit', () => {
  it('names the like control with its count and gives the footers 44 × 44 px touch areas', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    const card = feedOf(page).getByRole('article').first();
    const like = card.getByRole('button', { name: /^点赞 \d+$/ });
    await expect.poll(() => like.count()).toBe(1);
    // The label holds the word and the count, so the part after the space must be the number
    // shown: 点赞 12 gives 12.
    expect(await like.innerText()).toBe((await like.getAttribute('aria-label'))?.split(' ')[1]);
    for (const name of ['收藏', /^点赞/, '举报']) {
      const [width, height] = await touchArea(card.getByRole('button', { name }));
      // Comparing the pair shows in a failure which of the two sides is too small.
      expect([width! >= 44, height! >= 44]).toEqual([true, true]);
    }
    expect(await card.getByPlaceholder('说一下你的想法...').getAttribute('maxlength')).toBe('500');

    await card.getByText('刚搬来这座城市，想认识一些新朋友。').click();
    const detail = screenOf(page, 'pages/wishDetail/wishDetail');
    await expect.poll(() => detail.getByRole('button', { name: /^点赞 \d+$/ }).count()).toBe(1);
    for (const name of ['收藏', /^点赞/]) {
      const [width, height] = await touchArea(detail.getByRole('button', { name }));
      expect([width! >= 44, height! >= 44]).toEqual([true, true]);
    }
    expect(await detail.getByPlaceholder('我要评论...').getAttribute('maxlength')).toBe('500');
    await context.close();
  });
});
