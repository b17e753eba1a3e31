/*
 * Covers what the three verification forms share: the ordered checks, the submission with its
 * possible answers, and the photo uploads. `form` opens a screen with a token and writes values
 * straight into its fields; `subs` or `upLoads` then runs against scripted replies. The results
 * are read from the recorded requests, the toasts, the navigation log and the fields themselves.
 * REAL, STUDENT and TALENT are complete forms that pass all checks, and tests vary them one aspect
 * at a time or as a pair.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import type { AppContext } from '@/app/context';
import type { ScreenHooks } from '@/app/navigator';
import { UPLOAD_PATH } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { flush, openScreen } from '@/testing/context';
import type { HttpResult } from '@/platform/platform';
import { Auth1Screen, USER_AUTHENTI_NAME } from './auth1';
import { Auth2Screen, STUDENT_AUTHENI } from './auth2';
import { Auth3Screen, TALENT_AUTHENI } from './auth3';
import { SUBMITTED, type AuthForm } from '@/components/mine/authForm';

/**
 * An upload answers with a list, even for a single file, and the address sits in its first entry.
 */
const uploaded = (url: string) => json({ code: 200, data: [{ url }] });

/**
 * Without `values` the form keeps its initial empty fields, as the photo tests need.
 */
async function form(path: string, make: (ctx: AppContext) => AuthForm, values: Record<string, string> = {}) {
  // The forms have no hooks of their own; the navigator needs none.
  const opened = await openScreen(path, make as (ctx: AppContext) => AuthForm & ScreenHooks, { token: 'tk' });
  Object.assign(opened.screen, values);
  return opened;
}

/**
 * The number ends in a letter, so each submission of this form also shows that the shape check
 * lets a closing X through.
 */
const REAL = { zm_url: 'u/f.png', fm_url: 'u/b.png', user_name: '张三', user_num: '11010519491231002X' };
const STUDENT = {
  xs_name: '李四',
  xs_sfz: '440304199001011233',
  xs_dq: '广东',
  xs_yx: '深圳大学',
  xs_xl: '本科',
  xs_sj: '2019',
  zm_url: 'u/f.png',
  fm_url: 'u/b.png',
};
const TALENT = { dr_zs: '厨师证', dr_dj: '高级', dr_hy: '餐饮', dr_sj: '2021', zm_url: 'u/f.png', fm_url: 'u/b.png' };

/**
 * `as const` keeps each entry a tuple, so that taking it apart gives a path, a factory and a set
 * of values with their own types.
 */
const FORMS = {
  real: [Paths.auth1, (c: AppContext) => new Auth1Screen(c), REAL],
  student: [Paths.auth2, (c: AppContext) => new Auth2Screen(c), STUDENT],
  talent: [Paths.auth3, (c: AppContext) => new Auth3Screen(c), TALENT],
} as const;

// Each row spoils fields of a complete form; the first failing step's message shows, nothing is sent.
const checks: [keyof typeof FORMS, Record<string, string>, string][] = [
  ['real', { zm_url: '', user_name: '' }, '正面照不能为空！'],
  ['real', { fm_url: '' }, '反面照不能为空！'],
  ['real', { user_name: '', user_num: '' }, '姓名不能为空！'],
  ['real', { user_num: '' }, '身份证号码不能为空！'],
  ['real', { user_num: '1101 0519' }, '身份证号码格式错误！'],
  ['real', { user_num: '1101-05' }, '身份证号码格式错误！'],
  ['real', { user_num: '１１０１０５' }, '身份证号码格式错误！'],
  ['real', { user_num: '11010519491231002X ' }, '身份证号码格式错误！'],
  ['student', { xs_name: '', zm_url: '' }, '姓名不能为空！'],
  ['student', { xs_sfz: '' }, '身份证号码不能为空！'],
  ['student', { xs_sfz: '4403 04' }, '身份证号码格式错误！'],
  ['student', { xs_dq: '' }, '地区不能为空！'],
  ['student', { xs_yx: '' }, '在读院校不能为空！'],
  ['student', { xs_xl: '' }, '学历不能为空！'],
  ['student', { xs_sj: '', fm_url: '' }, '入学时间不能为空！'],
  ['student', { zm_url: '', fm_url: '' }, '正面照不能为空！'],
  ['student', { fm_url: '' }, '反面照不能为空！'],
  ['talent', { dr_zs: '', dr_dj: '' }, '证书名称不能为空！'],
  ['talent', { dr_dj: '' }, '证书等级不能为空！'],
  ['talent', { dr_hy: '' }, '所属行业不能为空！'],
  ['talent', { dr_sj: '', zm_url: '' }, '时间不能为空！'],
  ['talent', { zm_url: '' }, '正面照不能为空！'],
  ['talent', { fm_url: '' }, '反面照不能为空！'],
];

