/*
 * Runs the SMS login screen on a fake platform and judges it by four records: requests sent,
 * toasts, session state and navigation. Each test makes a fresh context, writes the typed values
 * straight into the screen, prepares replies by path and then calls the screen. A good login takes
 * one of two roads: is_index 2 opens the feed at once, while 1 or a missing value first saves the
 * stored labels with the token from the reply. Replies have to be prepared before the tap, because
 * the request leaves during the call.
 */
import { describe, expect, it } from 'vitest';
import { json, noAnswer } from '@/platform/fake/fake';
import { flush, makeTestContext, type TestContext } from '@/testing/context';
import { FastLoginScreen, QUICK_LOGIN_PATH } from './fastLogin';
import { SKILL_WISH_PATH } from '@/components/login/account';

/**
 * Labels are stored in advance because a login without them skips the label save, and the tests of
 * that save would then find no request.
 */
function setup(): { ctx: TestContext; screen: FastLoginScreen } {
  const ctx = makeTestContext({ storage: { jnList: '3,9' } });
  return { ctx, screen: new FastLoginScreen(ctx) };
}

function fill(screen: FastLoginScreen, phone: string, code: string, yqm = ''): void {
  screen.ipt_phone = phone;
  screen.ipt_code = code;
  screen.ipt_yqm = yqm;
}

describe('SMS login checks', () => {
  // The rows cover both halves of the "or" in the check, alone and together, so dropping either
  // half fails a row.
  it.each([
    ['a phone but no code', '13800000000', ''],
    ['a code but no phone', '', '123456'],
    ['nothing', '', ''],
  ])('%s: "账号或验证码不能为空！", nothing sent', async (_name, phone, code) => {
    const { ctx, screen } = setup();
    fill(screen, phone, code);
    await screen.fastLogin();
    expect(ctx.platform.toastTexts).toEqual(['账号或验证码不能为空！']);
    // The toast alone would not show that the check returns before the post; the empty request
    // list does.
    expect(ctx.platform.http.requests).toEqual([]);
  });

  // The first phone has ten digits and still goes out, as the screen tests only for an empty
  // string. The last column is the expected yq_code, sent as '' when no invitation code was typed.
  it.each([
    ['a malformed phone', '1380000000', '', ''],
    ['an invitation code', '13800000000', 'AB12CD', 'AB12CD'],
  ])('sends %s as typed, without a token', async (_name, phone, yqm, yqCode) => {
    const { ctx, screen } = setup();
    // A token is held on purpose: with an empty session, its absence from the sent fields would
    // prove nothing.
    ctx.session.login({ token: 'held' });
    fill(screen, phone, '12 34', yqm);
    ctx.platform.http.on(QUICK_LOGIN_PATH, json({ code: 400, msg: '验证码错误' }));
    await screen.fastLogin();
    expect(ctx.platform.http.last(QUICK_LOGIN_PATH)?.fields).toEqual({ phone, code: '12 34', yq_code: yqCode });
  });
});

