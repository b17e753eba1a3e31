/*
 * Runs the password login screen on a fake platform, from the checks on the typed values to the
 * navigation after a good reply. Each test makes a context, fills the fields, prepares replies by
 * path and calls toLogin. A good reply leads to the feed when is_index is 2 or no labels are
 * stored; otherwise the labels are saved first, and only a successful save puts the token in the
 * session. The last tests cover a screen closed before its reply arrives, and the links.
 */
import { describe, expect, it } from 'vitest';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { flush, makeTestContext, openScreen, type TestContext } from '@/testing/context';
import { LOGON_PATH, LoginScreen } from './login';
import { SKILL_WISH_PATH } from '@/components/login/account';

/**
 * A given storage replaces the default as a whole, so setup({}) leaves no labels.
 */
function setup(storage: Record<string, string> = { jnList: '12,7,30' }): { ctx: TestContext; screen: LoginScreen } {
  const ctx = makeTestContext({ storage });
  return { ctx, screen: new LoginScreen(ctx) };
}

/**
 * Passing false leaves the mark at its starting 0; it does not untick a mark set earlier, which
 * takes disagree().
 */
function fill(screen: LoginScreen, phone: string, pass: string, agreed: boolean): void {
  screen.ipt_phone = phone;
  screen.ipt_pass = pass;
  if (agreed) screen.agree();
}

