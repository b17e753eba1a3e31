/*
 * Takes coins through recharge, spending and withdrawal in the browser, and checks the balance in
 * the server's database after the steps that could change it. What the member sees is read from
 * the screens, what was stored is read by SQL on `run.stack.server.db`, and the two have to agree.
 * The tests share one stack, but each asks for its own member, and the queries are limited to that
 * member's id. Recharging is tried through the sandbox cashier, through a native shell's bridge
 * and in a browser where it is refused; withdrawals are tried with recharged coins and with reward
 * coins.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { moveCoins } from '../server/stores/sqlite/coins';
import { runOperator } from '../server/operator/cli';
import { REWARD_RECEIVED } from '../server/stores/wallet';
import { solidPng } from '../server/uploads/fixtures';
import { screenOf, useStack } from './harness';

const run = useStack();

/** Runs axe on a page that is not one of the app's screens (the provider's page). */
async function expectAccessible(page: Page): Promise<void> {
  const violations = await page.evaluate(async () => {
    // The axe library has to be on the page's `window` already; without it the call throws and the
    // test fails instead of reporting an empty list.
    const axe = (
      window as unknown as {
        axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; impact?: string }[] }> };
      }
    ).axe;
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Lesser impacts are let through. Returning the rule ids makes a failed comparison name the
    // broken rules.
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  });
  expect(violations).toEqual([]);
}

/** Opens a screen by the app's navigator through Vue's internal `__vue_app__`, for screens no tab links yet. */
async function open(page: Page, path: string): Promise<void> {
  // The callback is serialised and run inside the page, where `path` does not exist, so the value
  // is handed over as `target`.
  await page.evaluate((target) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } };
    const provides = host.__vue_app__._context.provides as Record<symbol, unknown>;
    // The injection key is a symbol that the test cannot import from the running page, so it is
    // found by its description. Renaming that description in the app would break every test that
    // uses this helper.
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'AppContext')!;
    const ctx = provides[key] as { nav: { push(url: string): Promise<void> } };
    // Returning the promise makes `evaluate` wait until the navigator has finished. The app must
    // be mounted before this runs, which is why callers wait for a screen first.
    return ctx.nav.push(target);
  }, path);
}

