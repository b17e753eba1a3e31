/*
 * Walks through the feed as a member uses it: paging, switching tabs, liking, commenting,
 * replying, viewing pictures, and being sent to log in. All tests share one stack with its demo
 * content, so likes and comments stay for the tests that follow. Counts that a test changes are
 * therefore compared with the value read just before. Each logged-in test brings a member and a
 * phone of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';

const run = useStack();

/**
 * Returns only the storage that makes a phone start logged in. The phone numbers are fixed, so
 * each test passes a different one.
 */
const loggedIn = async (name: string, phone: string): Promise<Record<string, string>> =>
  (await run.member({ name, phone })).storage;

const feedOf = (page: Page) => page.locator('section[data-path="pages/index/index"]');
const cards = (page: Page) => feedOf(page).getByRole('article');

describe('wish circle feed in the browser', () => {
  it('loads wishes, switches to skills and loads the next page at the end of the list', async () => {
    const { context, page } = await run.phone(await loggedIn('翻页的人', '13700000001'));
    await page.goto('/');
    await expect.poll(() => cards(page).count()).toBe(10);
    await expect.poll(() => cards(page).first().innerText()).toContain('刚搬来这座城市，想认识一些新朋友。');

    await feedOf(page).getByRole('tab', { name: '技能' }).click();
    // The wishes shown before also number ten, so the text of the first card, not the count, tells
    // that the skills have arrived.
    await expect.poll(() => cards(page).first().innerText()).toContain('配音演员，可以录广告和有声书。');
    expect(await feedOf(page).getByRole('tab', { name: '技能' }).getAttribute('aria-selected')).toBe('true');

    await feedOf(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards(page).count()).toBe(20);
    await context.close();
  });

  it('likes a card ("热度+1 燃烧+1", the count rises) and comments inline', async () => {
    const { context, page } = await run.phone(await loggedIn('点赞的人', '13700000002'));
    await page.goto('/');
    const card = cards(page).first();
    const like = card.getByRole('button', { name: '点赞' });
    // Waits for digits before reading, because Number of an empty text is 0 and would give a wrong
    // starting value.
    await expect.poll(() => like.innerText()).toMatch(/\d+/);
    const before = Number(await like.innerText());
    await like.click();
    await expect.poll(() => page.getByText('热度+1 燃烧+1').isVisible()).toBe(true);
    await expect.poll(async () => Number(await like.innerText())).toBe(before + 1);

    // The pattern accepts any number, so the same locator still finds the button after its count
    // has changed.
    const box = card.getByRole('button', { name: /^共\d+条评论 >$/ });
    const comments = Number((await box.innerText()).match(/\d+/)?.[0]);
    const input = card.getByPlaceholder('说一下你的想法...');
    // The send button exists only once something has been typed.
    expect(await card.getByRole('button', { name: '发送' }).count()).toBe(0);
    await input.fill('我也想去看看');
    await card.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => page.getByText('已评论，收藏后可及时查看Kesh友回复哦~').isVisible()).toBe(true);
    await expect.poll(() => input.inputValue()).toBe('');
    // With 共3条评论 > at the start, the text must become 共4条评论 >.
    await expect.poll(() => box.innerText()).toBe(`共${comments + 1}条评论 >`);
    await context.close();
  });

  it('opens the detail, draws replies, and replies to a comment as "A回复B:…"', async () => {
    const { context, page } = await run.phone(await loggedIn('回复的人', '13700000003'));
    await page.goto('/');
    await cards(page).first().getByText('刚搬来这座城市，想认识一些新朋友。').click();
    const detail = page.locator('section[data-path="pages/wishDetail/wishDetail"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    // The comment and its replies are one button, so its text holds them all, one to a line.
    const comment = detail.getByRole('button', { name: /欢迎欢迎/ });
    const lines = async () => (await comment.innerText()).split('\n').map((line) => line.trim());
    await expect.poll(lines).toContain('林间小鹿回复豆豆妈妈:好呀，求带～');
    expect(await lines()).toContain('豆豆妈妈:周六早上八点，断桥见');

    await comment.click();
    // Four dots: this placeholder belongs to the field while it answers a comment. The one with
    // three dots marks the plain comment field.
    const reply = detail.getByPlaceholder('我要评论....');
    // Tapping the comment must also move the focus into the field, ready for typing.
    await expect.poll(() => reply.evaluate((el) => el === document.activeElement)).toBe(true);
    await reply.fill('算我一个');
    await detail.getByRole('button', { name: '发送' }).click();
    await expect.poll(lines).toContain('回复的人回复豆豆妈妈:算我一个');
    // Back to three dots once the reply is sent. exact is needed because the three-dot text is
    // also contained in the four-dot one.
    await expect.poll(() => detail.getByPlaceholder('我要评论...', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });

  it('opens the picture viewer on all of a card’s pictures at the tapped one', async () => {
    const { context, page } = await run.phone(await loggedIn('看图的人', '13700000004'));
    await page.goto('/');
    // Found by its text and not by its place in the feed, as the test needs a card with three
    // pictures.
    const card = cards(page).filter({ hasText: '想找人帮忙润色一篇两千字的游记' });
    await card.getByRole('button', { name: '查看第2张图片' }).click();
    await expect.poll(() => page.getByText('2 / 3').isVisible()).toBe(true);
    await context.close();
  });

  it('sends a logged-out member whose labels are stored to the login screen', async () => {
    const { context, page } = await run.phone({ jnList: '12,13' });
    // Collects the code of each wish_list answer. The body is read asynchronously and nobody waits
    // for the handler, so the list is polled at the end.
    const codes: unknown[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/UserWish/wish_list'))
        void response.json().then((body: { code?: unknown }) => codes.push(body.code));
    });
    await page.goto('/');
    await expect.poll(() => page.locator('section[data-path="pages/login/login"]').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Exactly one answer, so the feed must not ask again after being turned away.
    await expect.poll(() => codes).toEqual([202]);
    await context.close();
  });
});
