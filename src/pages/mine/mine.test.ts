/*
 * Tests the personal center from its first state through showing, tapping and the invitation
 * popup. A showing sends up to four requests whose replies fill separate parts of the screen, so
 * most tests register replies for some paths, call onShow, flush, and check that the other parts
 * kept their state. Tap tests skip loading and read the navigation log, toasts or dialogs
 * directly. The session in the context decides whether a tap opens its screen or the login screen.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { SYSTEM_ERROR } from '@/net/codes';
import { HIDE_CENTER, USERINFO_LIST } from '@/net/shared';
import { flush, makeTestContext } from '@/testing/context';
import { json, noAnswer } from '@/platform/fake/fake';
import {
  ASK_SERVICE,
  AUTHER_FOUR,
  BADGES,
  COPIED,
  menuEntries,
  MineScreen,
  NOT_COPIED,
  POINTS_BUTTON_COLOR,
  POINTS_TEXT,
  SEND_NUM,
} from './mine';

/**
 * The labels of the full menu in display order, expected when the flag is 2.
 */
const NINE = [
  '认证中心',
  '联系我们',
  '我的活动',
  '我的音乐',
  '我的邀请码',
  '我的视频',
  '我的商城',
  '视频打赏提现',
  '设置',
];

/**
 * Several fields arrive under other names than the screen uses: integral becomes point, u becomes
 * uid, and content becomes user_sign.
 */
const profile = {
  name: '阿青',
  content: '今天也要加油',
  photo: 'http://app.test/uploads/a.png',
  money: 120,
  integral: 108,
  collect_num: 3,
  wishCount: 4,
  skillCount: 2,
  invitation_code: 'K7P2QX',
  u: '17',
  phone: '13900000001',
};

/**
 * Pass null for a visitor without a session; undefined would fall back to the default token.
 */
function setup(token: string | null = 'tk') {
  const ctx = makeTestContext(token === null ? {} : { token });
  const screen = new MineScreen(ctx);
  return { ctx, screen, http: ctx.platform.http };
}

describe('the menu and the counters by userCenter', () => {
  // Only 2, as number or text, gives the full menu and the counters. 1 gives a short menu with the
  // collection entry, and the other values tested leave two entries.
  it.each([
    [2, NINE, true],
    ['2', NINE, true],
    [1, ['认证中心', '我的收藏', '设置'], false],
    ['1', ['认证中心', '我的收藏', '设置'], false],
    [0, ['认证中心', '设置'], false],
    [3, ['认证中心', '设置'], false],
    [null, ['认证中心', '设置'], false],
  ])('userCenter %j', async (flag, labels, counters) => {
    // The menu function is checked alone first, then the same flag goes through a reply to the
    // screen.
    expect(menuEntries(flag).map((e) => e.label)).toEqual(labels);
    const { screen, http } = setup();
    http.on(HIDE_CENTER, json({ code: 200, data: { userCenter: flag } }));
    screen.onShow();
    await flush();
    expect(screen.menu.map((e) => e.label)).toEqual(labels);
    expect(screen.showCounters).toBe(counters);
  });

  it('without a session asks only the flags, shows the login prompt and nothing of the member before', async () => {
    const { ctx, screen, http } = setup();
    // The first showing loads a member, so that the second has something to clear.
    http.on(USERINFO_LIST, json({ code: 200, data: profile }));
    http.on(AUTHER_FOUR, json({ code: 200, data: {} }));
    screen.onShow();
    await flush();
    ctx.session.logout();
    screen.onShow();
    await flush();
    // The logged-in showing sent four requests, so whatever follows index 3 belongs to the showing
    // after logout.
    expect(http.requests.slice(4).map((r) => r.path)).toEqual([HIDE_CENTER]);
    // The placeholder name and empty values must replace the profile loaded before, or the next
    // visitor would see the former member's data.
    expect(screen).toMatchObject({
      islogin: false,
      user_name: '不出名的小石头',
      money: 0,
      point: 0,
      uid: '',
      invitation_code: '',
    });
    expect(ctx.navLog).toEqual([]);
  });

  it('starts with the full menu and the counter row before any reply', () => {
    const { screen } = setup();
    // No showing has happened yet, so these are the initial values of the screen.
    expect(screen.menu).toHaveLength(9);
    expect(screen.showCounters).toBe(true);
  });
});

