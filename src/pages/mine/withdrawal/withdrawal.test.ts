/*
 * Runs the withdrawal screen against a fake platform with scripted replies and timers moved by
 * hand. A typical case builds the screen, fills the form, submits, and then reads what the fake
 * recorded: requests, toasts, dialogs and navigation. Replies held open with a deferred show what
 * happens between sending and answering. An accepted submission stays pending until the screen
 * ends, so the cases that script a 200 start it with void and flush instead of awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen } from '@/testing/context';
import { deferred, json } from '@/platform/fake/fake';
import { UPLOAD_PATH } from '@/net/api';
import { HIDE_XCX_CENTER } from '@/net/shared';
import { WITHDRAWAL, WithdrawalScreen } from './withdrawal';

/**
 * The screen is constructed directly and not opened on a stage, so onShow does not run and no
 * rules are fetched unless a case calls it.
 */
function setup() {
  const ctx = makeTestContext({ token: 'tk' });
  return { ctx, screen: new WithdrawalScreen(ctx) };
}

/**
 * Writes the payee values by position, so it relies on the order name, account, bank. The defaults
 * pass every check (10000 % 1000 is 0), and a case overrides just the values it wants to break.
 */
function fill(screen: WithdrawalScreen, over: Partial<Record<'amount' | 'name' | 'account' | 'bank', string>> = {}) {
  const values = { amount: '10000', name: '张三', account: '6222020200112233445', bank: '工商银行', ...over };
  screen.amountSubmitted = values.amount;
  screen.contenteList[0]!.model = values.name;
  screen.contenteList[1]!.model = values.account;
  screen.contenteList[2]!.model = values.bank;
}

describe('the form', () => {
  it('has the three payee fields in order', () => {
    const { screen } = setup();
    expect(screen.contenteList.map((f) => [f.name, f.placeholder, f.model])).toEqual([
      ['收款人', '请输入您的姓名', ''],
      ['银行账号', '请输入您的银行账户', ''],
      ['开户行名称', '请输入您的开户行地址', ''],
    ]);
    expect([screen.maxChooseCount, screen.grid.maxChooseCount]).toEqual([4, 4]);
  });

  // Several cases break more than one rule to pin the order of the checks. With '10500' and no
  // name, 10500 % 1000 is 500, yet the payee message wins because the multiple is tested last.
  // 1000000001 leaves 1, and '1万' becomes NaN, which is not 0 either, so both get the multiple
  // message.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['no amount', { amount: '', name: '' }, '请填写Kesh币提现数量'],
    ['no payee, even off the 1000 steps', { amount: '10500', name: '' }, '请填写姓名'],
    ['no account', { account: '', bank: '' }, '请填写银行账号'],
    ['no bank', { bank: '' }, '请填写开户行地址'],
    ['an amount off the 1000 steps, however large', { amount: '1000000001' }, 'Kesh币提现数量请输入1000的倍数'],
    ['an amount that is no number', { amount: '1万' }, 'Kesh币提现数量请输入1000的倍数'],
  ])('stops at %s', async (_case, over, message) => {
    const { ctx, screen } = setup();
    fill(screen, over);
    await screen.submitApplication();
    expect(ctx.platform.toastTexts).toEqual([message]);
    expect(ctx.platform.http.to(WITHDRAWAL)).toEqual([]);
  });

  // '0' is a non-empty string and 0 % 1000 is 0, so it gets through both amount checks. The
  // expected num equals the typed string, which shows that the number conversion in the check does
  // not reach the request.
  it.each(['10000', '0', '25000'])(
    'sends %j as typed, with the fields and the screenshots in order',
    async (amount) => {
      const { ctx, screen } = setup();
      fill(screen, { amount });
      screen.imgList = ['http://app.test/uploads/a.png', 'http://app.test/uploads/b.png'];
      // A 201 lets the awaited submission finish. After a 200 the promise would wait for the end
      // of the screen, which this case does not bring about.
      ctx.platform.http.on(WITHDRAWAL, json({ code: 201, msg: '' }));
      await screen.submitApplication();
      expect(ctx.platform.http.to(WITHDRAWAL).map((r) => r.fields)).toEqual([
        {
          token: 'tk',
          num: amount,
          name: '张三',
          bank_num: '6222020200112233445',
          bank_name: '工商银行',
          url: 'http://app.test/uploads/a.png,http://app.test/uploads/b.png',
        },
      ]);
    },
  );
});

