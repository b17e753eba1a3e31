// Actions that create, send or switch something: a second tap while the first request is on its way
// sends nothing, and once the answer came the control works again.
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/app/context';
import { COLLECT_SC } from '@/components/post/actions';
import { CODE_PATH } from '@/components/login/countdown';
import { WishList } from '@/components/index/wishList';
import { USERINFO_LIST } from '@/net/shared';
import { flush, makeTestContext } from '@/testing/context';
import { deferred, json } from '@/platform/fake/fake';
import { INVITATION_CODE, IndexScreen } from './index';
import { FastLoginScreen, QUICK_LOGIN_PATH } from './login/fastLogin';
import { LOGON_PATH, LoginScreen } from './login/login';
import { REGISTER_PATH, RegisterScreen } from './register/register';
import { WishDetailScreen } from './wishDetail/wishDetail';

const PHONE = '13800000000';

/**
 * One guarded action: where it posts, how to prepare it, and what the server replies.
 */
interface Case {
  /**
   * The requests are counted on this path alone, so others sent by the same action do not disturb
   * the result.
   */
  path: string;
  /** Builds the screen with its form filled in; returns the tap. */
  make(ctx: AppContext): () => Promise<void>;
  /**
   * Serves as the reply to the first request and again to the repeated one.
   */
  answer: unknown;
}

/**
 * Each `make` builds its screen or list once and returns a closure, so all three taps of a run hit
 * the same instance and therefore the same guard. The form has to be complete, because a failed
 * check would send nothing and the count of one would never be reached.
 */
const cases: [string, Case][] = [
  [
    'password login',
    {
      path: LOGON_PATH,
      make: (ctx) => {
        const s = new LoginScreen(ctx);
        Object.assign(s, { ipt_phone: PHONE, ipt_pass: 'pw', status: 1 });
        return () => s.toLogin();
      },
      answer: { code: 202, msg: '密码错误' },
    },
  ],
  [
    'SMS login',
    {
      path: QUICK_LOGIN_PATH,
      make: (ctx) => {
        const s = new FastLoginScreen(ctx);
        Object.assign(s, { ipt_phone: PHONE, ipt_code: '123456' });
        return () => s.fastLogin();
      },
      answer: { code: 202, msg: '验证码错误' },
    },
  ],
  [
    'SMS code of the SMS login',
    {
      path: CODE_PATH,
      // Asking for a code needs only the phone number, so the other fields stay empty.
      make: (ctx) => {
        const s = new FastLoginScreen(ctx);
        s.ipt_phone = PHONE;
        return () => s.getVerificationCode();
      },
      answer: { code: 202, msg: '获取验证码太频繁，请60秒后再试' },
    },
  ],
  [
    'registration',
    {
      path: REGISTER_PATH,
      make: (ctx) => {
        const s = new RegisterScreen(ctx);
        // Sets status to 1 directly, which equals a ticked agreement box; without it toRegist
        // would stop at its own check.
        Object.assign(s, { ipt_phone: PHONE, ipt_yzm: '123456', ipt_pass: 'a', ipt_pass2: 'a', status: 1 });
        return () => s.toRegist();
      },
      answer: { code: 202, msg: '该手机号已注册' },
    },
  ],
  [
    'SMS code of the registration',
    {
      path: CODE_PATH,
      // Shares CODE_PATH with the SMS login but runs on another screen class, so it gets its own
      // case.
      make: (ctx) => {
        const s = new RegisterScreen(ctx);
        s.ipt_phone = PHONE;
        return () => s.getVerificationCode();
      },
      answer: { code: 500 },
    },
  ],
  [
    'invitation code of the feed',
    {
      path: INVITATION_CODE,
      make: (ctx) => {
        const s = new IndexScreen(ctx);
        s.invitation = 'ABC123';
        return () => s.fillInvitation();
      },
      answer: { code: 200, msg: '填写成功' },
    },
  ],
  [
    'collect on a feed card',
    {
      path: COLLECT_SC,
      make: (ctx) => {
        const list = new WishList(ctx);
        // A bare row with just the fields this action needs, hence the cast at the call. It is
        // created outside the tap so that later taps see whatever an earlier one changed in it.
        const row = { id: 7, isCollect: 0 };
        return () => list.getsc(row as never, 0);
      },
      answer: { code: 200, msg: '收藏成功' },
    },
  ],
  [
    'collect on the detail',
    {
      path: COLLECT_SC,
      make: (ctx) => {
        const s = new WishDetailScreen(ctx);
        // The id and type come from the query, so the screen is opened before the tap is handed
        // out.
        s.onOpen({ id: '7', type: '0' });
        return () => s.getsc();
      },
      answer: { code: 200, msg: '收藏成功' },
    },
  ],
  [
    'chat with a card author',
    {
      path: USERINFO_LIST,
      // The first step of a chat is a profile request, and that is the request counted here.
      make: (ctx) => {
        const list = new WishList(ctx);
        const row = { id: 7, userInfos: { phone: '13900000000', username: '阿禾' } };
        return () => list.goChat(row as never);
      },
      answer: { code: 201 },
    },
  ],
];

describe('a second tap while the request is on its way', () => {
  it.each(cases)('%s: sends one request, and the next tap after the answer sends again', async (_name, c) => {
    // The token serves the actions that need a login, and jnList gives the login and registration
    // screens a stored label.
    const ctx = makeTestContext({ token: 'tk', storage: { jnList: '1' } });
    const first = deferred();
    // Two replies are queued in order: the first is held back until the test releases it, the
    // second is there for the tap after it.
    ctx.platform.http.on(c.path, first.promise).on(c.path, json(c.answer));
    const tap = c.make(ctx);
    void tap();
    // Comes in the same tick, before the first request could have been answered.
    void tap();
    await flush();
    // Still one after the flush, so the second tap was dropped, not merely delayed.
    expect(ctx.platform.http.to(c.path)).toHaveLength(1);
    first.resolve(json(c.answer));
    await flush();
    void tap();
    await flush();
    // Two in total: one from the first pair of taps and one from the last tap. A guard that was
    // never released would leave it at one.
    expect(ctx.platform.http.to(c.path)).toHaveLength(2);
  });

  // The case above ends in a 201 and counts requests; here the profile arrives with 200, and what
  // counts is the number of chat screens opened.
  it('a chat with the author opens once however often the name is tapped', async () => {
    const ctx = makeTestContext({ token: 'tk' });
    const profile = deferred();
    ctx.platform.http.on(USERINFO_LIST, profile.promise);
    const list = new WishList(ctx);
    const row = { id: 7, userInfos: { phone: '13900000000', username: '阿禾' } };
    void list.goChat(row as never);
    void list.goChat(row as never);
    // Released only after both taps, so both fall within the wait for the profile.
    profile.resolve(json({ code: 200, data: { phone: PHONE } }));
    await flush();
    // Filters by address because only openings of the chat matter here, not other navigation.
    expect(ctx.navLog.filter((call) => call.url.startsWith('/pages/chat/chat'))).toHaveLength(1);
  });
});
