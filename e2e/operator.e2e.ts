/*
 * Tests the operator console in a browser: signing in and out, hiding a reported card, changing a
 * setting, publishing news and approving a verification. The usual path is to add an operator
 * through the command line code, sign in at desktop size, act in the console, and then look at the
 * result in the audit log or on a member's phone. Operator and member use separate browser
 * contexts on the same stack, so what the member sees has come through the server. The operator
 * names differ from test to test, which lets audit log rows be told apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { runOperator } from '../server/operator/cli';
import { api, screenOf, useStack } from './harness';

const run = useStack();
const PASSWORD = 'console password 1';

/** The console at desktop size, in a context of its own. */
async function desk(browser: Browser, baseURL: string) {
  // A new context starts with no cookies, so a console session cannot leak from one test into the
  // next. baseURL is what lets the tests go to plain paths such as /operator/, and the caller has
  // to close the context.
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
  // The command runs inside the test process on the stack's own stores, so the account is there
  // once the call has succeeded. Its output is dropped, and readPassword hands over the constant
  // that signIn types by default.
  const status = await runOperator(['add-operator', name], {
    stores: server.deps.stores,
    config,
    operator: 'e2e',
    print: () => undefined,
    readPassword: async () => PASSWORD,
  });
  expect(status).toBe(0);
}