// Rows with two spoilt fields pin the order. An empty zm_url with an empty user_name reports the
// photo in the real-name form, while an empty zm_url with an empty xs_name reports the name in the
// student form.
describe('the checks of the forms, in order', () => {
  it.each(checks)('%s with %o: %s', async (kind, spoilt, message) => {
    const [path, make, complete] = FORMS[kind];
    // The spoilt values are spread last, so they override the complete ones.
    const { screen, ctx } = await form(path, make, { ...complete, ...spoilt });
    await screen.subs();
    expect(ctx.platform.toastTexts).toEqual([message]);
    // The whole request list is compared, so this also shows that opening a form sends nothing.
    expect(ctx.platform.http.requests).toEqual([]);
  });
});

describe('submitting', () => {
  // The real-name row has a name of two blanks and a small x in the number: both pass the checks
  // and arrive unchanged, so neither trimming nor upper-casing takes place.
  it.each([
    [
      'real-name',
      () => form(Paths.auth1, (c) => new Auth1Screen(c), { ...REAL, user_name: '  ', user_num: '11010519491231002x' }),
      USER_AUTHENTI_NAME,
      { zm_url: 'u/f.png', bm_url: 'u/b.png', user_name: '  ', user_num: '11010519491231002x', type: '1' },
    ],
    [
      'student',
      () => form(Paths.auth2, (c) => new Auth2Screen(c), STUDENT),
      STUDENT_AUTHENI,
      {
        studentzm_url: 'u/f.png',
        studentbm_url: 'u/b.png',
        user_name: '李四',
        user_num: '440304199001011233',
        student_region: '广东',
        student_school: '深圳大学',
        student_edacation: '本科',
        student_time: '2019',
        type: '1',
      },
    ],
    [
      'talent',
      () => form(Paths.auth3, (c) => new Auth3Screen(c), TALENT),
      TALENT_AUTHENI,
      {
        talentzm_url: 'u/f.png',
        talentbm_url: 'u/b.png',
        talent_titile: '厨师证',
        talent_grade: '高级',
        talent_industry: '餐饮',
        talent_time: '2021',
        type: '1',
      },
    ],
  ] as const)('the %s form sends its fields and goes back on 200', async (_name, open, action, fields) => {
    // `open` is a function, so the screen is created inside its own test and not while the table
    // is built.
    const { screen, ctx } = await open();
    ctx.platform.http.on(action, json({ code: '200' }));
    await screen.subs();
    // An exact comparison of the sent fields. The token and type '1' are not part of what the
    // forms' fields() return; they are added on the way out.
    expect(ctx.platform.http.last(action)?.fields).toEqual({ token: 'tk', ...fields });
    expect(ctx.platform.toastTexts).toEqual([SUBMITTED]);
    expect(ctx.navLog).toEqual([{ op: 'back', url: '1' }]);
  });

  // A 400 with a msg shows the server's words. A 400 without one, a 201 and a 500 show
  // SYSTEM_ERROR, so the msg of a 500 stays hidden from the user. A missing answer adds no toast.
  it.each([
    [json({ code: 400, msg: '您的实名认证正在审核中，请耐心等待' }), ['您的实名认证正在审核中，请耐心等待']],
    [json({ code: 400, msg: '身份证号码有误，请核对后重新填写' }), ['身份证号码有误，请核对后重新填写']],
    [json({ code: 500, msg: '数据库坏了' }), [SYSTEM_ERROR]],
    [json({ code: 201 }), [SYSTEM_ERROR]],
    [json({ code: 400 }), [SYSTEM_ERROR]],
    [noAnswer, []],
  ])('keeps its contents on %j', async (reply, toasts) => {
    const { screen, ctx } = await form(Paths.auth1, (c) => new Auth1Screen(c), REAL);
    ctx.platform.http.on(USER_AUTHENTI_NAME, reply);
    await screen.subs();
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual([]);
    // Compares just the fields in REAL, so the user can correct the form and send it again without
    // retyping.
    expect(screen).toMatchObject(REAL);
  });

  it('on 202 ends the session and replaces itself with the login screen', async () => {
    const { screen, ctx } = await form(Paths.auth1, (c) => new Auth1Screen(c), REAL);
    ctx.platform.http.on(USER_AUTHENTI_NAME, json({ code: 202 }));
    await screen.subs();
    expect(ctx.session.hasLogin).toBe(false);
    // A redirect, not a push: the form does not stay beneath the login screen.
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: Paths.login }]);
  });

  it('sends once while its request is under way, and again after an answer', async () => {
    const { screen, ctx } = await form(Paths.auth1, (c) => new Auth1Screen(c), REAL);
    // Holds the server's answer back, so the second call certainly falls within the first request.
    const pending = deferred();
    ctx.platform.http.on(USER_AUTHENTI_NAME, () => pending.promise);
    const first = screen.subs();
    // Not awaited, so the test does not depend on when this call ends.
    void screen.subs();
    // Gives both calls time to reach the server; counting earlier could miss a second request.
    await flush();
    expect(ctx.platform.http.to(USER_AUTHENTI_NAME)).toHaveLength(1);
    // A refusal has to release the form just as well, otherwise the next call would send nothing
    // and the count would stay at 1.
    pending.resolve(json({ code: 400, msg: '请稍后' }));
    await first;
    await screen.subs();
    expect(ctx.platform.http.to(USER_AUTHENTI_NAME)).toHaveLength(2);
  });
});