describe('SMS login replies', () => {
  // The rows with is_index 2 go to the feed, so they need no reply for the label save.
  it.each([
    ['a refusal', { code: 400, msg: '验证码错误', is_type: 1 }, 1],
    ['a refusal without is_type', { code: 400, msg: '验证码错误' }, undefined],
    ['a good login', { code: 200, data: 't', is_index: 2, is_type: 2 }, 2],
    ['a text is_type', { code: 200, data: 't', is_index: 2, is_type: '1' }, '1'],
  ])('%s sets isType from is_type as sent', async (_name, reply, isType) => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', '123456');
    ctx.platform.http.on(QUICK_LOGIN_PATH, json(reply));
    await screen.fastLogin();
    // The value is compared without conversion, so '1' has to stay text; the cast to number in the
    // screen changes nothing at run time. A refusal sets it too, because it is stored before the
    // reply code is looked at.
    expect(ctx.session.getType()).toBe(isType);
  });

  it('a refusal shows the server words and keeps the session and the typed values', async () => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', '123456', 'X');
    ctx.platform.http.on(QUICK_LOGIN_PATH, json({ code: 400, msg: '验证码已过期，请重新获取' }));
    await screen.fastLogin();
    expect(ctx.platform.toastTexts).toEqual(['验证码已过期，请重新获取']);
    expect(ctx.session.isLoggedIn).toBe(false);
    expect([screen.ipt_phone, screen.ipt_code, screen.ipt_yqm]).toEqual(['13800000000', '123456', 'X']);
  });

  it.each([2, '2'])('is_index %j: logged in, "登录成功", the feed tab', async (isIndex) => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', '123456');
    ctx.platform.http.on(QUICK_LOGIN_PATH, json({ code: 200, data: 'tok', is_index: isIndex, is_type: 1 }));
    await screen.fastLogin();
    await flush();
    expect(ctx.session.token).toBe('tok');
    expect(ctx.platform.toastTexts).toEqual(['登录成功']);
    expect(ctx.navLog).toEqual([{ op: 'openTab', url: '/pages/index/index' }]);
    // Labels "3,9" are in storage here, so it is is_index 2 that skips the save, not a lack of
    // labels.
    expect(ctx.platform.http.to(SKILL_WISH_PATH)).toEqual([]);
  });

  // The columns are is_index, the answer to the label save, then the expected token, toasts and
  // navigation. The session keeps the token only if the save succeeds, and code '200' as text
  // counts as success.
  it.each([
    [1, json({ code: 200 }), 'tok', ['登录成功'], [{ op: 'redirect', url: '/pages/login/xuWish' }]],
    [undefined, json({ code: '200' }), 'tok', ['登录成功'], [{ op: 'redirect', url: '/pages/login/xuWish' }]],
    [1, json({ code: 500 }), '', ['系统错误，请联系管理员'], []],
    [1, noAnswer, '', [], []],
  ])('is_index %j, label save answered: token %j, toasts %j', async (isIndex, saved, token, toasts, roads) => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', '123456');
    ctx.platform.http.on(QUICK_LOGIN_PATH, json({ code: 200, data: 'tok', is_index: isIndex, is_type: 1 }));
    ctx.platform.http.on(SKILL_WISH_PATH, saved);
    await screen.fastLogin();
    await flush();
    // The token in the fields comes from the login reply, and the stored labels travel as one
    // unsplit string.
    expect(ctx.platform.http.last(SKILL_WISH_PATH)?.fields).toEqual({ token: 'tok', type: '1', labelId: '3,9' });
    expect(ctx.session.token).toBe(token);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual(roads);
    // The type survives a failed label save, since it was stored before the save began.
    expect(ctx.session.getType()).toBe(1);
  });

  it('after a failed label save a second tap repeats both requests', async () => {
    const { ctx, screen } = setup();
    fill(screen, '13800000000', '123456');
    ctx.platform.http.on(QUICK_LOGIN_PATH, json({ code: 200, data: 'tok', is_type: 2 }));
    // The two label replies are used in the order given, 500 and then 200, while the single login
    // reply serves both taps.
    ctx.platform.http.on(SKILL_WISH_PATH, json({ code: 500 }));
    ctx.platform.http.on(SKILL_WISH_PATH, json({ code: 200 }));
    await screen.fastLogin();
    // The first tap has finished by now, so the one-at-a-time guard lets this one through.
    await screen.fastLogin();
    await flush();
    expect(ctx.platform.http.requests.map((r) => r.path)).toEqual([
      QUICK_LOGIN_PATH,
      SKILL_WISH_PATH,
      QUICK_LOGIN_PATH,
      SKILL_WISH_PATH,
    ]);
    expect(ctx.session.token).toBe('tok');
  });

  it('the back arrow replaces the screen with the password login', () => {
    const { ctx, screen } = setup();
    screen.goBack();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/login' }]);
  });
});