describe('the reply', () => {
  it('shows an accepted application’s text and closes half a second later', async () => {
    const { ctx, screen } = setup();
    fill(screen);
    ctx.platform.http.on(WITHDRAWAL, json({ code: '200', msg: '提现申请已提交，请等待审核' }));
    // Not awaited, because an accepted submission does not settle while the screen lives.
    void screen.submitApplication();
    await flush();
    expect(ctx.platform.toastTexts).toEqual(['提现申请已提交，请等待审核']);
    // The two steps pin the delay exactly: nothing has happened at 499 ms, and the 500th closes
    // the screen.
    ctx.platform.timers.advance(499);
    expect(ctx.navLog).toEqual([]);
    ctx.platform.timers.advance(1);
    expect(ctx.navLog).toEqual([{ op: 'back', url: '1' }]);
  });

  it.each([
    [
      '201 shows the server’s reason and keeps the form',
      { code: 201, msg: '可提现的打赏Kesh币不足' },
      ['可提现的打赏Kesh币不足'],
    ],
    ['202 shows its text and nothing more', { code: 202, msg: '登录已过期，请重新登录' }, ['登录已过期，请重新登录']],
    ['an empty msg shows nothing', { code: 201, msg: '' }, []],
    [
      'another code shows its text, then the system error',
      { code: 400, msg: '参数错误' },
      ['参数错误', '系统错误，请联系管理员'],
    ],
  ])('%s', async (_case, reply, toasts) => {
    const { ctx, screen } = setup();
    fill(screen);
    ctx.platform.http.on(WITHDRAWAL, json(reply));
    await screen.submitApplication();
    // Twice the closing delay, so a close timer set by mistake would have fired and shown up in
    // the navigation log.
    ctx.platform.timers.advance(1000);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual([]);
    expect(ctx.session.token).toBe('tk');
    expect(screen.amountSubmitted).toBe('10000');
  });

  // The second call comes while the first waits for its reply, the third after the 200 has been
  // handled. The guard drops both: the accepted run keeps its key until the screen ends.
  it('sends one application while one is under way, and none after it was accepted', async () => {
    const { ctx, screen } = setup();
    fill(screen);
    const reply = deferred();
    ctx.platform.http.on(WITHDRAWAL, () => reply.promise);
    void screen.submitApplication();
    void screen.submitApplication();
    reply.resolve(json({ code: 200, msg: 'ok' }));
    await flush();
    void screen.submitApplication();
    await flush();
    expect(ctx.platform.http.to(WITHDRAWAL)).toHaveLength(1);
  });
});

describe('while the app is away', () => {
  // The application goes out, the app is hidden, and only then does the reply arrive. It must
  // still be processed while hidden; if it were dropped, the guard would not be held by an
  // accepted run and the second submit could send the form again.
  it('still takes the reply of an application sent before it, so the form is not sent twice', async () => {
    const reply = deferred();
    const { ctx, screen } = await openScreen('/pages/mine/withdrawal/withdrawal', (c) => new WithdrawalScreen(c), {
      token: 'tk',
      before: (c) => c.platform.http.on(WITHDRAWAL, () => reply.promise),
    });
    fill(screen);
    void screen.submitApplication();
    ctx.stage.appHidden();
    reply.resolve(json({ code: 200, msg: '提现申请已提交，请等待审核' }));
    await flush();
    ctx.stage.appShown();
    void screen.submitApplication();
    await flush();
    expect(ctx.platform.toastTexts).toEqual(['提现申请已提交，请等待审核']);
    expect(ctx.platform.http.to(WITHDRAWAL)).toHaveLength(1);
  });
});