describe('showing', () => {
  it('asks the flags, the profile, the verification and the counter, in that order, and fills the header', async () => {
    const { screen, http } = setup();
    http.on(USERINFO_LIST, json({ code: 200, data: profile }));
    http.on(
      AUTHER_FOUR,
      json({ code: '200', data: { real_status: '2', student_status: 1, talent_status: 2, lamp_status: '3' } }),
    );
    http.on(SEND_NUM, json({ code: 200, data: { send_num: 5 } }));
    screen.onShow();
    // Checked before flush: all four requests leave within onShow, none waiting for the reply to
    // another.
    expect(http.requests.map((r) => r.path)).toEqual([HIDE_CENTER, USERINFO_LIST, AUTHER_FOUR, SEND_NUM]);
    // The flag request carries no token even though a session exists.
    expect(http.requests[0]!.fields).toEqual({});
    expect(http.requests[1]!.fields).toEqual({ token: 'tk' });
    await flush();
    expect(screen).toMatchObject({
      islogin: true,
      user_name: '阿青',
      user_sign: '今天也要加油',
      user_img: profile.photo,
      money: 120,
      point: 108,
      collection: 3,
      wish_number: 4,
      skills_number: 2,
      invitation_code: 'K7P2QX',
      uid: '17',
      comment: 5,
    });
    // Of the states '2', 1, 2 and '3', the first and third equal 2, one as text and one as a
    // number, and just those two badges remain.
    expect(screen.badges).toEqual([BADGES[0], BADGES[2]]);
  });

  it('shows every badge until the verification state arrives', async () => {
    const { screen, http } = setup();
    http.on(USERINFO_LIST, json({ code: 200, data: profile }));
    // The profile arrives but the verification does not, so the badges must not depend on the
    // profile alone.
    http.on(AUTHER_FOUR, noAnswer);
    screen.onShow();
    await flush();
    expect(screen.badges).toEqual([...BADGES]);
  });

  it('201 from the profile brings back the login prompt and keeps the counters', async () => {
    const { screen, http } = setup();
    // Set by hand, so the test can tell a reset islogin from a money value that was left alone.
    Object.assign(screen, { islogin: true, money: 120 });
    http.on(USERINFO_LIST, json({ code: 201 }));
    screen.onShow();
    await flush();
    expect(screen.islogin).toBe(false);
    expect(screen.money).toBe(120);
  });

  // Both replies belong to one showing, and the second must not push another login screen on top
  // of the first.
  it('202 from both the profile and the verification logs out and opens the login screen once', async () => {
    const { ctx, screen, http } = setup();
    http.on(USERINFO_LIST, json({ code: 202 }));
    http.on(AUTHER_FOUR, json({ code: '202' }));
    screen.onShow();
    await flush();
    expect(ctx.session.isLoggedIn).toBe(false);
    expect(ctx.navLog).toEqual([{ op: 'push', url: Paths.login }]);
    expect(screen.islogin).toBe(false);
  });

  // The meaning of 201 depends on the path: from the verification it is an error, while from the
  // profile it brings back the login prompt.
  it.each([
    [USERINFO_LIST, { code: 500, msg: 'x' }],
    [AUTHER_FOUR, { code: 201 }],
    [AUTHER_FOUR, { code: 404, msg: '未找到' }],
  ])('%s answering %j shows the system error and keeps the state', async (path, reply) => {
    const { ctx, screen, http } = setup();
    http.on(path, json(reply));
    screen.onShow();
    await flush();
    // Checks for the message among the toasts, not for an exact list, as only one path has a
    // registered reply.
    expect(ctx.platform.toastTexts).toContain(SYSTEM_ERROR);
    expect(screen.user_name).toBe('不出名的小石头');
    // 2 is also the starting value, so a failed verification has not touched it.
    expect(screen.real_status).toBe(2);
  });

  it('ignores a failed flag or counter reply', async () => {
    const { ctx, screen, http } = setup();
    http.on(HIDE_CENTER, json({ code: 500 }));
    // Even 202 is ignored from the counter: no logout and no login screen, unlike the profile and
    // the verification.
    http.on(SEND_NUM, json({ code: 202 }));
    http.on(USERINFO_LIST, json({ code: 200, data: profile }));
    http.on(AUTHER_FOUR, json({ code: 200, data: {} }));
    screen.onShow();
    await flush();
    expect(screen.marks).toBe(2);
    expect(screen.comment).toBe(0);
    expect(ctx.platform.toastTexts).toEqual([]);
    expect(ctx.navLog).toEqual([]);
  });
});

