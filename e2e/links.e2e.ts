/*
 * Drives a browser against the running app to check that the address and the screens on show
 * agree. Each test takes a phone with a chosen stored state, moves by address, button or browser
 * history, and polls until a screen is visible before it compares the path. The wish used in links
 * is read straight from the server's database. Each test closes the browser contexts it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPasswordSync } from '../server/security/passwords';
import { screenOf, useStack } from './harness';

const run = useStack();

/**
 * Returns a function instead of a boolean, because expect.poll has to ask again until the screen
 * appears.
 */
const visible = (page: Page, path: string) => () => screenOf(page, path).isVisible();
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The id of the newest wish, as its card links to it. */
function newestWish(): number {
  // MAX over an empty table still yields one row, with a null id, so the fallback to 1 covers that
  // case too.
  const row = run.stack.server.db.prepare('SELECT MAX(id) AS id FROM wishes').get() as { id: number } | undefined;
  return row?.id ?? 1;
}

describe('links to screens', () => {
  it('the address follows the top screen; a link opens it over its tab, one back press shows the tab', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    await expect.poll(visible(page, 'pages/index/index')).toBe(true);
    expect(pathOf(page)).toBe('/pages/index/index');
    await page.getByRole('navigation').getByRole('button', { name: '个人中心' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/mine/mine');
    await context.close();

    const id = newestWish();
    const second = await run.phone((await run.member()).storage);
    await second.page.goto(`/pages/wishDetail/wishDetail?id=${id}&type=0`);
    await expect.poll(visible(second.page, 'pages/wishDetail/wishDetail')).toBe(true);
    expect(pathOf(second.page)).toBe(`/pages/wishDetail/wishDetail?id=${id}&type=0`);
    // This phone visited no tab before the link, so the index shown after going back must have
    // been placed under the wish by the app.
    await second.page.goBack();
    await expect.poll(visible(second.page, 'pages/index/index')).toBe(true);
    expect(pathOf(second.page)).toBe('/pages/index/index');
    await second.page.goForward();
    // Forward does not reopen a closed screen.
    await expect.poll(visible(second.page, 'pages/index/index')).toBe(true);
    await second.context.close();
  });

  it('a link to a screen that needs a session shows the login first, then the screen', async () => {
    const member = await run.member();
    run.stack.server.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ?')
      .run(hashPasswordSync('secret-1'), member.id);
    const id = newestWish();
    // Only jnList is stored and no session, which is what makes the link stop at the login.
    const { context, page } = await run.phone({ jnList: '12,13' });
    await page.goto(`/pages/wishDetail/wishDetail?id=${id}&type=0`);
    const login = screenOf(page, 'pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    // A count of 0 means the wish screen is not in the page at all, which is stricter than being
    // hidden behind the login.
    expect(await screenOf(page, 'pages/wishDetail/wishDetail').count()).toBe(0);
    await login.getByPlaceholder('请输入手机号').fill(member.phone);
    await login.getByPlaceholder('请输入登录密码').fill('secret-1');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(visible(page, 'pages/wishDetail/wishDetail')).toBe(true);
    expect(pathOf(page)).toBe(`/pages/wishDetail/wishDetail?id=${id}&type=0`);
    await context.close();
  });

  it('lets the keyboard resize the screens that ask for it, the page zoom, and nothing pull to refresh', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    const viewport = () => page.locator('meta[name="viewport"]').getAttribute('content');
    await expect.poll(viewport).toContain('interactive-widget=resizes-content');
    expect(await viewport()).not.toMatch(/maximum-scale|user-scalable/);
    await page.getByRole('navigation').getByRole('button', { name: '个人中心' }).click();
    await expect.poll(viewport).toContain('interactive-widget=resizes-visual');
    // A missing element maps to null, so it fails the comparison below instead of throwing inside
    // the page.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body, document.querySelector('section[data-path]')].map(
        (el) => el && getComputedStyle(el).overscrollBehaviorY,
      ),
    );
    expect(overscroll).toEqual(['none', 'none', 'contain']);
    await context.close();
  });
});
