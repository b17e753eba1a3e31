/*
 * Walks through the personal center as a member would: logging out, editing the profile, deleting
 * a wish, reading messages, deleting the account and visiting the sub-screens. Each test creates
 * its own member, writes the rows it needs straight into the server's database, opens a phone with
 * that member's storage and enters through the same tab helper. Results are read from the screen,
 * and where a session must have ended the server is asked with the old token. The rows have to
 * exist before the tab opens, since the screens load them from there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPasswordSync } from '../server/security/passwords';
import { storeMessage } from '../server/stores/sqlite/chat';
import { solidPng } from '../server/uploads/fixtures';
import { api, screenOf, useStack, type TestMember } from './harness';

const run = useStack();

const MINE = 'pages/mine/mine';

async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  // The tab may be exposed as a button or only as text. Taking the first match avoids Playwright's
  // strict mode error when both locators find something.
  await page
    .getByRole('button', { name: '个人中心' })
    .or(page.getByText('个人中心', { exact: true }))
    .first()
    .click();
  await screenOf(page, MINE).waitFor({ state: 'visible' });
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('the personal center in the browser', () => {
  it('shows the member, logs out for real, and then shows the login prompt whose taps open the login screen', async () => {
    const member = run.member({ name: '看得见的人', money: 66 });
    const { context, page } = await run.phone(member.storage);
    await openTab(page);
    const mine = screenOf(page, MINE);
    await expect.poll(() => mine.getByRole('heading', { name: '看得见的人' }).isVisible()).toBe(true);
    await expect.poll(() => mine.getByRole('button', { name: /66\s*Kesh币/ }).isVisible()).toBe(true);
    // The welcome line belongs to the logged-out view, so its absence here gives meaning to its
    // appearance after the logout.
    expect(await mine.getByText('欢迎来到 Tovrin~').count()).toBe(0);

    await mine.getByRole('button', { name: '我的邀请码' }).click();
    const dialog = page.getByRole('dialog', { name: '您的邀请码' });
    await dialog.waitFor();
    // The tab's own content must be hidden while the dialog is open and return once it closes.
    expect(await page.getByText('Kesh友圈', { exact: true }).isVisible()).toBe(false);
    await dialog.getByText('关闭', { exact: true }).click();
    await expect.poll(() => page.getByText('Kesh友圈', { exact: true }).isVisible()).toBe(true);

    await mine.getByRole('button', { name: '设置' }).click();
    await screenOf(page, 'pages/mine/settings').getByRole('button', { name: '退出登录' }).click();
    const login = screenOf(page, 'pages/login/login');
    await login.waitFor({ state: 'visible' });
    // The token from before the logout is sent again, and code 202 shows that the server refuses
    // it. Clearing only the phone's storage would not pass this.
    expect(await api(run.stack.baseURL, 'User/Personal_center/userinfo_list', { token: member.token })).toMatchObject({
      code: 202,
    });
    await page.goBack();
    await expect.poll(() => mine.getByText('欢迎来到 Tovrin~').isVisible()).toBe(true);
    await expect.poll(() => mine.getByText('登录开启**新体验').isVisible()).toBe(true);
    // Each round ends back on the tab, because the next target can only be tapped from there.
    for (const target of ['设置', /我的心愿/, '立即登录']) {
      await mine.getByRole('button', { name: target }).click();
      await login.waitFor({ state: 'visible' });
      await page.goBack();
      await mine.waitFor({ state: 'visible' });
    }
    await context.close();
  });

  it('edits the profile with a new avatar and shows it on the tab', async () => {
    const member = run.member({ name: '换头像的人' });
    const { context, page } = await run.phone(member.storage);
    await openTab(page);
    await screenOf(page, MINE).getByRole('button', { name: '设置' }).click();
    const settings = screenOf(page, 'pages/mine/settings');
    await settings.getByRole('button', { name: '编辑' }).click();
    // The wait is started before the click and not awaited yet; awaiting it here would block the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(4, 4, [189, 99, 247]) });
    const avatar = settings.getByRole('button', { name: '更换头像' }).locator('img');
    // The upload finishes some time after the file is chosen, so the address is polled until it
    // points to the uploads. Only then is it stored for the comparison on the tab.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\//);
    const uploaded = await avatar.getAttribute('src');
    await settings.getByRole('textbox').first().fill('新的名字');
    await settings.getByRole('textbox').nth(1).fill('一二三四五六七八九十一二三四五六七');
    // 17 characters were entered and the first 15 are kept, so the field cuts the end instead of
    // refusing the whole text.
    expect(await settings.getByRole('textbox').nth(1).inputValue()).toBe('一二三四五六七八九十一二三四五');
    await settings.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    // The edit button coming back shows that the form has left its editing state.
    await expect.poll(() => settings.getByRole('button', { name: '编辑' }).isVisible()).toBe(true);

    await settings.getByRole('button', { name: '返回' }).click();
    const mine = screenOf(page, MINE);
    await expect.poll(() => mine.getByRole('heading', { name: '新的名字' }).isVisible()).toBe(true);
    // The very same address must appear in the tab's header, so a stale picture from before the
    // edit fails.
    await expect.poll(() => mine.locator('header img').first().getAttribute('src')).toBe(uploaded);
    await context.close();
  });

  it('deletes a wish by swiping its row', async () => {
    const member = run.member({ name: '删心愿的人' });
    const db = run.stack.server.db;
    // Two wishes are needed to show that the swipe removes its own row and leaves the other.
    for (const text of ['留下的心愿', '要删掉的心愿'])
      db.prepare('INSERT INTO wishes (member_id, content) VALUES (?, ?)').run(member.id, text);
    const { context, page } = await run.phone(member.storage);
    await openTab(page);
    await screenOf(page, MINE)
      .getByRole('button', { name: /我的心愿/ })
      .click();
    const list = screenOf(page, 'pages/mine/myWish');
    const row = list.getByRole('link', { name: '要删掉的心愿' });
    await row.waitFor();
    const box = (await row.boundingBox())!;
    // The drag begins 20 px inside the right edge at half height, then moves left in eight steps
    // of 20 px, 160 px in all. On a row from 0 to 390 the pointer goes from 370 to 210.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + box.width - 20 - step * 20, box.y + box.height / 2);
    await page.mouse.up();
    await list.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('删除后将无法恢复！确认删除吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true);
    // Polled, as the row may leave the list a moment after the message appears.
    await expect.poll(() => list.getByRole('link', { name: '要删掉的心愿' }).count()).toBe(0);
    expect(await list.getByRole('link', { name: '留下的心愿' }).count()).toBe(1);
    await context.close();
  });

  it('opens the conversations from "消息列表" and the counter drops once the chat is read', async () => {
    const me = run.member({ name: '收信的人' });
    const friend = run.member({ name: '写信的人' });
    const db = run.stack.server.db;
    storeMessage(db, friend.id, me.id, '在吗');
    storeMessage(db, friend.id, me.id, '周末一起练琴');
    const { context, page } = await run.phone(me.storage);
    await openTab(page);
    const mine = screenOf(page, MINE);
    const counter = mine.getByRole('button', { name: /消息列表/ });
    // The anchor keeps a number such as 12 from passing as 2, and the whitespace allows a line
    // break between the number and its label.
    await expect.poll(() => counter.innerText()).toMatch(/^2\s*消息列表$/);
    await counter.click();
    const list = screenOf(page, 'pages/mine/messageList');
    await list.getByText('写信的人').click();
    // Waiting for the message text makes sure the chat has really loaded before leaving it, as the
    // counter below depends on it having been read.
    await screenOf(page, 'pages/chat/chat').getByText('周末一起练琴').waitFor();
    // Two steps back: from the chat to the list, then from the list to the tab.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => counter.innerText()).toMatch(/^0\s*消息列表$/);
    await context.close();
  });

  it('deletes the account after confirming; the old password then logs nobody in', async () => {
    const member: TestMember = run.member({ name: '要走的人' });
    // A known password is set so that the login at the end uses credentials that were right before
    // the deletion; its failure then comes from the account being gone.
    run.stack.server.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ?')
      .run(hashPasswordSync('secret12'), member.id);
    const { context, page } = await run.phone(member.storage);
    await openTab(page);
    await screenOf(page, MINE).getByRole('button', { name: '设置' }).click();
    const settings = screenOf(page, 'pages/mine/settings');
    await settings.getByRole('button', { name: '注销' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '注销成功！').isVisible()).toBe(true);
    await screenOf(page, 'pages/register/register').waitFor({ state: 'visible' });
    // Deleting the account must end the session on the server as well, so the old token is tried
    // again.
    expect(await api(run.stack.baseURL, 'User/Personal_center/userinfo_list', { token: member.token })).toMatchObject({
      code: 202,
    });

    // Loading the app anew shows that nothing left in the phone's storage still counts as a login.
    await page.goto('/');
    const login = screenOf(page, 'pages/login/login');
    await login.waitFor({ state: 'visible' });
    await login.getByPlaceholder('请输入手机号').fill(member.phone);
    await login.getByPlaceholder('请输入登录密码').fill('secret12');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '账号或密码错误').isVisible()).toBe(true);
    expect(await login.isVisible()).toBe(true);
    await context.close();
  });

  it('reaches every screen of the personal center from the tab', async () => {
    const member = run.member({ name: '到处看看的人' });
    const db = run.stack.server.db;
    db.prepare('INSERT INTO skills (member_id, content) VALUES (?, ?)').run(member.id, '教你做蛋糕');
    // With no activity in the database this is undefined, and the steps that depend on one are
    // skipped or loosened below.
    const activity = db.prepare('SELECT id FROM activities LIMIT 1').pluck().get() as number | undefined;
    if (activity !== undefined) {
      db.prepare('INSERT INTO activity_signups (activity_id, member_id) VALUES (?, ?)').run(activity, member.id);
      // Kind 3 with an activity's id is what the activity tab of the collection shows.
      db.prepare('INSERT INTO collects (member_id, kind, target_id) VALUES (?, 3, ?)').run(member.id, activity);
    }
    const { context, page } = await run.phone(member.storage);
    await openTab(page);
    const mine = screenOf(page, MINE);
    // Each entry holds the button to tap, the screen it must open and a text to wait for. An empty
    // text means that only the opening of the screen is checked.
    const visits: [string | RegExp, string, string][] = [
      [/我的技能/, 'pages/mine/skill', '教你做蛋糕'],
      ['联系我们', 'pages/mine/contactUs', '客服电话'],
      ['我的活动', 'pages/mine/myActivity', activity === undefined ? '' : '已报名参加'],
      ['我的视频', 'pages/mine/myVideo', ''],
      [/收藏/, 'pages/mine/collection', '心愿'],
    ];
    for (const [entry, path, text] of visits) {
      await mine.getByRole('button', { name: entry }).first().click();
      const screen = screenOf(page, path);
      await screen.waitFor({ state: 'visible' });
      if (text) await screen.getByText(text).first().waitFor();
      if (path === 'pages/mine/collection') {
        const tab = screen.getByRole('tab', { name: '活动' });
        await tab.click();
        await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
        // The member is new and collected a single activity, so exactly one link is expected.
        if (activity !== undefined) await expect.poll(() => screen.getByRole('link').count()).toBe(1);
      }
      await page.goBack();
      await mine.waitFor({ state: 'visible' });
    }
    await context.close();
  });
});