describe('photo slots', () => {
  it('upload at once: slot 1 fills the front, slot 2 the back; a failed upload leaves the slot', async () => {
    const { screen, ctx } = await form(Paths.auth2, (c) => new Auth2Screen(c));
    // One reply is taken per upload, in order. The third is a failure for slot 2, which must keep
    // back.png from the second.
    const replies: HttpResult[] = [uploaded('http://s/front.png'), uploaded('http://s/back.png'), json({ code: 400 })];
    ctx.platform.http.on(UPLOAD_PATH, () => replies.shift()!);
    ctx.platform.pickResult = ['blob:one'];
    await screen.upLoads(1);
    await screen.upLoads(2);
    await screen.upLoads(2);
    expect([screen.zm_url, screen.fm_url]).toEqual(['http://s/front.png', 'http://s/back.png']);
    // Each slot asks for a single picture, whichever slot it is.
    expect(ctx.platform.picks.map((p) => p.count)).toEqual([1, 1, 1]);
    expect(ctx.platform.http.to(UPLOAD_PATH).map((r) => r.file)).toEqual(['blob:one', 'blob:one', 'blob:one']);
  });

  // The first upload gets the held-back reply and the second gets new.png at once. When late.png
  // arrives after that, it must be dropped, or the older choice would win.
  it('a second photo replaces the first, also when the first upload answers last', async () => {
    const { screen, ctx } = await form(Paths.auth1, (c) => new Auth1Screen(c), { zm_url: 'http://s/old.png' });
    const slow = deferred();
    const replies: (HttpResult | Promise<HttpResult>)[] = [slow.promise, uploaded('http://s/new.png')];
    ctx.platform.http.on(UPLOAD_PATH, () => replies.shift()!);
    ctx.platform.pickResult = ['blob:a'];
    const first = screen.upLoads(1);
    // Lets the first upload take the slow reply from the list before the second one starts; the
    // outcome depends on that order.
    await flush();
    await screen.upLoads(1);
    slow.resolve(uploaded('http://s/late.png'));
    // Waits until the late reply has been handled; checking before this would pass even if it
    // overwrote the slot.
    await first;
    expect(screen.zm_url).toBe('http://s/new.png');
  });

  // An empty pick is how the fake reports a cancelled choice. The slot keeps its value and no
  // request goes out.
  it('a cancelled pick uploads nothing', async () => {
    const { screen, ctx } = await form(Paths.auth3, (c) => new Auth3Screen(c));
    ctx.platform.pickResult = [];
    await screen.upLoads(1);
    expect(ctx.platform.http.to(UPLOAD_PATH)).toEqual([]);
    expect(screen.zm_url).toBe('');
  });
});
