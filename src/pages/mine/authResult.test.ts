/*
 * Checks the three result screens: showing one asks its form's endpoint for the stored record and
 * copies it into the rows. `result` scripts the reply, opens the screen and waits for the request
 * that the showing starts, so tests look only at the outcome. The cases cover the mapping of the
 * record's fields, the replies that carry no record, the end of the session and the repeated read
 * on return.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/app/context';
import type { ScreenHooks } from '@/app/navigator';
import { Paths } from '@/app/paths';
import { SYSTEM_ERROR } from '@/net/codes';
import { json, noAnswer } from '@/platform/fake/fake';
import { flush, openScreen } from '@/testing/context';
import type { HttpResult } from '@/platform/platform';
import { USER_AUTHENTI_NAME } from './auth1';
import { Auth1SuccessScreen } from './auth1Success';
import { STUDENT_AUTHENI } from './auth2';
import { Auth2SuccessScreen } from './auth2Success';
import { TALENT_AUTHENI } from './auth3';
import { Auth3SuccessScreen } from './auth3Success';
import type { AuthResult } from '@/components/mine/authResult';

/**
 * The same reply answers each request to `action`, including those of later showings. Unlike
 * `center` in the verification center's tests, this leaves the logs as they are after opening.
 */
async function result(path: string, make: (ctx: AppContext) => AuthResult, action: string, reply: HttpResult) {
  const opened = await openScreen(path, make as (ctx: AppContext) => AuthResult & ScreenHooks, {
    token: 'tk',
    // Registered before opening, because the screen sends its request as soon as it is shown.
    before: (ctx) => ctx.platform.http.on(action, reply),
  });
  // Opening does not wait for the record, so the rows are still empty until this has run.
  await flush();
  return opened;
}

describe('the result screens', () => {
  // Each row gives a path, a factory, an endpoint, the record sent and the rows expected. The
  // student record has student_time as the number 2019, which must be shown as the text '2019'.
  it.each([
    [
      Paths.auth1Success,
      (c: AppContext) => new Auth1SuccessScreen(c),
      USER_AUTHENTI_NAME,
      { real_name: '张三', identity: '110***********002X' },
      { names: '张三', nums: '110***********002X' },
    ],
    [
      Paths.auth2Success,
      (c: AppContext) => new Auth2SuccessScreen(c),
      STUDENT_AUTHENI,
      {
        student_name: '李四',
        student_identity: '440***********1233',
        student_region: '广东',
        student_school: '深圳大学',
        student_edacation: '本科',
        student_time: 2019,
      },
      { names: '李四', nums: '440***********1233', dqs: '广东', yxs: '深圳大学', xls: '本科', sjs: '2019' },
    ],
    [
      Paths.auth3Success,
      (c: AppContext) => new Auth3SuccessScreen(c),
      TALENT_AUTHENI,
      {
        talent_titile: '厨师证',
        talent_grade: '高级',
        industry: '餐饮',
        talent_time: '2021',
        talent_positive: 'http://s/p/f.png?e=1&s=x',
        talent_back: 'http://s/p/b.png?e=1&s=y',
      },
      {
        mcs: '厨师证',
        djs: '高级',
        hys: '餐饮',
        sjs: '2021',
        zm_url: 'http://s/p/f.png?e=1&s=x',
        fm_url: 'http://s/p/b.png?e=1&s=y',
      },
    ],
  ] as const)('%s asks type 2 and shows the record', async (path, make, action, data, shown) => {
    const { screen, ctx } = await result(path, make, action, json({ code: '200', data }));
    // Type '2' asks for the stored record; the forms send '1' to the same endpoint together with
    // their fields.
    expect(ctx.platform.http.last(action)?.fields).toEqual({ token: 'tk', type: '2' });
    expect(screen).toMatchObject(shown);
  });

  // Pins the name the screen reads: `industry` fills hys, while talent_industry, the name the form
  // submits under, does not. mcs is filled, so the record itself did arrive.
  it('a talent record that names the industry talent_industry leaves the row empty', async () => {
    const { screen } = await result(
      Paths.auth3Success,
      (c) => new Auth3SuccessScreen(c),
      TALENT_AUTHENI,
      json({ code: 200, data: { talent_titile: '证', talent_industry: '餐饮' } }),
    );
    expect(screen).toMatchObject({ mcs: '证', hys: '' });
  });

  // The toasts raised while opening are what is compared here: one for a 201 or a 500, none when
  // there was no answer.
  it.each([
    [json({ code: 201 }), [SYSTEM_ERROR]],
    [json({ code: 500 }), [SYSTEM_ERROR]],
    [noAnswer, []],
  ])('keeps the rows empty on %j', async (reply, toasts) => {
    const { screen, ctx } = await result(
      Paths.auth1Success,
      (c) => new Auth1SuccessScreen(c),
      USER_AUTHENTI_NAME,
      reply,
    );
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(screen).toMatchObject({ names: '', nums: '' });
  });

  it('on 202 ends the session and is replaced by the login screen', async () => {
    const { ctx } = await result(
      Paths.auth2Success,
      (c) => new Auth2SuccessScreen(c),
      STUDENT_AUTHENI,
      json({ code: 202 }),
    );
    expect(ctx.session.hasLogin).toBe(false);
    // Looks for the entry anywhere in the log, since `result` does not empty the log after
    // opening.
    expect(ctx.navLog).toContainEqual({ op: 'redirect', url: Paths.login });
  });

  // Opening another screen on top and coming back counts as a new showing. Only requests to this
  // endpoint are counted, so what the other screen asks for does not matter: one at opening and
  // one on return make 2.
  it('reads the record again on every showing', async () => {
    const { ctx } = await result(
      Paths.auth1Success,
      (c) => new Auth1SuccessScreen(c),
      USER_AUTHENTI_NAME,
      json({ code: 200, data: { real_name: '张三' } }),
    );
    await ctx.stage.open(Paths.auth);
    await ctx.stage.back();
    await flush();
    expect(ctx.platform.http.to(USER_AUTHENTI_NAME)).toHaveLength(2);
  });
});