/**
 * Returns right after the click without waiting for an answer, so callers have to wait for what
 * should appear. It loads the page first, which gives a second attempt a fresh form.
 */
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
    // The cookie is read from the context because httpOnly hides it from the page's own scripts.
    // The path keeps it to addresses under /operator, so member requests go without it.
    const cookie = (await context.cookies()).find((c) => c.name === 'tovrin_operator');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator' });

    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: '概览' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.getByPlaceholder('运营账号').isVisible()).toBe(true);
    // A second reload proves that sign-out ended the session: had it merely switched the screen,
    // the cookie would bring the console back here.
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
    const logged = page.getByRole('row', { name: /desk-b.*隐藏内容/ });
    await expect.poll(() => logged.isVisible()).toBe(true);
    // Fields in words, not the stored JSON.
    expect(await logged.innerText()).toMatch(/隐藏：否[\s\S]*隐藏：是/);
    expect(await logged.innerText()).not.toContain('{');
    await context.close();

    await phone.page.reload();
    await expect.poll(() => feedCards(phone.page).count()).toBeGreaterThan(0);
    // The card stood first when it was reported, so if hiding had no effect it would be first
    // again after the reload.
    expect(await feedCards(phone.page).first().innerText()).not.toContain('刚搬来这座城市，想认识一些新朋友。');
    await phone.context.close();
  });

  it('names the settings in Chinese, and the audit log shows a change as the fields it changed', async () => {
    await addOperator('desk-e');
    const { context, page } = await desk(run.browser, run.stack.baseURL);
    await signIn(page, 'desk-e');
    await page.getByRole('menuitem', { name: /系统设置/ }).click();
    const form = page.locator('form');
    await expect.poll(() => form.getByText('推荐内容').isVisible()).toBe(true);
    expect(await form.innerText()).not.toMatch(/recommend|userCenter/);
    await form.getByText('隐藏').first().click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('设置已生效').isVisible()).toBe(true);

    await page.getByRole('menuitem', { name: /操作日志/ }).click();
    const logged = page.getByRole('row', { name: /desk-e.*修改设置/ });
    await expect.poll(() => logged.isVisible()).toBe(true);
    // The old value may read 显示 or a dash, the new one must be 隐藏. [\s\S]* is used where .* would
    // stop at the line breaks that innerText may hold.
    expect(await logged.innerText()).toMatch(/推荐内容：(显示|—)[\s\S]*推荐内容：隐藏/);
    await context.close();
  });

  it('publishes a news article with a cover and a rich text, and a member sees it in the news list at once', async () => {
    await addOperator('desk-c');
    const { context, page } = await desk(run.browser, run.stack.baseURL);
    await signIn(page, 'desk-c');
    await page.getByRole('menuitem', { name: /官方内容/ }).click();
    await page.getByRole('button', { name: '新建资讯' }).click();
    const dialog = page.getByRole('dialog', { name: '新建资讯' });
    await dialog.getByLabel('标题').fill('运营后台发布的新资讯');
    await dialog.getByLabel('作者').fill('小编');
    await dialog.getByText('选择分类').click();
    await page.getByRole('option').first().click();
    // path.resolve starts from the working directory, so the tests have to be run from the folder
    // that holds public.
    await dialog.getByLabel('选择封面').setInputFiles(path.resolve('public/static/000.jpeg'));
    await expect.poll(() => dialog.getByRole('img', { name: '封面' }).count()).toBe(1);
    const body = dialog.getByRole('textbox', { name: '正文' });
    // keyboard.type sends keys to whatever has the focus, so the click into the editor has to come
    // first.
    await body.click();
    await page.keyboard.type('这是正文的第一段。');
    await dialog.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => page.getByText('已发布，会员端即时可见').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('row', { name: /运营后台发布的新资讯/ }).isVisible()).toBe(true);
    await context.close();

    const phone = await run.phone(run.member().storage);
    await phone.page.goto('/pages/official/information');
    const list = screenOf(phone.page, 'pages/official/information');
    await expect.poll(() => list.getByText('运营后台发布的新资讯').count()).toBe(1);
    await list.getByText('运营后台发布的新资讯').click();
    const detail = screenOf(phone.page, 'pages/official/information-detail');
    await expect.poll(() => detail.getByText('这是正文的第一段。').count()).toBe(1);
    await phone.context.close();
  });

  it('approves a verification with its photos in view, and the member sees the badge', async () => {
    await addOperator('desk-d');
    const member = run.member({ name: '认证的人' });
    const { server, config, baseURL } = run.stack;
    const photo = () => {
      // The name is the time in base 36, a dash and twelve random characters. slice drops the
      // leading "0." and padEnd fills up a short fraction: 0.4fzyo82m gives 4fzyo82m and then
      // 4fzyo82mxxxx.
      const name = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 14).padEnd(12, 'x')}.jpg`;
      // The photo is placed without an upload request: a file in the uploads folder and a row that
      // ties its name to this member.
      fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true });
      fs.copyFileSync(path.resolve('public/static/000.jpeg'), path.join(config.dataDir, 'uploads', name));
      server.db
        .prepare("INSERT INTO uploads (name, mime, bytes, member_id) VALUES (?, 'image/jpeg', 1, ?)")
        .run(name, member.id);
      return `${baseURL}/uploads/${name}`;
    };
    const filed = await api(baseURL, 'User/Authenti/userAuthentiName', {
      token: member.token,
      type: '1',
      zm_url: photo(),
      bm_url: photo(),
      user_name: '李四',
      user_num: '11010519491231002X',
    });
    expect(filed).toMatchObject({ code: 200 });

    const { context, page } = await desk(run.browser, baseURL);
    await signIn(page, 'desk-d');
    await page.getByRole('menuitem', { name: /认证审核/ }).click();
    await expect.poll(() => page.getByText('11010519491231002X').isVisible()).toBe(true);
    const front = page.getByRole('img', { name: '正面照' }).first();
    // A visible img element can still be broken; naturalWidth stays 0 until the picture has
    // loaded, so this proves that the operator really sees the photo.
    await expect.poll(() => front.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '通过' }).first().click();
    // Nothing is decided until the operator confirms.
    const confirm = page.getByRole('dialog', { name: '通过认证' });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => confirm.isVisible()).toBe(false);
    expect(await page.getByText('11010519491231002X').isVisible()).toBe(true);
    await page.getByRole('button', { name: '通过' }).first().click();
    await confirm.getByRole('button', { name: '通过' }).click();
    // The text for an empty queue can show just when no other application is pending, so no other
    // test on this stack may leave one behind.
    await expect.poll(() => page.getByText('没有待审核的认证申请').isVisible()).toBe(true);
    await context.close();

    const phone = await run.phone(member.storage);
    await phone.page.goto('/pages/mine/mine');
    const mine = screenOf(phone.page, 'pages/mine/mine');
    await expect.poll(() => mine.locator('img[src$="/static/gr01.png"]').count()).toBe(1);
    await phone.context.close();
  });
});