describe('password login checks', () => {
  // The third row breaks two rules at once, and its single message fixes the order: the fields are
  // checked before the agreement.
  it.each([
    ['an empty phone', '', 'pw', true, '账号或密码不能为空！'],
    ['an empty password', '13800000000', '', true, '账号或密码不能为空！'],
    ['empty fields, agreement not ticked (the agreement is not looked at)', '', 'pw', false, '账号或密码不能为空！'],
    ['the agreement not ticked', '13800000000', 'pw', false, '请先阅读并同意隐私协议！'],
  ])('%s: "%s" and nothing sent', async (_name, phone, pass, agreed, message) => {
    const { ctx, screen } = setup();
    fill(screen, phone, pass, agreed);
    await screen.toLogin();
    expect(ctx.platform.toastTexts).toEqual([message]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('does not check the phone form and sends the values as typed, without a token', async () => {
    const { ctx, screen } = setup();
    // The held token makes the check below meaningful, as a request that added it would then carry
    // an extra field.
    ctx.session.login({ token: 'old' });
    fill(screen, '12 34', ' pass word ', true);
    ctx.platform.http.on(LOGON_PATH, json({ code: 202, msg: '账号或密码错误' }));
    await screen.toLogin();
    // The spaces inside and around the values must arrive unchanged: nothing is trimmed, least of
    // all the password.
    expect(ctx.platform.http.last(LOGON_PATH)?.fields).toEqual({ phone: '12 34', pwd: ' pass word ' });
  });

  it('untick after tick refuses again', async () => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', 'pw', true);
    screen.disagree();
    await screen.toLogin();
    expect(ctx.platform.toastTexts).toEqual(['请先阅读并同意隐私协议！']);
  });
});

describe('password login replies', () => {
  // The reply code is text here and a number in other tests; both forms have to count as success.
  it.each([
    ['number 2', 2],
    ['text "2"', '2'],
  ])('is_index %s: logged in, "登录成功", the feed tab; no labels sent', async (_name, isIndex) => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', 'pw', true);
    ctx.platform.http.on(LOGON_PATH, json({ code: '200', data: 'tok-1', is_index: isIndex }));
    await screen.toLogin();
    await flush();
    expect(ctx.session.token).toBe('tok-1');
    // Logging in also writes the session to storage, as a JSON object under the key "token" and
    // not as the bare token.
    expect(ctx.platform.storage.getSync('token')).toBe(JSON.stringify({ token: 'tok-1' }));
    expect(ctx.platform.toastTexts).toEqual(['登录成功']);
    expect(ctx.navLog).toEqual([{ op: 'openTab', url: '/pages/index/index' }]);
    expect(ctx.platform.http.to(SKILL_WISH_PATH)).toEqual([]);
  });

  // Only 2 means the feed. The row with 22 would fail if the value were matched by its first
  // digit.
  it.each([
    ['absent', undefined],
    ['1', 1],
    ['text "1"', '1'],
    ['22', 22],
  ])('is_index %s: labels saved with the reply token, then logged in and the wish square', async (_name, isIndex) => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', 'pw', true);
    ctx.platform.http.on(LOGON_PATH, json({ code: 200, data: 'tok-2', is_index: isIndex }));
    // A function as reply runs when the request is made, which lets the test look at the session
    // in the middle of the login.
    ctx.platform.http.on(SKILL_WISH_PATH, () => {
      // The session must not hold the token while the labels are on their way.
      expect(ctx.session.token).toBe('');
      return json({ code: 200 });
    });
    await screen.toLogin();
    await flush();
    // The token must come from the login reply, since the session is still empty at this point.
    // The labels keep their stored order.
    expect(ctx.platform.http.last(SKILL_WISH_PATH)?.fields).toEqual({ token: 'tok-2', type: '1', labelId: '12,7,30' });
    expect(ctx.session.token).toBe('tok-2');
    expect(ctx.platform.toastTexts).toEqual(['登录成功']);
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/xuWish' }]);
  });

  // Without is_index the login would normally save labels; with none in storage it skips that
  // request and opens the feed, not the wish square.
  it('with no labels stored (a visitor who came by a link) logs in without the refused label save, to the feed', async () => {
    const { ctx, screen } = setup({});
    fill(screen, '13800000000', 'pw', true);
    ctx.platform.http.on(LOGON_PATH, json({ code: 200, data: 'tok' }));
    await screen.toLogin();
    expect(ctx.platform.http.to(SKILL_WISH_PATH)).toHaveLength(0);
    expect(ctx.session.token).toBe('tok');
    expect(ctx.platform.toastTexts).toEqual(['登录成功']);
    expect(ctx.navLog).toEqual([{ op: 'openTab', url: '/pages/index/index' }]);
  });

  // A 202 gets no special treatment here: it gives the same system error as the others and does
  // not open the login screen again. The third reply did arrive, but its body can't be parsed.
  it.each([
    ['a 400', json({ code: 400, msg: '标签不存在' })],
    ['a 202', json({ code: 202, msg: '登录已过期' })],
    ['a body that is not JSON', { ok: true as const, status: 500, body: 'oops' }],
  ])('a label save answered with %s after a good login: system error, logged out, stays', async (_name, reply) => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', 'pw', true);
    ctx.platform.http.on(LOGON_PATH, json({ code: 200, data: 'tok-3', is_index: 1 }));
    ctx.platform.http.on(SKILL_WISH_PATH, reply);
    await screen.toLogin();
    await flush();
    expect(ctx.platform.toastTexts).toEqual(['系统错误，请联系管理员']);
    expect(ctx.session.isLoggedIn).toBe(false);
    // Storage is checked as well as the session, since a token left there would outlast the failed
    // login.
    expect(ctx.platform.storage.getSync('token')).toBeNull();
    expect(ctx.navLog).toEqual([]);
    expect(screen.ipt_phone).toBe('13800000000');
  });

  // The server's words are shown only for 202, as number or text; for other codes they are
  // replaced by the general error.
  it.each([
    ['202 shows the server words', json({ code: 202, msg: '账号或密码错误' }), ['账号或密码错误']],
    ['"202" as text too', json({ code: '202', msg: '账号或密码错误' }), ['账号或密码错误']],
    ['another code the system error', json({ code: 500, msg: 'x' }), ['系统错误，请联系管理员']],
    ['no answer nothing', noAnswer, []],
  ])('a refused login: %s; the session is untouched', async (_name, reply, toasts) => {
    const { ctx, screen } = setup();
    // Starting with a session shows that a refusal does not log out whoever was logged in before.
    ctx.session.login({ token: 'kept' });
    fill(screen, '13800000000', 'bad', true);
    ctx.platform.http.on(LOGON_PATH, reply);
    await screen.toLogin();
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.session.token).toBe('kept');
    expect(ctx.navLog).toEqual([]);
    expect(screen.ipt_pass).toBe('bad');
  });

  it('a reply that arrives after the screen closed changes nothing', async () => {
    // The screen is opened on a stage here, because the test has to close it again while the
    // request is under way.
    const { ctx, screen } = await openScreen('/pages/login/login', (c) => new LoginScreen(c), {
      storage: { jnList: '12,7,30' },
    });
    fill(screen, '13800000000', 'pw', true);
    const late = deferred();
    ctx.platform.http.on(LOGON_PATH, late.promise);
    // Not awaited: the reply is released only further down, so waiting here would never end.
    void screen.toLogin();
    await ctx.stage.back();
    late.resolve(json({ code: 200, data: 'late', is_index: 2 }));
    await flush();
    // Shows that the request did go out before the screen closed; otherwise the empty results
    // below would prove nothing.
    expect(ctx.platform.http.to(LOGON_PATH)).toHaveLength(1);
    // With is_index 2 this reply would have logged in, shown a toast and opened the feed, so each
    // of the three values would differ if it were still handled.
    expect([ctx.session.isLoggedIn, ctx.platform.toastTexts, ctx.navLog]).toEqual([false, [], []]);
  });
});

describe('password login links', () => {
  it('"快速登录" replaces the screen, the agreements open over it', () => {
    const { ctx, screen } = setup();
    // navTo replaces the login screen, while navTo2 pushes on top of it, so the login screen stays
    // underneath the agreement.
    screen.navTo('/pages/login/fastLogin');
    screen.navTo2('/pages/register/xieyi?types=1');
    expect(ctx.navLog).toEqual([
      { op: 'redirect', url: '/pages/login/fastLogin' },
      { op: 'push', url: '/pages/register/xieyi?types=1' },
    ]);
  });
});