describe('the wallet in the browser', () => {
  it('recharges 133 coins on the sandbox’s H5 page, spends 46 of them, lists the recharge, and is refused a withdrawal', async () => {
    const { id, token } = run.member();
    const db = run.stack.server.db;
    // A function, so that each call reads the current balance; `pluck()` gives the bare number
    // instead of a row object.
    const money = () => db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id);
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });

    await page.goto('/');
    // Names match by substring unless `exact` is set, so '发布' would also accept a longer label
    // such as '发布心愿'.
    await screenOf(page, 'pages/index/index').getByRole('button', { name: '发布', exact: true }).click();
    const issue = screenOf(page, 'pages/issue/issue');
    await expect.poll(() => issue.getByText('当前余额：0Kesh币').isVisible()).toBe(true);
    await issue.getByRole('button', { name: '充值' }).click();

    const recharge = screenOf(page, 'pages/mine/recharge');
    // Waits until the 24-coin default is selected, so that the choice of 133 is made on a screen
    // that has finished setting itself up.
    await expect
      .poll(() => recharge.getByRole('radio', { name: /24Kesh币/ }).getAttribute('aria-checked'))
      .toBe('true');
    await recharge.getByRole('radio', { name: /133Kesh币/ }).click();

    // Cancelled on the provider's page: back in the app, nothing credited.
    await recharge.getByRole('button', { name: '充值', exact: true }).click();
    await page.waitForURL(/\/sandbox\/wxpay\/h5\/cashier\?/);
    await expect.poll(() => page.getByText('5.00').isVisible()).toBe(true);
    await expectAccessible(page);
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForURL(/\/pages\/mine\/rechargeResult\?order=TV/);
    const result = screenOf(page, 'pages/mine/rechargeResult');
    await expect.poll(() => result.getByRole('heading', { name: '支付未完成' }).isVisible()).toBe(true);
    expect(money()).toBe(0);

    // Again from the result screen, paid this time.
    await result.getByRole('button', { name: '重新充值' }).click();
    // Paying left the app and loaded it again, so this is a newly built screen with its default
    // choice, and 133 has to be picked once more.
    const again = screenOf(page, 'pages/mine/recharge');
    await again.getByRole('radio', { name: /133Kesh币/ }).click();
    await again.getByRole('button', { name: '充值', exact: true }).click();
    await page.waitForURL(/\/sandbox\/wxpay\/h5\/cashier\?/);
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL(/\/pages\/mine\/rechargeResult\?order=TV/);
    const paid = screenOf(page, 'pages/mine/rechargeResult');
    await expect.poll(() => paid.getByRole('heading', { name: '充值成功' }).isVisible()).toBe(true);
    expect(await paid.getByText('当前余额：133Kesh币').isVisible()).toBe(true);
    expect(money()).toBe(133);
    // Coming back to the same address again credits nothing more.
    await page.reload();
    await expect
      .poll(() => screenOf(page, 'pages/mine/rechargeResult').getByText('当前余额：133Kesh币').isVisible())
      .toBe(true);
    // Crediting the same order a second time would show 266 here.
    expect(money()).toBe(133);

    await screenOf(page, 'pages/mine/rechargeResult').getByRole('button', { name: '完成' }).click();
    await expect.poll(() => screenOf(page, 'pages/mine/mine').isVisible()).toBe(true);
    await open(page, '/pages/issue/issue?id=0');
    // `issue` was created before the visits to the cashier, yet it still works because a locator
    // is resolved afresh each time it is used.
    await expect.poll(() => issue.getByText('当前余额：133Kesh币').isVisible()).toBe(true);

    await issue.getByRole('textbox').fill('想学做蛋糕，求老师');
    await issue.getByRole('radio', { name: '46Kesh币' }).check();
    await issue.getByRole('group', { name: '选择标签' }).getByRole('button').first().click();
    await issue.getByRole('button', { name: /^发布心愿/ }).click();
    // Filtering by the amount ties the confirmation to the option picked above: a dialog naming
    // another price would not be found.
    await page
      .getByRole('dialog')
      .filter({ hasText: '本次发布将支付46Kesh币' })
      .getByRole('button', { name: '确认支付' })
      .click();
    await expect.poll(() => page.getByText('发布成功').isVisible()).toBe(true);
    // 133 recharged minus 46 paid leaves 87.
    expect(money()).toBe(87);

    await expect.poll(() => screenOf(page, 'pages/index/index').isVisible()).toBe(true);
    await open(page, '/pages/mine/recharge');
    await screenOf(page, 'pages/mine/recharge').getByRole('button', { name: '明细' }).click();
    const history = screenOf(page, 'pages/mine/rechargeList');
    // Two orders were started and one was cancelled, so a single row shows that only the paid one
    // is listed.
    await expect.poll(() => history.getByText('微信充值').count()).toBe(1);
    expect(await history.getByText('+133').isVisible()).toBe(true);
    expect(await history.getByText('没有更多').isVisible()).toBe(true);

    await open(page, '/pages/mine/withdrawal/withdrawal');
    const withdrawal = screenOf(page, 'pages/mine/withdrawal/withdrawal');
    await withdrawal.getByPlaceholder('请输入提现金额').fill('10000');
    await withdrawal.getByPlaceholder('请输入您的姓名').fill('张三');
    await withdrawal.getByPlaceholder('请输入您的银行账户').fill('6222020200112233445');
    await withdrawal.getByPlaceholder('请输入您的开户行地址').fill('工商银行北京海淀支行');
    await withdrawal.getByRole('button', { name: '提交申请' }).click();
    // The member holds 87 coins but can withdraw 0, because recharged coins do not count towards a
    // withdrawal; only reward coins do.
    await expect.poll(() => page.getByText('可提现的打赏Kesh币不足，当前可提现0Kesh币').isVisible()).toBe(true);
    // A successful request closes this screen, as the last test shows. The pause gives a delayed
    // close time to happen, since an immediate check could pass too early.
    await page.waitForTimeout(700);
    expect(await withdrawal.isVisible()).toBe(true);
    // The refusal must leave no trace: no withdrawal row, and the balance still at 87.
    expect(db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(id)).toBe(0);
    expect(money()).toBe(87);
    await context.close();
  });

  it('pays by the app payment where a native shell hands orders to the provider', async () => {
    const { id, token } = run.member();
    const money = () => run.stack.server.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id);
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    // A shell's bridge as the sandbox's test merchant would see it: the seven keys, paid as they are.
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so the bridge is
      // there when the app starts. A reload would also empty `__shellOrders`, so the list read
      // below covers only the current document.
      const w = window as unknown as { tovrinShellPayment: unknown; __shellOrders: unknown[] };
      w.__shellOrders = [];
      w.tovrinShellPayment = {
        async request(provider: string, order: Record<string, string>) {
          // Only the key names are recorded, sorted so that the comparison does not depend on the
          // order in which the app builds the object.
          w.__shellOrders.push({ provider, keys: Object.keys(order).sort() });
          const reply = await fetch('/sandbox/wxpay/cashier/pay', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(order).toString(),
          });
          // Success is decided by the `code` in the JSON body, not by the HTTP status, and is
          // passed to the app as a boolean.
          return ((await reply.json()) as { code: number }).code === 200;
        },
      };
    });
    await page.goto('/');
    await screenOf(page, 'pages/index/index').waitFor();
    await open(page, '/pages/mine/recharge');
    const recharge = screenOf(page, 'pages/mine/recharge');
    await recharge.getByRole('radio', { name: /616Kesh币/ }).click();
    await recharge.getByRole('button', { name: '充值', exact: true }).click();
    await expect.poll(() => page.getByText('充值成功').isVisible()).toBe(true);
    // The payment ran through the bridge, so the page itself must not have moved to the cashier.
    expect(page.url()).not.toContain('/sandbox/');
    expect(await page.evaluate(() => (window as unknown as { __shellOrders: unknown[] }).__shellOrders)).toEqual([
      { provider: 'wxpay', keys: ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'] },
    ]);
    expect(money()).toBe(616);
    await page.getByRole('dialog').filter({ hasText: '充值成功' }).getByRole('button', { name: '继续充值' }).click();
    await expect.poll(() => recharge.isVisible()).toBe(true);
    await context.close();
  });

  it('says to open a phone browser inside the provider’s own browser', async () => {
    const { id, token } = run.member();
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    await context.addInitScript(() => {
      const agent = `${navigator.userAgent} MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN`;
      // `userAgent` is a read-only getter on the prototype, so it is redefined there. The new text
      // is built beforehand; reading `navigator.userAgent` inside the getter would call itself
      // without end.
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent });
    });
    await page.goto('/');
    await screenOf(page, 'pages/index/index').waitFor();
    await open(page, '/pages/mine/recharge');
    await screenOf(page, 'pages/mine/recharge').getByRole('button', { name: '充值', exact: true }).click();
    await expect.poll(() => page.getByText('请在手机浏览器中打开进行支付').isVisible()).toBe(true);
    const orders = run.stack.server.db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE member_id = ?').pluck();
    // No row means that the notice came before an order was recorded, not after.
    expect(orders.get(id)).toBe(0);
    await page.getByRole('button', { name: '知道了' }).click();
    await context.close();
  });

  it('sends a withdrawal of reward coins with two screenshots, holds them, and the operator’s rejection returns them', async () => {
    const { id, token } = run.member();
    const db = run.stack.server.db;
    const money = () => db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id);
    // Credited directly in the database with the reward reason, because coins gained by recharging
    // could not be withdrawn. This happens before the phone opens, so the app sees the balance
    // from its first load.
    moveCoins(db, id, 12000, REWARD_RECEIVED, 'video:1');
    const { context, page } = await run.phone({ jnList: '3', token: JSON.stringify({ token }) });
    await page.goto('/');
    await screenOf(page, 'pages/index/index').waitFor();
    await open(page, '/pages/mine/withdrawal/withdrawal');
    const withdrawal = screenOf(page, 'pages/mine/withdrawal/withdrawal');
    await withdrawal.getByPlaceholder('请输入提现金额').fill('12000');
    await withdrawal.getByPlaceholder('请输入您的姓名').fill('李四');
    await withdrawal.getByPlaceholder('请输入您的银行账户').fill('6217000010001234567');
    await withdrawal.getByPlaceholder('请输入您的开户行地址').fill('建设银行上海分行');
    const chooser = page.waitForEvent('filechooser');
    await withdrawal.getByRole('button', { name: '添加图片' }).click();
    // Both files go through one chooser in a single step, and their different colours give them
    // different contents.
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: solidPng(4, 4, [200, 80, 80]) },
      { name: 'b.png', mimeType: 'image/png', buffer: solidPng(4, 4, [80, 80, 200]) },
    ]);
    await expect.poll(() => withdrawal.getByRole('button', { name: /^图片\d$/ }).count()).toBe(2);

    await withdrawal.getByRole('button', { name: '提交申请' }).click();
    await expect.poll(() => page.getByText('提现申请已提交，请等待审核').isVisible()).toBe(true);
    await expect.poll(() => withdrawal.count()).toBe(0);
    // All 12000 coins are gone while the request is still pending, so they are taken when it is
    // sent and not when it is decided.
    expect(money()).toBe(0);
    const row = db.prepare('SELECT id, state, screenshots FROM withdrawals WHERE member_id = ?').get(id) as {
      id: number;
      state: string;
      screenshots: string;
    };
    expect(row.state).toBe('pending');
    // The file names share one comma-separated column. An empty column would split into one item,
    // so a length of 2 does need two entries.
    expect(row.screenshots.split(',')).toHaveLength(2);

    const printed: string[] = [];
    const operatorContext = {
      db,
      stores: run.stack.server.deps.stores,
      operator: 'e2e',
      print: (l: string) => printed.push(l),
    };
    // Runs the operator command inside this process on the server's own database handle. Arguments
    // are strings, as on a command line, hence `String(row.id)`.
    expect(await runOperator(['withdrawals', 'reject', String(row.id), '截图看不清'], operatorContext)).toBe(0);
    // The rejection puts back the full amount: 0 plus 12000.
    expect(money()).toBe(12000);
    await context.close();
  });
});
