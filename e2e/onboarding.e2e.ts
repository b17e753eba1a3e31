/*
 * Walks the app in a browser from an empty phone to a signed-in member: once by registration, once
 * by password and once by SMS code. Each test opens its own phone, passes through pickThreeLabels,
 * then takes its own way in and compares the screens with localStorage, network traffic or rows in
 * the stack's database. Order matters: the password test logs in as the member that the
 * registration test created.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, useStack } from './harness';

const run = useStack();

/**
 * The registration and password tests share this number; the SMS test takes another one because it
 * needs a phone without a member.
 */
const PHONE = '13712345678';
const PASSWORD = 'kite 2026';
const screen = screenOf;
/**
 * Returns a pending poll, not a boolean: the caller must add a matcher and await it, or nothing is
 * checked. The ten seconds replace vitest's one-second default, which a screen change could
 * outlast.
 */
const visible = (page: Page, path: string) => expect.poll(() => screen(page, path).isVisible(), { timeout: 10_000 });

/**
 * Callers first wait for the "sent" toast, so that a code exists by the time this asks. Checking
 * the status first makes a refused request fail there and not later as a puzzling empty code.
 */
async function latestCode(phone: string): Promise<string> {
  const response = await fetch(`${run.stack.baseURL}/dev/sms?phone=${phone}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { code: string }).code;
}

/** From an empty phone: the feed sends to the labels; three are picked and the login screen opens. */
async function pickThreeLabels(page: Page): Promise<void> {
  await page.goto('/');
  await visible(page, 'pages/login/xu').toBe(true);
  const xu = screen(page, 'pages/login/xu');
  // With nothing picked yet, this first press must be refused with a toast; the same button is
  // pressed again after the three picks.
  await xu.getByRole('button', { name: '我选好了 →' }).click();
  await expect.poll(() => page.getByText('请选择标签').isVisible()).toBe(true);
  // Role names match by substring unless exact is set. This button and 音乐 only lead to the labels
  // below them: the registration test expects just the three labels clicked after them in jnList.
  await xu.getByRole('button', { name: '家政', exact: true }).click();
  await xu.getByRole('button', { name: '保洁' }).click();
  await xu.getByRole('button', { name: '做饭' }).click();
  await xu.getByRole('button', { name: '音乐', exact: true }).click();
  await xu.getByRole('button', { name: '吉他' }).click();
  await xu.getByRole('button', { name: '我选好了 →' }).click();
  await visible(page, 'pages/login/login').toBe(true);
}

/**
 * Joins the ids in the order of the names, so ids 12, 15 and 40 give "12,15,40", and a comparison
 * with it also checks the order. A name without a level 3 row makes the id read throw.
 */
function labelIds(names: string[]): string {
  const find = run.stack.server.db.prepare('SELECT id FROM labels WHERE level = 3 AND label_name = ?');
  return names.map((name) => (find.get(name) as { id: number }).id).join(',');
}

describe('first start to the first wish', () => {
  it('labels, registration with the SMS code, the wish square and the publishing screen; later starts open the feed', async () => {
    const { context, page } = await run.phone();
    await pickThreeLabels(page);
    const picked = labelIds(['保洁', '做饭', '吉他']);
    expect(await page.evaluate(() => localStorage.getItem('jnList'))).toBe(picked);

    await screen(page, 'pages/login/login').getByRole('button', { name: '快速注册' }).click();
    await visible(page, 'pages/register/register').toBe(true);
    const register = screen(page, 'pages/register/register');
    await register.getByPlaceholder('请输入手机号').fill(PHONE);
    await register.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true);
    // The countdown replaces the button.
    await expect.poll(() => register.getByRole('button', { name: '获取验证码' }).count()).toBe(0);
    await register.getByPlaceholder('请输入验证码').fill(await latestCode(PHONE));
    await register.getByPlaceholder('请设置登录密码').fill(PASSWORD);
    await register.getByPlaceholder('请确认登录密码').fill(PASSWORD);
    // The first press comes before the agreement is ticked and must be refused; the second, after
    // the tick, goes through with the same field values.
    await register.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => page.getByText('请先阅读并同意隐私协议！').isVisible()).toBe(true);
    const tick = register.getByRole('checkbox', { name: '同意协议' });
    await tick.click();
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await register.getByRole('button', { name: '注册' }).click();

    await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true);
    await visible(page, 'pages/login/xuWish').toBe(true);
    // The labels were picked before the member existed, so this shows that registration carried
    // them from localStorage into the new row, in the same order.
    const member = run.stack.server.db.prepare('SELECT label_ids FROM members WHERE phone = ?').get(PHONE) as {
      label_ids: string;
    };
    expect(member.label_ids).toBe(picked);
    // The token is kept as a JSON object. The '{}' fallback lets a missing entry fail at the
    // matcher instead of throwing while it is read.
    const stored = await page.evaluate(() => localStorage.getItem('token'));
    expect(JSON.parse(stored ?? '{}').token).toEqual(expect.any(String));

    await screen(page, 'pages/login/xuWish').getByRole('button', { name: '去许愿' }).click();
    await visible(page, 'pages/issue/issue').toBe(true);
    // Opened for a wish (id 0), not a skill.
    const hint = await screen(page, 'pages/issue/issue').getByRole('textbox').first().getAttribute('placeholder');
    expect(hint).toContain('你的心愿');
    await visible(page, 'pages/login/xuWish').toBe(false);

    // A second page in the same context shares its localStorage, which makes it a later start of
    // the same phone.
    const later = await context.newPage();
    await later.goto('/');
    await visible(later, 'pages/index/index').toBe(true);
    await expect.poll(() => screen(later, 'pages/login/xu').count()).toBe(0);
    await context.close();
  });

  it('a password login of the same member goes straight to the feed, its labels known (is_index 2)', async () => {
    const { context, page } = await run.phone();
    const actions: string[] = [];
    // Both listeners are attached before the first navigation, so no request of this start is
    // missed.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/Main/action/User')) actions.push(url.pathname);
    });
    const replies: unknown[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('/User/User_center/logon')) replies.push(await response.json());
    });
    await pickThreeLabels(page);
    const login = screen(page, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号').fill(PHONE);
    await login.getByPlaceholder('请输入登录密码').fill('wrong one');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    // Needs the exact name, because 快速登录 on the same screen contains it too.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true);
    await login.getByPlaceholder('请输入登录密码').fill(PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true);
    await visible(page, 'pages/index/index').toBe(true);
    // The response handler pushes only after it has read the body, which may be later than the
    // toast, hence the poll. Two replies are expected: index 0 is the wrong password, index 1 the
    // login that worked.
    await expect.poll(() => replies.length).toBe(2);
    expect(replies[1]).toMatchObject({ code: 200, is_index: 2 });
    expect(actions.filter((a) => a.endsWith('/skill_wish'))).toEqual([]);
    expect(await screen(page, 'pages/login/login').count()).toBe(0);
    await context.close();
  });

  it('an SMS login of a new phone creates the member, saves its labels and ends on the wish square', async () => {
    const phone = '13698765432';
    const { context, page } = await run.phone();
    await pickThreeLabels(page);
    await screen(page, 'pages/login/login').getByRole('button', { name: '快速登录' }).click();
    await visible(page, 'pages/login/fastLogin').toBe(true);
    expect(await screen(page, 'pages/login/login').count()).toBe(0);
    const fast = screen(page, 'pages/login/fastLogin');
    await fast.getByPlaceholder('请输入手机号').fill(phone);
    await fast.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true);
    await fast.getByPlaceholder('请输入验证码').fill(await latestCode(phone));
    await fast.getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true);
    await visible(page, 'pages/login/xuWish').toBe(true);
    const member = run.stack.server.db.prepare('SELECT label_ids, sms_logins FROM members WHERE phone = ?').get(phone);
    // The row must have been created by this login, with the labels picked beforehand and a count
    // of exactly one SMS login.
    expect(member).toEqual({ label_ids: labelIds(['保洁', '做饭', '吉他']), sms_logins: 1 });
    await context.close();
  });
});