describe('screenshots', () => {
  // The three scripted replies answer the uploads in order: a is held back, b fails, c succeeds at
  // once. The list therefore ends as c, a: arrival order, not pick order.
  it('appends each upload’s address as its reply arrives and ignores failed ones', async () => {
    const { ctx, screen } = setup();
    const slow = deferred();
    ctx.platform.http
      .on(UPLOAD_PATH, () => slow.promise)
      .on(UPLOAD_PATH, json({ code: 500, msg: 'x' }))
      .on(UPLOAD_PATH, json({ code: 200, data: [{ url: 'http://app.test/uploads/c.png' }] }));
    const done = screen.onChoose({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c'] });
    await flush();
    // Released only after the flush, when c has already joined the list.
    slow.resolve(json({ code: 200, data: [{ url: 'http://app.test/uploads/a.png' }] }));
    await done;
    expect(screen.imgList).toEqual(['http://app.test/uploads/c.png', 'http://app.test/uploads/a.png']);
    expect(screen.grid.imgList).toEqual(screen.imgList);
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  it('removes a screenshot without asking, so the request carries only the others', async () => {
    const { ctx, screen } = setup();
    screen.imgList = ['http://app.test/uploads/a.png', 'http://app.test/uploads/b.png'];
    // Only the screen's own list was filled above; the deletion filters that list and hands the
    // result to the grid as well, which the next line checks.
    screen.onDeleteTake(0);
    expect(screen.grid.imgList).toEqual(['http://app.test/uploads/b.png']);
    fill(screen);
    await screen.submitApplication();
    expect(ctx.platform.http.last(WITHDRAWAL)?.fields.url).toBe('http://app.test/uploads/b.png');
    expect(ctx.platform.modals).toEqual([]);
  });

  // The picker may offer only the places left of four: 4 - 3 = 1. With four held it is not opened
  // at all, and the toast appears instead.
  it.each([
    [4, [], ['只能选择四张图片']],
    [3, [{ count: 1 }], []],
  ])('with %i held, the add cell offers %j', async (held, picks, toasts) => {
    const { ctx, screen } = setup();
    // The screen's constructor registers no listeners on the grid, so the case connects them
    // itself; without this the full grid could not reach stopIt.
    screen.grid.listen({ stopIt: () => screen.stopIt(), onChoose: (r) => void screen.onChoose(r) });
    screen.grid.imgList = Array.from({ length: held }, (_, i) => `http://app.test/uploads/${i}.png`);
    await screen.grid.onChooseImage();
    expect(ctx.platform.picks.map((p) => ({ count: p.count }))).toEqual(picks);
    expect(ctx.platform.toastTexts).toEqual(toasts);
  });
});

describe('the rules', () => {
  it('fetches them on every showing and shows them in a dialog with one button', async () => {
    const { ctx, screen } = setup();
    // Asked before anything was fetched, while the texts are still 0, so the first dialog has an
    // empty content.
    screen.tips();
    ctx.platform.http.on(HIDE_XCX_CENTER, json({ code: 200, data: { b: '只能提现打赏所得' } }));
    screen.onShow();
    await flush();
    screen.tips();
    expect(ctx.platform.modals).toEqual([
      { title: '提示', content: '', showCancel: false },
      { title: '提示', content: '只能提现打赏所得', showCancel: false },
    ]);
  });

  // The 202 case differs from a redirecting screen in two ways: login is pushed on top instead of
  // replacing this screen, and the token survives. A 201 has no handler here and leaves no trace.
  it.each([
    [
      '202 says the login expired and opens the login screen, keeping the session',
      { code: 202 },
      ['登录已过期，请重新登录'],
      [{ op: 'push', url: '/pages/login/login' }],
    ],
    ['another code says so', { code: 500 }, ['系统错误，请联系管理员'], []],
    ['201 changes nothing', { code: 201 }, [], []],
  ])('%s', async (_case, reply, toasts, nav) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(HIDE_XCX_CENTER, json(reply));
    screen.onShow();
    await flush();
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual(nav);
    expect(ctx.session.token).toBe('tk');
  });
});
