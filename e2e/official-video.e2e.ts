/*
 * Drives the video and activity screens in a phone-sized page and compares what they show with the
 * rows in the server's own database. A test makes a member without money, credits coins, opens a
 * screen with that member's storage, acts by visible labels and then reads the balance back by
 * SQL. `run` holds the stack these tests share, so a paid activity is created per test and the
 * video's total is read before it is changed. Screen texts are polled because answers arrive
 * later; the balance is read once, after the screen has shown the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { moveCoins } from '../server/stores/sqlite/coins';
import { screenOf, useStack } from './harness';

const run = useStack();

/**
 * No leading slash: `screenOf` takes the path as it stands, and `goto` adds the slash and the
 * query.
 */
const VIDEO = 'pages/official/video';
const LIST = 'pages/official/activity';
const DETAIL = 'pages/official/activity-detail';

/**
 * A function, so `run.stack` is read when a test asks for it and not while this module loads.
 */
const db = () => run.stack.server.db;
/**
 * `pluck` gives the bare column instead of a row object. For an id without a row the result is
 * undefined, whatever the cast says.
 */
const money = (id: number) => db().prepare('SELECT money FROM members WHERE id = ?').pluck().get(id) as number;
/**
 * The trailing `()` is needed: `transaction` just returns a wrapped function, and without the call
 * no coins would move. A throw inside rolls the whole movement back.
 */
const grant = (id: number, coins: number) => db().transaction(() => moveCoins(db(), id, coins, 'recharge', 'e2e'))();

/** A paid open activity of its own, so journeys do not meet each other's sign-ups. */
function paidActivity(fee: number, name: string): number {
  // `lastInsertRowid` may be a number or a bigint; `Number` settles it for the address and the
  // later query. The name and the fee are bound in the order of the two question marks.
  return Number(
    db()
      .prepare(
        `INSERT INTO activities (activity_name, activity_label, activity_img, active_money, starts_at, ends_at, status, img, content)
         VALUES (?, '测试', '/static/official/activity/01-cover.jpg', ?, '2027-01-01 10:00', '2027-01-01 12:00', 1,
                 '<p><img src="/static/official/activity/01-1.jpg"></p>', '说明')`,
      )
      .run(name, fee).lastInsertRowid,
  );
}

/**
 * Returns a function, because `expect.poll` has to ask again until the toast shows. With `exact`,
 * a longer text that merely contains these words does not count.
 */
const toast = (page: Page, text: string) => () => page.getByText(text, { exact: true }).isVisible();

describe('videos in the browser', () => {
  it('plays a video from its own controls; a reward of 6 lowers the balance and raises the total', async () => {
    const member = run.member({ money: 0 });
    grant(member.id, 50);
    const id = db().prepare('SELECT id FROM videos ORDER BY id LIMIT 1').pluck().get() as number;
    // Taken before the page opens, so the later checks are relative: a total of 12 here must read
    // 18 after the reward of 6.
    const before = db().prepare('SELECT money_sum FROM videos WHERE id = ?').pluck().get(id) as number;
    const { context, page } = await run.phone(member.storage);
    await page.goto(`/${VIDEO}?id=${id}`);
    const screen = screenOf(page, VIDEO);
    await expect.poll(() => screen.getByText(`打赏总额：${before}`).isVisible()).toBe(true);

    const player = screen.locator('video');
    expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Until it first plays the poster shows whole, with one play control and none of the player's own.
    expect(await player.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);
    await screen.getByRole('button', { name: '播放' }).click();
    // Gives playback time to start, since the two checks below read the page once and do not poll.
    await page.waitForTimeout(1500);
    expect(await player.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
    expect(await screen.getByRole('button', { name: '播放' }).count()).toBe(0);
    // The controls take a single tap after a moment (a second one soon after would be a double tap);
    // a tap that only brought them up is followed by another, as a member would.
    const position = () => player.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));
    // Three taps at most. `position()` is -1 while paused, so the loop ends as soon as the video
    // plays, and one that already plays gets no tap that could pause it.
    for (let tap = 0; tap < 3 && (await position()) < 0; tap++) {
      await player.click();
      await page.waitForTimeout(1500);
    }
    // The -1 of a paused video cannot pass this bound, so success means both playing and
    // advancing.
    await expect.poll(position, { timeout: 8000 }).toBeGreaterThan(0.5);

    await screen.getByRole('button', { name: '支持' }).click();
    const popup = page.getByRole('dialog', { name: '打赏' });
    await expect.poll(() => popup.getByText('您的Kesh币余额:50').isVisible()).toBe(true);
    await popup.getByRole('button', { name: '打赏6个Kesh币' }).click();
    await expect.poll(toast(page, '打赏成功')).toBe(true);
    await expect.poll(() => screen.getByText(`打赏总额：${before + 6}`).isVisible()).toBe(true);
    expect(money(member.id)).toBe(44);
    // Opened a second time to see that the popup shows the new balance, 50 - 6 = 44, and not the
    // one from its first opening.
    await screen.getByRole('button', { name: '支持' }).click();
    await expect.poll(() => popup.getByText('您的Kesh币余额:44').isVisible()).toBe(true);

    // The recharge screen covers the video: it stops playing, and the popup waits for the return.
    await popup.getByRole('button', { name: '充值' }).click();
    await expect.poll(() => screenOf(page, 'pages/mine/recharge').isVisible()).toBe(true);
    expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await popup.isVisible()).toBe(false);
    await page.goBack();
    // Nobody presses 支持 again here: the popup has to come back by itself, still with the right
    // balance.
    await expect.poll(() => popup.getByText('您的Kesh币余额:44').isVisible()).toBe(true);
    await context.close();
  });
});

