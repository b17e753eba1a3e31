/*
 * Follows one real-name application from the member's form to the operator's approval and back to
 * the member's screens. The browser uploads the photos and submits, while the decision is made by
 * a separate process working on the same data folder, so the running server has to show a change
 * that it did not make itself. The steps depend on each other: submitting creates the entry, the
 * listing supplies its id, and the badge, the counter and the masked number appear only after that
 * id is approved.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { screenOf, useStack } from './harness';

const run = useStack();
/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * project root.
 */
const photo = fs.readFileSync(path.resolve('public/static/000.jpeg'));

/** `npm run operator -- …` against the stack's data folder, as the operator would type it. */
async function operator(...args: string[]): Promise<string> {
  // Arguments go as an array without a shell, so they need no quoting. `--silent` keeps npm's own
  // lines out of the output that is parsed later, and a non-zero exit rejects the promise and
  // fails the test.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'operator', '--', ...args], {
    env: { ...process.env, DATA_DIR: run.stack.config.dataDir, OPERATOR: 'e2e-reviewer' },
  });
  return stdout;
}

describe('verification in the browser', () => {
  it('applies for real-name verification with two photos, is approved by the command, and shows the result', async () => {
    const member = await run.member();
    const { context, page } = await run.phone(member.storage);
    await page.goto('/pages/mine/auth');
    const center = screenOf(page, 'pages/mine/auth');
    await expect.poll(() => center.getByText('已完成 0/4 项认证').count()).toBe(1);

    await center.getByRole('button', { name: '实名认证' }).click();
    const form = screenOf(page, 'pages/mine/auth1');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('正面照不能为空！').count()).toBe(1);
    for (const name of ['上传正面照', '上传反面照']) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name }).click();
      await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo });
    }
    const slotPictures = form.getByRole('button', { name: /^上传(正|反)面照$/ }).locator('img');
    await expect
      .poll(() => slotPictures.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src)))
      .toEqual([expect.stringContaining('/uploads/'), expect.stringContaining('/uploads/')]);
    // Saved before submitting, because these addresses are fetched again later to show that they
    // no longer answer.
    const publicAddresses = await slotPictures.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
    await form.getByPlaceholder('请填写您的真实姓名').fill('张三');
    await form.getByPlaceholder('请填写您的身份证号码').fill('11010519491231002X');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('申请已提交，将于1-3个工作日通知审核结果!').count()).toBe(1);
    await center.waitFor({ state: 'visible' });

    await center.getByRole('button', { name: '实名认证' }).click();
    await expect.poll(() => page.getByText('审核中，请耐心等待！').count()).toBe(1);
    // The photos left the public uploads with the application.
    for (const address of publicAddresses) expect((await fetch(address)).status).toBe(404);

    const listed = await operator('verifications');
    expect(listed).toContain('11010519491231002X');
    // Takes the digits between `#` and two spaces followed by the label, so '#7  实名认证' gives '7'.
    // Without a match the id is undefined and the next line fails.
    const id = /#(\d+) {2}实名认证/.exec(listed)?.[1];
    expect(id).toBeDefined();
    expect(await operator('verifications', 'approve', id!)).toContain('approved by e2e-reviewer');

    // The back arrow leads to the personal center, whose badge row now holds the real-name badge.
    await center.getByRole('button', { name: '返回' }).click();
    const mine = screenOf(page, 'pages/mine/mine');
    await mine.waitFor({ state: 'visible' });
    await expect.poll(() => mine.locator('img[src$="/static/gr01.png"]').count()).toBe(1);
    expect(await mine.locator('img[src$="/static/gr02.png"]').count()).toBe(0);

    await mine.getByText('认证中心').click();
    await expect.poll(() => center.getByText('已完成 1/4 项认证').count()).toBe(1);
    const realName = center.getByRole('button', { name: '实名认证' }).locator('img');
    expect(await realName.getAttribute('src')).toBe('/static/auth1.png');
    await center.getByRole('button', { name: '实名认证' }).click();
    const result = screenOf(page, 'pages/mine/auth1Success');
    await expect.poll(() => result.getByText('您已通过实名认证').count()).toBe(1);
    const number = result.getByRole('textbox', { name: '身份证号' });
    // Of the 18 characters the first three and last four stay, and the 11 between them become
    // asterisks. The operator's listing above shows the number in full.
    await expect.poll(() => number.inputValue()).toBe('110***********002X');
    expect(await number.isDisabled()).toBe(true);
    expect(await result.getByRole('textbox', { name: '真实姓名' }).inputValue()).toBe('张三');
    await context.close();
  });
});
