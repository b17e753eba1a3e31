/*
 * Exercises the registration screen against a fake platform, from the form checks to the login
 * that follows a success. setup builds a form that passes and each test spoils or replaces only
 * what it is about. Replies are queued on the fake HTTP by path before the tap, and the requests,
 * toasts and navigation log are compared afterwards. The central rule is the order after a 200:
 * the labels are saved with the new token first, and only then does the session log in.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake/fake';
import { flush, makeTestContext, type TestContext } from '@/testing/context';
import { SKILL_WISH_PATH } from '@/components/login/account';
import { REGISTER_PATH, RegisterScreen } from './register';

/**
 * `agreed` stands apart from the typed fields because the screen keeps the tick as `status`,
 * changed through agree() and disagree().
 */
type Form = Pick<RegisterScreen, 'ipt_phone' | 'ipt_yzm' | 'ipt_pass' | 'ipt_pass2' | 'ipt_yqm'> & { agreed: boolean };

/**
 * Passes every check by default, so a test overrides just the values that should fail.
 */
const filled = (over: Partial<Form> = {}): Form => ({
  ipt_phone: '13800000000',
  ipt_yzm: '123456',
  ipt_pass: 'abc123',
  ipt_pass2: 'abc123',
  ipt_yqm: '',
  agreed: true,
  ...over,
});

function setup(form: Form = filled()): { ctx: TestContext; screen: RegisterScreen } {
  // The stored jnList is what the label save later sends as labelId.
  const ctx = makeTestContext({ storage: { jnList: '12,7,30' } });
  const screen = new RegisterScreen(ctx);
  // Splits off `agreed`, which is no field of the screen, so that Object.assign copies only real
  // ones.
  const { agreed, ...fields } = form;
  Object.assign(screen, fields);
  if (agreed) screen.agree();
  return { ctx, screen };
}

describe('registration checks, in order', () => {
  // Several rows break more than one rule to prove the order: ten digits together with an empty
  // code still reports the phone, and an empty password is reported before the unticked box.
  it.each([
    [
      'everything empty',
      filled({ ipt_phone: '', ipt_yzm: '', ipt_pass: '', ipt_pass2: '', agreed: false }),
      '手机号不能为空',
    ],
    ['a phone of ten digits', filled({ ipt_phone: '1380000000', ipt_yzm: '' }), '请输入正确的手机号'],
    ['a second digit 2', filled({ ipt_phone: '12800000000' }), '请输入正确的手机号'],
    ['a trailing space', filled({ ipt_phone: '13800000000 ' }), '请输入正确的手机号'],
    ['an empty code before the passwords', filled({ ipt_yzm: '', ipt_pass: '' }), '验证码不能为空'],
    ['an empty password', filled({ ipt_pass: '', ipt_pass2: '', agreed: false }), '密码不能为空'],
    ['an empty second password', filled({ ipt_pass2: '', agreed: false }), '确认密码不能为空'],
    ['the box not ticked', filled({ agreed: false }), '请先阅读并同意隐私协议！'],
  ])('%s: "%s", nothing sent', async (_name, form, message) => {
    const { ctx, screen } = setup(form);
    await screen.toRegist();
    expect(ctx.platform.toastTexts).toEqual([message]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('sends two different passwords and an empty invitation code as they are, without a token', async () => {
    // The trailing space in 'two ' must survive, as the screen neither trims nor compares the
    // passwords; the server's 400 supplies the message.
    const { ctx, screen } = setup(filled({ ipt_pass: 'one', ipt_pass2: 'two ' }));
    // Logs in beforehand to show that even a held token is left out: toEqual would fail on an
    // extra `token` field.
    ctx.session.login({ token: 'held' });
    ctx.platform.http.on(REGISTER_PATH, json({ code: 400, msg: '两次输入的密码不一致' }));
    await screen.toRegist();
    expect(ctx.platform.http.last(REGISTER_PATH)?.fields).toEqual({
      phone: '13800000000',
      code: '123456',
      pwd: 'one',
      pwd_second: 'two ',
      yq_code: '',
    });
    expect(ctx.platform.toastTexts).toEqual(['两次输入的密码不一致']);
  });
});

describe('registration replies', () => {
  it('saves the labels with the new token, then logs in, "注册成功", the wish square', async () => {
    const { ctx, screen } = setup();
    // The code comes as the string '200' here and as a number in the next test; both count as
    // success.
    ctx.platform.http.on(REGISTER_PATH, json({ code: '200', data: 'new-token', is_index: 2 }));
    ctx.platform.http.on(SKILL_WISH_PATH, () => {
      // Runs while the label save is being answered, which pins the login to a point after that
      // save.
      expect(ctx.session.isLoggedIn).toBe(false);
      return json({ code: 200 });
    });
    await screen.toRegist();
    await flush();
    // The token in these fields comes from the registration reply, since the session has none yet.
    expect(ctx.platform.http.last(SKILL_WISH_PATH)?.fields).toEqual({
      token: 'new-token',
      type: '1',
      labelId: '12,7,30',
    });
    expect(ctx.session.token).toBe('new-token');
    expect(ctx.platform.toastTexts).toEqual(['注册成功']);
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/xuWish' }]);
  });

  it('a refused label save: "系统错误，请联系管理员2", not logged in; a second tap registers again', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(REGISTER_PATH, json({ code: 200, data: 'new-token' }));
    // Second in the queue for this path: the first tap gets the 200, the second tap this 400.
    ctx.platform.http.on(REGISTER_PATH, json({ code: 400, msg: '该手机号已注册，请直接登录' }));
    ctx.platform.http.on(SKILL_WISH_PATH, json({ code: 400, msg: '标签不存在' }));
    await screen.toRegist();
    // The trailing 2 is the suffix REGISTER_TEXTS adds to SYSTEM_ERROR, which tells this failure
    // from the general one.
    expect(ctx.platform.toastTexts).toEqual(['系统错误，请联系管理员2']);
    expect(ctx.session.isLoggedIn).toBe(false);
    expect(ctx.navLog).toEqual([]);
    // The screen keeps no memory of the account just created, so the whole registration is posted
    // again and the server's refusal is shown.
    await screen.toRegist();
    expect(ctx.platform.http.to(REGISTER_PATH)).toHaveLength(2);
    expect(ctx.platform.toastTexts.at(-1)).toBe('该手机号已注册，请直接登录');
  });

  it.each([
    ['202', json({ code: 202, msg: '验证码错误' })],
    ['400', json({ code: 400, msg: '验证码错误' })],
  ])('a %s refusal shows the server words; the typed values stay', async (_name, reply) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(REGISTER_PATH, reply);
    await screen.toRegist();
    expect(ctx.platform.toastTexts).toEqual(['验证码错误']);
    expect(ctx.platform.http.to(SKILL_WISH_PATH)).toEqual([]);
    expect(screen.ipt_yzm).toBe('123456');
    // On other screens a 202 opens the login; here it only means the input was refused, so no
    // navigation may follow.
    expect(ctx.navLog).toEqual([]);
  });

  it('its links: the login replaces it, the agreements open over it; the box unticks', () => {
    const { ctx, screen } = setup();
    // setup has already ticked the box, so status really goes from 1 to 0.
    screen.disagree();
    expect(screen.status).toBe(0);
    screen.navTo('/pages/login/login');
    screen.navTo2('/pages/register/xieyi?types=2');
    expect(ctx.navLog).toEqual([
      { op: 'redirect', url: '/pages/login/login' },
      { op: 'push', url: '/pages/register/xieyi?types=2' },
    ]);
  });
});
