/*
 * Runs one set of cases against both screens that extend the code-button base, so the phone
 * checks, the code request and the countdown are held to the same behaviour on each. Every case
 * builds its own context with a canned reply for the code request, sets the phone, awaits the
 * request and then reads toasts, sent requests and button state. Time moves only when a case
 * advances the fake timers. The last block covers a 202 refusal, where the two screens differ.
 */
import { describe, expect, it } from 'vitest';
import { json, noAnswer } from '@/platform/fake/fake';
import { makeTestContext, type TestContext } from '@/testing/context';
import type { HttpResult } from '@/platform/platform';
import { RegisterScreen } from '@/pages/register/register';
import { CODE_PATH } from './countdown';
import { FastLoginScreen } from '@/pages/login/fastLogin';

// Both screens with the code button share the phone checks and the countdown.
const screens = [
  ['SMS login', (ctx: TestContext) => new FastLoginScreen(ctx)],
  ['registration', (ctx: TestContext) => new RegisterScreen(ctx)],
] as const;

function setup(make: (ctx: TestContext) => FastLoginScreen | RegisterScreen, reply: HttpResult = json({ code: 200 })) {
  const ctx = makeTestContext();
  ctx.platform.http.on(CODE_PATH, reply);
  return { ctx, screen: make(ctx) };
}

describe.each(screens)('%s: asking for a code', (_name, make) => {
  // Each value fails the rule as typed: the padded ones hold a valid number, so trimming before
  // the check would let them through and break these cases.
  it.each([
    ['empty', '', '手机号不能为空'],
    ['ten digits', '1380000000', '请输入正确的手机号'],
    ['twelve digits', '138000000000', '请输入正确的手机号'],
    ['a second digit 2', '12800000000', '请输入正确的手机号'],
    ['a trailing space', '13800000000 ', '请输入正确的手机号'],
    ['a leading space', ' 13800000000', '请输入正确的手机号'],
    ['a first digit 2', '23800000000', '请输入正确的手机号'],
  ])('a phone %s: "%s", nothing sent', async (_case, phone, message) => {
    const { ctx, screen } = setup(make);
    screen.ipt_phone = phone;
    await screen.getVerificationCode();
    expect(ctx.platform.toastTexts).toEqual([message]);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(screen.isDisabled).toBe(false);
  });

  // The numbers cover each allowed second digit, 3 to 9. The session is logged in first, so the
  // exact match on the fields proves that even a held token stays out of this request.
  it.each(['13000000000', '14000000000', '15912345678', '16000000000', '17000000000', '18000000000', '19999999999'])(
    'sends %s as typed without a token',
    async (phone) => {
      const { ctx, screen } = setup(make);
      ctx.session.login({ token: 'tok' });
      screen.ipt_phone = phone;
      await screen.getVerificationCode();
      expect(ctx.platform.http.last(CODE_PATH)?.fields).toEqual({ phone });
    },
  );

  it('counts 60, 59 … 1, 0 and shows the button again one second after 0', async () => {
    const { ctx, screen } = setup(make);
    const timers = ctx.platform.timers;
    screen.ipt_phone = '13800000000';
    await screen.getVerificationCode();
    expect(ctx.platform.toastTexts).toEqual(['验证码已发送']);
    // The first entry is the 60 set at once, before any tick; sixty ticks then add 59 down to 0,
    // which makes 61 entries.
    const seen: (number | '')[] = [screen.count];
    expect(screen.isDisabled).toBe(true);
    for (let second = 1; second <= 60; second++) {
      timers.advance(1000);
      seen.push(screen.count);
      expect(screen.isDisabled).toBe(true);
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    // Tick 60 only brought the count to 0. The button returns on tick 61, which finds 0 already
    // there, so 999 ms is still too early and one more completes it.
    timers.advance(999);
    expect(screen.isDisabled).toBe(true);
    timers.advance(1);
    expect(screen.isDisabled).toBe(false);
    expect(timers.active).toBe(0);
    expect(screen.timer).toBeUndefined();
  });

  it('starts no second countdown while one runs, and a new one after it ended', async () => {
    const { ctx, screen } = setup(make);
    screen.ipt_phone = '13800000000';
    await screen.getVerificationCode();
    ctx.platform.timers.advance(5000);
    // Called directly, past the request and its guard: the running timer alone must turn it away.
    // Otherwise the count would jump from 55 back to 60 with two intervals active.
    screen.countDown();
    expect(screen.count).toBe(55);
    expect(ctx.platform.timers.active).toBe(1);
    // 5 s and 56 s make the 61 ticks of a full countdown, which clears the timer field and so
    // allows a new start.
    ctx.platform.timers.advance(56_000);
    expect(screen.isDisabled).toBe(false);
    await screen.getVerificationCode();
    expect(ctx.platform.http.to(CODE_PATH)).toHaveLength(2);
    expect(screen.count).toBe(60);
    expect(screen.isDisabled).toBe(true);
  });

  it('stops the countdown when the screen closes', async () => {
    const { ctx, screen } = setup(make);
    screen.ipt_phone = '13800000000';
    await screen.getVerificationCode();
    // Ending the screen's life runs the stop registered in the constructor; without it the
    // interval would keep ticking for a closed screen.
    ctx.life.end();
    expect(ctx.platform.timers.active).toBe(0);
  });

  it.each([
    ['another code', json({ code: 400, msg: '发送失败' })],
    ['no code field', json({ msg: 'x' })],
  ])('%s: the system error and no countdown', async (_case, reply) => {
    const { ctx, screen } = setup(make, reply);
    screen.ipt_phone = '13800000000';
    await screen.getVerificationCode();
    expect(ctx.platform.toastTexts).toEqual(['系统错误，请联系管理员']);
    expect(screen.isDisabled).toBe(false);
    expect(ctx.platform.timers.active).toBe(0);
  });

  it('no answer: nothing', async () => {
    const { ctx, screen } = setup(make, noAnswer);
    screen.ipt_phone = '13800000000';
    await screen.getVerificationCode();
    expect(ctx.platform.toastTexts).toEqual([]);
    expect(screen.isDisabled).toBe(false);
  });
});

describe('a code request refused with 202', () => {
  // Both screens get the same reply, its code given as text, so the differing toast comes only
  // from the 202 choice passed to the constructor.
  it.each([
    ['SMS login', screens[0][1], '验证码发送太频繁，请稍后再试'],
    ['registration', screens[1][1], '系统错误，请联系管理员'],
  ])('%s shows "%s"', async (_name, make, message) => {
    const { ctx, screen } = setup(make, json({ code: '202', msg: '验证码发送太频繁，请稍后再试' }));
    screen.ipt_phone = '13800000000';
    await screen.getVerificationCode();
    expect(ctx.platform.toastTexts).toEqual([message]);
    expect(screen.isDisabled).toBe(false);
    expect(ctx.navLog).toEqual([]);
  });
});