describe('activities in the browser', () => {
  it('signs up for a paid activity from the list: refused while short of coins, then through', async () => {
    const member = run.member({ money: 0 });
    // The numbers of this journey: 10 coins are too few for a fee of 30; 25 more make 35, and
    // paying leaves 5.
    grant(member.id, 10);
    const id = paidActivity(30, '测试付费活动');
    const { context, page } = await run.phone(member.storage);
    await page.goto(`/${LIST}`);
    const screen = screenOf(page, LIST);
    // Found by the activity's name, as the list can hold other activities too.
    const row = screen.getByRole('link').filter({ hasText: '测试付费活动' });
    await expect.poll(() => row.isVisible()).toBe(true);

    await row.getByRole('button', { name: '报名参加' }).click();
    const sheet = page.getByRole('dialog', { name: '活动报名' });
    await expect.poll(() => sheet.getByText('30', { exact: true }).isVisible()).toBe(true);
    // Paying without the tick ends in a toast and leaves the sheet open, so the next steps go on
    // in the same sheet.
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect.poll(toast(page, '请勾选活动报名须知')).toBe(true);
    await sheet.getByRole('checkbox', { name: '同意活动报名须知' }).click();
    await sheet.getByRole('button', { name: '支付' }).click();
    // Too few coins: the reason, with the way to the recharge screen in the same dialog.
    const short = page.getByRole('dialog').filter({ hasText: 'Kesh币余额不足，请先充值' });
    await expect.poll(() => short.getByRole('button', { name: '去充值' }).isVisible()).toBe(true);
    await short.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => short.isVisible()).toBe(false);
    // A refused sign-up must cost nothing: the 10 coins are still there.
    expect(money(member.id)).toBe(10);

    grant(member.id, 25);
    await row.getByRole('button', { name: '报名参加' }).click();
    // The tick stays for the screen's life.
    expect(await sheet.getByRole('checkbox', { name: '同意活动报名须知' }).getAttribute('aria-checked')).toBe('true');
    await sheet.getByRole('button', { name: '支付' }).click();
    const success = page.getByRole('dialog', { name: '报名成功' });
    await expect.poll(() => success.getByText('注意查收短信').isVisible()).toBe(true);
    await success.getByRole('button', { name: '查看活动' }).click();
    await expect.poll(() => row.getByText('已报名参加').isVisible()).toBe(true);
    expect(money(member.id)).toBe(5);
    // The activity was made by this test and has one sign-up, so the query needs no member to pick
    // the row.
    expect(db().prepare('SELECT paid FROM activity_signups WHERE activity_id = ?').pluck().get(id)).toBe(30);
    await context.close();
  });

  it('signs up on the detail, then comments: the comment bar only once signed up', async () => {
    const member = run.member({ money: 0 });
    // Exactly the fee: a balance equal to the price is enough, and it ends at 0.
    grant(member.id, 8);
    const id = paidActivity(8, '测试评论活动');
    const { context, page } = await run.phone(member.storage);
    await page.goto(`/${DETAIL}?id=${id}`);
    const screen = screenOf(page, DETAIL);
    await expect.poll(() => screen.getByRole('heading', { name: '测试评论活动' }).isVisible()).toBe(true);
    // Zero matches means the field is absent, not just out of sight. The heading was awaited
    // first, so this is not the emptiness of a screen still loading.
    expect(await screen.getByPlaceholder('我要评论...').count()).toBe(0);
    expect(await screen.getByRole('button', { name: '收藏' }).count()).toBe(0);

    // A pattern, because the button's name may hold more than these words. From here the sign-up
    // goes straight to the success dialog, without the list's sheet and its tick.
    await screen.getByRole('button', { name: /报名参加/ }).click();
    const success = page.getByRole('dialog', { name: '报名成功' });
    await expect.poll(() => success.isVisible()).toBe(true);
    await success.getByRole('button', { name: '查看活动' }).click();
    expect(money(member.id)).toBe(0);

    // Once signed up, this button opens the comment bar; folding the bar away at the end brings
    // the button back.
    await screen.getByRole('button', { name: '已报名' }).click();
    await screen.getByPlaceholder('我要评论...').fill('报名了，期待');
    await screen.getByRole('button', { name: '发送' }).click();
    await expect.poll(toast(page, '已评论，收藏后可及时查看Kesh友回复哦~')).toBe(true);
    await expect.poll(() => screen.getByText('报名了，期待').isVisible()).toBe(true);
    await screen.getByRole('button', { name: '收起评论' }).click();
    await expect.poll(() => screen.getByRole('button', { name: '已报名' }).isVisible()).toBe(true);
    await context.close();
  });
});