describe('taps', () => {
  // Label, tap and expected address. The entries that open a screen are taken from the full menu
  // itself, so an entry added there is tested without a change here.
  const targets: [string, (s: MineScreen) => void, string][] = [
    ['Kesh币', (s) => s.goBalance(), Paths.balance],
    ['收藏', (s) => s.goCollection(), Paths.collection],
    ['消息列表', (s) => s.goMessages(), `${Paths.messageList}?uid=17`],
    ['我的心愿', (s) => s.goMyWish(), Paths.myWish],
    ['我的技能', (s) => s.goMySkill(), Paths.skill],
    ...menuEntries(2)
      .filter((e) => e.action.kind === 'open')
      .map((e): [string, (s: MineScreen) => void, string] => [
        e.label,
        (s) => s.tapMenu(e),
        e.action.kind === 'open' ? e.action.path : '',
      ]),
    ['我的收藏', (s) => s.tapMenu(menuEntries(1)[1]!), Paths.collection],
  ];

  it.each(targets)('%s opens its screen while logged in', (_label, tap, path) => {
    const { ctx, screen } = setup();
    // No profile is loaded in this test, and the address of the message list contains the uid.
    screen.uid = '17';
    tap(screen);
    expect(ctx.navLog).toEqual([{ op: 'push', url: path }]);
  });

  // The same taps without a session. The login button joins only here, because it leads to the
  // login screen in either state.
  it.each([...targets, ['立即登录', (s: MineScreen) => s.navTo(Paths.login), Paths.login] as const])(
    '%s opens the login screen while logged out',
    (_label, tap) => {
      const { ctx, screen } = setup(null);
      tap(screen);
      expect(ctx.navLog).toEqual([{ op: 'push', url: Paths.login }]);
    },
  );

  it('after logout elsewhere the taps lead to the login screen too', () => {
    const { ctx, screen } = setup();
    // The session ends with no showing afterwards, so the tap itself has to notice it.
    ctx.session.logout();
    screen.goBalance();
    expect(ctx.navLog).toEqual([{ op: 'push', url: Paths.login }]);
  });

  // These two entries have no screen of their own: a tap shows a toast and leaves the navigation
  // log empty.
  it.each(['我的音乐', '我的商城'])('%s only says whom to ask', (label) => {
    const { ctx, screen } = setup();
    screen.tapMenu(menuEntries(2).find((e) => e.label === label)!);
    expect(ctx.platform.toastTexts).toEqual([ASK_SERVICE]);
    expect(ctx.navLog).toEqual([]);
  });

  it('the points dialog explains the points with one blue button', async () => {
    const { ctx, screen } = setup();
    screen.jfTip();
    await flush();
    // Compares the whole dialog, so an extra option or a second dialog would fail too.
    expect(ctx.platform.modals).toEqual([
      {
        title: '温馨提示',
        content: POINTS_TEXT,
        showCancel: false,
        confirmText: '确定',
        confirmColor: POINTS_BUTTON_COLOR,
      },
    ]);
    expect(POINTS_TEXT).toBe(
      '发布心愿和技能都可获得积分，文字18分，图片90分！积分可以在发布心愿时随机抵扣一定数量的Kesh币！',
    );
    expect(ctx.navLog).toEqual([]);
  });
});

describe('the invitation popup', () => {
  it('hides the tab bar while open, shows one box per character, copies, and closes only when asked', async () => {
    const { ctx, screen, http } = setup();
    // The popup shows the code from the profile, which must be loaded before the entry is tapped.
    http.on(USERINFO_LIST, json({ code: 200, data: profile }));
    http.on(AUTHER_FOUR, json({ code: 200, data: {} }));
    screen.onShow();
    await flush();
    screen.tapMenu(menuEntries(2).find((e) => e.label === '我的邀请码')!);
    expect(screen.pop.shown).toBe(true);
    expect(ctx.nav.tabBarHidden).toBe(true);
    // One box per character: the six characters of 'K7P2QX' give six boxes.
    expect(screen.codeBoxes).toEqual(['K', '7', 'P', '2', 'Q', 'X']);
    await screen.mineCopy();
    expect(ctx.platform.copied).toEqual(['K7P2QX']);
    expect(ctx.platform.toastTexts).toEqual([COPIED]);
    // Copying leaves the popup open; cancel closes it and brings back the tab bar.
    expect(screen.pop.shown).toBe(true);
    screen.cancel();
    expect(screen.pop.shown).toBe(false);
    expect(ctx.nav.tabBarHidden).toBe(false);
  });

  it('says so when the clipboard refuses', async () => {
    const { ctx, screen } = setup();
    // A refusal is a promise resolved with false, not a rejection.
    ctx.platform.clipboard.setText = () => Promise.resolve(false);
    await screen.mineCopy();
    expect(ctx.platform.toastTexts).toEqual([NOT_COPIED]);
  });

  it('an empty code shows no boxes', () => {
    expect(setup().screen.codeBoxes).toEqual([]);
  });

  it('leaving the tab with the popup open brings the tab bar back', () => {
    const { ctx, screen } = setup();
    screen.invitationCode();
    // The popup hides a tab bar that belongs to the navigator, so leaving without cancel must
    // restore it, or it would stay hidden on the next screen.
    screen.onHide();
    expect(screen.pop.shown).toBe(false);
    expect(ctx.nav.tabBarHidden).toBe(false);
  });
});
