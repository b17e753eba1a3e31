import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { runOperator } from '../server/operator/cli';
import { useStack } from './harness';

const run = useStack();
const PASSWORD = 'console password 1';

/** The console at desktop size, in a context of its own. */
async function desk(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  });
  return { context, page: await context.newPage() };
}

async function addOperator(name: string): Promise<void> {
  const { server, config } = run.stack;
  const status = await runOperator(['add-operator', name], {
    db: server.db,
    stores: server.deps.stores,
    config,
    operator: 'e2e',
    print: () => undefined,
    readPassword: async () => PASSWORD,
  });
  expect(status).toBe(0);
}

async function signIn(page: Page, name: string, password = PASSWORD): Promise<void> {
  await page.goto('/operator/');
  await page.getByPlaceholder('运营账号').fill(name);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

const feedCards = (page: Page) => page.locator('section[data-path="pages/index/index"]').getByRole('article');

describe('operator console', () => {
  it('refuses a wrong password, signs in, and the session survives a reload until sign-out', async () => {
    await addOperator('desk-a');
    const { context, page } = await desk(run.browser, run.stack.baseURL);
    await signIn(page, 'desk-a', 'not the password');
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true);

    await signIn(page, 'desk-a');
    await expect.poll(() => page.getByText('待审核认证').isVisible()).toBe(true);
    const cookie = (await context.cookies()).find((c) => c.name === 'tovrin_operator');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator' });

    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: '概览' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.getByPlaceholder('运营账号').isVisible()).toBe(true);
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('运营账号').isVisible()).toBe(true);
    await context.close();
  });

  it('a member reports a card, the operator hides it from the reports list, and it is gone from the feed', async () => {
    await addOperator('desk-b');
    const member = run.member({ name: '举报的人' });
    const phone = await run.phone(member.storage);
    await phone.page.goto('/');
    const first = feedCards(phone.page).first();
    await expect.poll(() => first.innerText()).toContain('刚搬来这座城市，想认识一些新朋友。');
    await first.getByRole('button', { name: /举报/ }).click();
    await expect.poll(() => phone.page.getByText('我们已收到您的举报，并会立即核实！').isVisible()).toBe(true);

    const { context, page } = await desk(run.browser, run.stack.baseURL);
    await signIn(page, 'desk-b');
    await page.getByRole('menuitem', { name: /举报处理/ }).click();
    const row = page.getByRole('row', { name: /刚搬来这座城市，想认识一些新朋友。/ });
    await expect.poll(() => row.isVisible()).toBe(true);
    await row.getByRole('button', { name: '隐藏' }).click();
    await expect.poll(() => row.getByText('已隐藏').isVisible()).toBe(true);

    await page.getByRole('menuitem', { name: /操作日志/ }).click();
    await expect.poll(() => page.getByRole('row', { name: /desk-b.*隐藏内容/ }).isVisible()).toBe(true);
    await context.close();

    await phone.page.reload();
    await expect.poll(() => feedCards(phone.page).count()).toBeGreaterThan(0);
    expect(await feedCards(phone.page).first().innerText()).not.toContain('刚搬来这座城市，想认识一些新朋友。');
    await phone.context.close();
  });
});
