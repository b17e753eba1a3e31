/*
 * Tests the publishing screen from picking pictures to the stored row. The helpers open the screen
 * for a wish or a skill, hand files to the file chooser and read the picture addresses in display
 * order; the tests then drag, choose a tier and labels, and publish. Results are checked where
 * they end up: in the database, in the answer of the list action and on the feed. Drags are sent
 * as raw touch events over the DevTools protocol, at viewport coordinates measured shortly before.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pngChunk, solidPng } from '../server/uploads/fixtures';
import { api, useStack } from './harness';

const run = useStack();

/** A member with a session, straight in the stack's database. */
const member = (money = 0) => run.member({ money });

const COLOURS: [number, number, number][] = [
  [230, 90, 90],
  [90, 180, 110],
  [80, 120, 230],
];

/**
 * Goes through the feed as a user would, so the tab chosen there decides whether the screen
 * publishes a wish or a skill. The wish tab is expected to be open at the start, as nothing here
 * clicks it.
 */
async function openIssue(page: Page, tab: '心愿' | '技能'): Promise<Locator> {
  await page.goto('/');
  const feed = page.locator('section[data-path="pages/index/index"]');
  if (tab === '技能') await feed.getByRole('tab', { name: '技能' }).click();
  // Without exact, a name that merely contains 发布 would match too.
  await feed.getByRole('button', { name: '发布', exact: true }).click();
  const screen = page.locator('section[data-path="pages/issue/issue"]');
  await screen.waitFor({ state: 'visible' });
  // The labels have arrived once the first chip shows.
  await chipsOf(screen).first().waitFor();
  return screen;
}

const chipsOf = (screen: Locator) => screen.getByRole('group', { name: '选择标签' }).getByRole('button');

async function pickPictures(page: Page, screen: Locator, files: Buffer[]): Promise<void> {
  // The wait for the chooser starts before the click that opens it and is awaited after, so the
  // event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files.map((buffer, i) => ({ name: `p${i + 1}.png`, mimeType: 'image/png', buffer })));
  // The count is compared with the files of this call, so the helper fits a screen that has no
  // pictures yet.
  await expect.poll(() => screen.getByRole('img', { name: /^图片\d+$/ }).count()).toBe(files.length);
}

const pictureSources = (screen: Locator) =>
  screen.getByRole('img', { name: /^图片\d+$/ }).evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));

const centreOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe('publishing in the browser', () => {
  it('publishes a wish with three pictures, picture 3 dragged onto picture 1, on the 5 coin tier', async () => {
    const { id, token } = member(100);
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    const screen = await openIssue(page, '心愿');
    await screen.getByRole('textbox').fill('周末想找人一起爬山');
    await pickPictures(
      page,
      screen,
      COLOURS.map((c) => solidPng(40, 40, c)),
    );
    const before = await pictureSources(screen);

    // The screen must be able to scroll, or "the drag did not scroll it" proves nothing.
    const section = page.locator('section[data-path="pages/issue/issue"]');
    const scrollable = await section.evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrollable).toBe(true);
    const scrollBefore = await section.evaluate((el) => el.scrollTop);

    const pictures = screen.getByRole('img', { name: /^图片\d+$/ });
    const from = await centreOf(pictures.nth(2));
    const to = await centreOf(pictures.nth(0));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y) }],
      });
    await touch('touchStart', from.x, from.y);
    for (let step = 1; step <= 8; step++) {
      // Eight steps lead in a line to picture 1, with one more pixel downwards at each, so the
      // last point lies 8 px below its centre.
      await touch('touchMove', from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8 + step);
    }
    // Mid-drag: the picture under the finger is invisible, a 60 % copy follows the finger.
    const opacities = await screen.locator('img').evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity));
    expect(opacities.filter((o) => o === '0')).toHaveLength(1);
    expect(opacities.filter((o) => o === '0.6')).toHaveLength(1);
    // First place is looked up anew: it already holds the invisible picture, so the order changes
    // while the finger is still down.
    expect(await pictures.nth(0).evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await touch('touchEnd', to.x, to.y);
    // The two pictures change places: 1, 2, 3 becomes 3, 2, 1. Moving picture 3 in front of the
    // others would give 3, 1, 2.
    await expect.poll(() => pictureSources(screen)).toEqual([before[2], before[1], before[0]]);

    // An upward swipe that starts on a picture neither scrolls the screen nor moves a picture.
    const middle = await centreOf(pictures.nth(1));
    await touch('touchStart', middle.x, middle.y);
    for (let step = 1; step <= 10; step++) await touch('touchMove', middle.x, middle.y - step * 30);
    await touch('touchEnd', middle.x, middle.y - 300);
    // Nothing is expected to change, so there is no new state to poll for; the pause gives a late
    // scroll or reorder time to show.
    await page.waitForTimeout(300);
    expect(await section.evaluate((el) => el.scrollTop)).toBe(scrollBefore);
    expect(await pictureSources(screen)).toEqual([before[2], before[1], before[0]]);

    await screen.getByRole('radio', { name: '5Kesh币' }).check();
    await expect.poll(() => screen.getByText('选择了5Kesh币').isVisible()).toBe(true);
    // The chip comes after the tier because the free tier takes no label. Its name is kept to be
    // found again in the served list.
    const chip = chipsOf(screen).first();
    const chipName = (await chip.innerText()).trim();
    await chip.click();
    await screen.getByRole('button', { name: /^发布心愿/ }).click();
    // What it will charge, asked before anything is charged.
    const ask = page.getByRole('dialog').filter({ hasText: '本次发布将支付5Kesh币' });
    await ask.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.getByText('发布成功').isVisible()).toBe(true);
    await expect.poll(() => page.locator('section[data-path="pages/index/index"]').isVisible()).toBe(true);

    const expected = [before[2]!, before[1]!, before[0]!];
    const row = run.stack.server.db
      .prepare('SELECT imgs, tier, money FROM wishes WHERE member_id = ? ORDER BY id DESC')
      .get(id) as { imgs: string; tier: number; money: number };
    // The row holds paths joined by commas in the order shown on the screen, while the list action
    // further down answers with the full addresses.
    expect(row).toEqual({ imgs: expected.map((u) => new URL(u).pathname).join(','), tier: 2, money: 5 });
    // 100 coins at the start less 5 for the tier leave 95.
    expect(run.stack.server.db.prepare('SELECT money FROM members WHERE id = ?').get(id)).toEqual({ money: 95 });
    // What the feed is served, and what it shows at the top.
    const list = await api(run.stack.baseURL, 'User_area/UserWish/wish_list', { token, page: '1', size: '10' });
    expect((list.data as { content: string; img: string; label: string[] }[])[0]).toMatchObject({
      content: '周末想找人一起爬山',
      img: expected.join(','),
      label: [chipName],
    });
    const feed = page.locator('section[data-path="pages/index/index"]');
    await expect.poll(() => feed.getByText('周末想找人一起爬山').first().isVisible()).toBe(true);
    await context.close();
  });

  it('publishes a skill with two labels in the order chosen, without the tier block', async () => {
    const { id, token } = member();
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    const screen = await openIssue(page, '技能');
    expect(await screen.getByText('大佬专享').count()).toBe(0);
    expect(await screen.getByText('*添加图片可获得更多积分，积分可随机抵扣Kesh币哦！').isVisible()).toBe(true);
    expect(await screen.getByRole('textbox').getAttribute('placeholder')).toContain('你的技能得到了较高的热度助力');
    const chips = chipsOf(screen);
    // The names follow the order of clicking, not the place on the screen: the fifth chip is
    // pressed first, then the second. Ids stored in screen order would therefore fail the
    // comparison.
    const second = chips.nth(4);
    const first = chips.nth(1);
    const names = [(await second.innerText()).trim(), (await first.innerText()).trim()];
    await second.click();
    await first.click();
    // The locator's "and" keeps the chips that are also pressed, so this waits until both clicks
    // have taken effect.
    await expect.poll(() => chipsOf(screen).and(screen.locator('[aria-pressed="true"]')).count()).toBe(2);
    await screen.getByRole('textbox').fill('  教吉他入门，周末有空 ');
    await screen.getByRole('button', { name: '发布技能' }).click();
    await expect.poll(() => page.getByText('发布成功').isVisible()).toBe(true);
    const row = run.stack.server.db
      .prepare('SELECT content, label_ids, imgs FROM skills WHERE member_id = ?')
      .get(id) as {
      content: string;
      label_ids: string;
      imgs: string;
    };
    // The ids are looked up one by one, since a single query for both need not return them in the
    // stored order.
    const ids = row.label_ids.split(',').map(Number);
    const named = ids.map(
      (label) =>
        (run.stack.server.db.prepare('SELECT label_name FROM labels WHERE id = ?').get(label) as { label_name: string })
          .label_name,
    );
    expect(named).toEqual(names);
    // Spaces around a text are stored as typed, although a text of nothing but white space is
    // refused in the next test.
    expect([row.content, row.imgs]).toEqual(['  教吉他入门，周末有空 ', '']);
    await context.close();
  });

  it('refuses an empty text and labels on the free tier, and shows the server’s refusal', async () => {
    const { token } = member(0);
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    const screen = await openIssue(page, '心愿');
    const toast = (text: string) => expect.poll(() => page.getByText(text).isVisible()).toBe(true);
    await expect.poll(() => screen.getByText('大佬专享').isVisible()).toBe(true);
    expect(await screen.getByText('选择了免费Kesh币').isVisible()).toBe(true);
    expect(await screen.getByRole('radio', { name: '免费Kesh币' }).isChecked()).toBe(true);
    expect(await screen.getByRole('radio').count()).toBe(6);

    await screen.getByRole('textbox').fill(' \n  ');
    await screen.getByRole('button', { name: /^发布心愿/ }).click();
    await toast('内容不能为空!');

    // The free tier takes no label: a chip says so at once and stays off.
    await screen.getByRole('textbox').fill('想学做蛋糕');
    await chipsOf(screen).first().click();
    await expect.poll(() => page.getByText('免费发布不能选择标签').count()).toBe(2);
    expect(await chipsOf(screen).first().getAttribute('aria-pressed')).toBe('false');

    await screen.getByRole('button', { name: '心愿说明' }).click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.getByText('1888Kesh币：可以选择1-10个指定标签', { exact: false }).isVisible())
      .toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();

    // The 5 tier takes the one label, but this member has no coins: the server says so.
    await screen.getByRole('radio', { name: '5Kesh币' }).check();
    await chipsOf(screen).first().click();
    expect(await screen.getByRole('button', { name: /^发布心愿/ }).innerText()).toContain('5Kesh币');
    await screen.getByRole('button', { name: /^发布心愿/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认支付' }).click();
    // The filter by text tells the refusal from the payment dialog, which has the same role.
    const short = page.getByRole('dialog').filter({ hasText: '余额不足' });
    await expect.poll(() => short.getByRole('button', { name: '去充值' }).isVisible()).toBe(true);
    await short.getByRole('button', { name: '取消' }).click();
    // A refused publish must not cost the member the work: text and label are still there.
    expect(await screen.getByRole('textbox').inputValue()).toBe('想学做蛋糕');
    expect(await chipsOf(screen).and(screen.locator('[aria-pressed="true"]')).count()).toBe(1);

    await screen.getByRole('button', { name: '充值' }).click();
    await expect.poll(() => page.locator('section[data-path="pages/mine/recharge"]').count()).toBe(1);
    await context.close();
  });

  it('drags by where the pictures are after the screen scrolled', async () => {
    const { token } = member();
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    const screen = await openIssue(page, '心愿');
    await pickPictures(page, screen, [solidPng(30, 30, COLOURS[0]!), solidPng(30, 30, COLOURS[1]!)]);
    const before = await pictureSources(screen);
    const section = page.locator('section[data-path="pages/issue/issue"]');
    await section.evaluate((el) => (el.scrollTop = 120));
    // scrollTop stops at the end of the content, so reading back 120 also proves the screen is
    // long enough; with 80 px to scroll it would read 80.
    await expect.poll(() => section.evaluate((el) => el.scrollTop)).toBe(120);
    const pictures = screen.getByRole('img', { name: /^图片\d+$/ });
    // Centres are measured after the scroll, in viewport coordinates. Code that went by places
    // remembered from before it would look 120 px off.
    const from = await centreOf(pictures.nth(1));
    const to = await centreOf(pictures.nth(0));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) })),
      });
    await touch('touchStart', [from]);
    for (let step = 1; step <= 5; step++) {
      await touch('touchMove', [{ x: from.x + ((to.x - from.x) * step) / 5, y: from.y }]);
    }
    await touch('touchEnd', []);
    await expect.poll(() => pictureSources(screen)).toEqual([before[1], before[0]]);
    await context.close();
  });

  it('scales a large picture down and drops its metadata before the upload', async () => {
    const { token } = member();
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    const screen = await openIssue(page, '心愿');
    // latin1 turns each of these characters into one byte, so the same byte sequence can be
    // searched for in the stored file.
    const marker = Buffer.from('Exif-GPS-31.2304N-121.4737E', 'latin1');
    await pickPictures(page, screen, [
      solidPng(2600, 60, [200, 120, 40], [pngChunk('eXIf', marker), pngChunk('tEXt', marker)]),
    ]);
    const [src] = await pictureSources(screen);
    // The picture's address is already that of the upload, so fetching it gives the bytes as the
    // server serves them.
    const stored = Buffer.from(await (await fetch(src!)).arrayBuffer());
    // A PNG starts with one byte that is no letter, followed by the letters PNG, hence 1 to 4.
    expect(stored.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width stands at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type
    // come before it. The 2600 px must have come down to 1280.
    expect(stored.readUInt32BE(16)).toBe(1280);
    expect(stored.includes(marker)).toBe(false);
    await context.close();
  });
});
