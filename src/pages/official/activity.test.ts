/*
 * Tests the activity list and the activity detail as opened screens on a fake platform. Each
 * opener scripts one reply per path, opens the screen with a token and waits for the first load.
 * The returned replies object stays live: changing an entry changes what the next request to that
 * path gets, which is how a case moves the server from one state to another. The cases then check
 * the requests sent, the toasts, the popups and the navigation log.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { COLLECT_SC, COMMENTED, OFFICIAL_COMMENT_INSERT } from '@/components/post/actions';
import { SYSTEM_ERROR } from '@/net/codes';
import type { ActivityItem } from '@/net/wire';
import { flush, openScreen, type TestContext } from '@/testing/context';
import { json } from '@/platform/fake/fake';
import type { HttpResult } from '@/platform/platform';
import { ACTIV_LIST, ACTIVE_SIGN_UP, ActivityScreen, bottomLine, TICK_NOTICE, timeText } from './activity';
import { ACT_INFOS, ActivityDetailScreen, hasPicture, pictureAddresses } from './activity-detail';

/**
 * The base row is open (status 1), costs 20 and is not signed up. Its picture field is a JSON
 * string with two addresses, so a test can tell that the first is taken.
 */
const activity = (over: Partial<ActivityItem> = {}): ActivityItem => ({
  id: 3,
  status: 1,
  activity_img: JSON.stringify([{ url: 'http://x/a.jpg' }, { url: 'http://x/b.jpg' }]),
  activity_name: '夜跑',
  activity_label: '运动',
  activity_time: '2026-05-01 19:00,2026-05-01 21:00',
  active_money: '20',
  active_myself: 0,
  ...over,
});

type Replies = Record<string, unknown>;
/**
 * Builds the hook that runs before the screen opens. The reply is looked up when a request
 * arrives, not when the handler is registered, so a case may replace it later. Only paths present
 * at opening get a handler. A promise is passed on as it is; anything else is wrapped as JSON.
 */
const scripted = (replies: Replies) => (c: TestContext) => {
  for (const path of Object.keys(replies))
    c.platform.http.on(path, () => {
      const reply = replies[path];
      return reply instanceof Promise ? (reply as Promise<HttpResult>) : json(reply);
    });
};
const toasts = (ctx: TestContext) => ctx.platform.toasts.map((t) => t.text);

/**
 * By default a paid row with id 3 and a free one with id 4, with a total of 2, so the first page
 * is also the last.
 */
async function openList(rows: ActivityItem[] = [activity(), activity({ id: 4, active_money: '0' })], total = 2) {
  const replies: Replies = {
    [ACTIV_LIST]: { code: 200, total, data: rows },
    [ACTIVE_SIGN_UP]: { code: 200, msg: '报名成功' },
  };
  const { ctx, screen } = await openScreen(Paths.officialActivity, (c) => new ActivityScreen(c), {
    token: 'tok',
    before: scripted(replies),
  });
  await flush();
  return { ctx, screen, http: ctx.platform.http, replies };
}

describe('activity rows', () => {
  // Being signed up outranks the price, and both 1 and '2' count as signed. Only the exact string
  // '0' makes a row free here; '0.00' still reads as paid.
  it.each([
    [{ active_money: '0' }, 'free'],
    [{ active_money: '0.00' }, 'paid'],
    [{ active_money: '20' }, 'paid'],
    [{ active_money: '0', active_myself: 1 }, 'signed'],
    [{ active_money: '20', active_myself: '2' }, 'signed'],
  ])('%j offers %s', (over, line) => {
    expect(bottomLine(activity(over))).toBe(line);
  });

  // Every comma becomes a tilde, not just the first, as the three-part case shows.
  it.each([
    ['2026-05-01,2026-05-02', '2026-05-01~2026-05-02'],
    ['a,b,c', 'a~b~c'],
    ['', ''],
  ])('time %j shows as %j', (time, shown) => {
    expect(timeText(activity({ activity_time: time }))).toBe(shown);
  });

  // Statuses 1, 2 and 0 are all held, which makes 3 of 3 and ends the list, although only two rows
  // are shown. Counting just the shown rows would give 2 of 3, and the list would go on asking for
  // more.
  it('holds rows of other statuses and counts them toward the end, but shows only open and ended ones', async () => {
    const rows = [activity(), activity({ id: 4, status: 2 }), activity({ id: 5, status: 0 })];
    const { screen, http } = await openList(rows, 3);
    expect(screen.listData).toHaveLength(3);
    expect(screen.status).toBe('noMore');
    expect(screen.shownRows().map((r) => r.id)).toEqual([3, 4]);
    expect(http.last(ACTIV_LIST)?.fields).toEqual({ page: '1', size: '10', token: 'tok' });
  });

  // The ended row is tapped first; had it reacted, its push would stand ahead of the open row's in
  // the log.
  it('opens the detail of an open row; an ended row does not react', async () => {
    const { ctx, screen } = await openList([activity(), activity({ id: 4, status: 2 })]);
    screen.goDetail(screen.listData[1]!);
    screen.goDetail(screen.listData[0]!);
    expect(ctx.navLog).toEqual([{ op: 'push', url: `${Paths.officialActivityDetail}?id=3` }]);
  });

  // Opens the screen itself, because openList scripts a 200 for the first load.
  it('a 202 logs out and puts the login screen in place of the list', async () => {
    const { ctx } = await openScreen(Paths.officialActivity, (c) => new ActivityScreen(c), {
      token: 'tok',
      before: scripted({ [ACTIV_LIST]: { code: 202 } }),
    });
    await flush();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: Paths.login }]);
    expect(ctx.session.token).toBe('');
  });
});

describe('signing up from the list', () => {
  // Confirming without the tick costs nothing: a toast, no request, and the popup stays open for
  // another try.
  it('asks for the notice tick first and sends nothing without it', async () => {
    const { ctx, screen, http } = await openList();
    screen.signUp(screen.listData[0]!, 'paid');
    expect(screen).toMatchObject({ activityId: 3, paymentMoney: '20' });
    expect(screen.signUpPopup.shown).toBe(true);
    await screen.popupClose();
    expect(toasts(ctx)).toEqual([TICK_NOTICE]);
    expect(http.to(ACTIVE_SIGN_UP)).toHaveLength(0);
    expect(screen.signUpPopup.shown).toBe(true);
    // Two ticks cancel each other out, so the third attempt is again made unticked and must send
    // nothing.
    screen.tick();
    screen.tick();
    await screen.popupClose();
    expect(http.to(ACTIVE_SIGN_UP)).toHaveLength(0);
  });

  // The price handed to the popup is the number 0 here, whereas a paid row passes its own string
  // '20' through. The tick is required all the same.
  it('a free activity asks to pay 0 with the same steps', async () => {
    const { screen, http } = await openList();
    screen.signUp(screen.listData[1]!, 'free');
    expect(screen.paymentMoney).toBe(0);
    screen.tick();
    await screen.popupClose();
    expect(http.last(ACTIVE_SIGN_UP)?.fields).toEqual({ token: 'tok', activeId: '4' });
  });

  // The popup closes whatever the reply. Success opens the second popup without a toast, a 201
  // shows its reason, and a shortage of coins goes to the recharge screen with no toast.
  it.each([
    ['200', { code: 200, msg: '报名成功' }, [], true, []],
    ['"200"', { code: '200', msg: '报名成功' }, [], true, []],
    ['201', { code: 201, msg: '名额已满' }, ['名额已满'], false, []],
    [
      '201 for too few coins',
      { code: 201, msg: 'Kesh币余额不足，请先充值' },
      [],
      false,
      [{ op: 'push', url: Paths.recharge }],
    ],
    ['202', { code: 202 }, [], false, [{ op: 'redirect', url: Paths.login }]],
    ['another code', { code: 500 }, [SYSTEM_ERROR], false, []],
  ])('a reply of %s closes the popup', async (_name, reply, shown, success, nav) => {
    const { ctx, screen, replies } = await openList();
    // Set after the list has loaded; it takes effect because the handler reads the entry at
    // request time.
    replies[ACTIVE_SIGN_UP] = reply;
    screen.signUp(screen.listData[0]!, 'paid');
    screen.tick();
    await screen.popupClose();
    expect(screen.signUpPopup.shown).toBe(false);
    expect(screen.successPopup.shown).toBe(success);
    expect(toasts(ctx)).toEqual(shown);
    expect(ctx.navLog).toEqual(nav);
  });

  // Ten rows and then two make 12 of 12. After the sign-up the list is emptied and page 2 is
  // requested again, so only rows 11 and 12 remain and positions shift: what was index 10 is now
  // index 0.
  it('after a sign-up loads the last page again into an emptied list, and keeps the tick for the next one', async () => {
    const { screen, http, replies } = await openList(
      Array.from({ length: 10 }, (_, i) => activity({ id: i + 1 })),
      12,
    );
    replies[ACTIV_LIST] = { code: 200, total: 12, data: [activity({ id: 11 }), activity({ id: 12 })] };
    screen.onReachEnd();
    await flush();
    expect(screen.listData).toHaveLength(12);
    // The server's state after the sign-up: row 11 now counts as signed.
    replies[ACTIV_LIST] = {
      code: 200,
      total: 12,
      data: [activity({ id: 11, active_myself: 1 }), activity({ id: 12 })],
    };
    // Index 10 is id 11, the first row of the second page.
    screen.signUp(screen.listData[10]!, 'paid');
    screen.tick();
    await screen.popupClose();
    await flush();
    expect(http.last(ACTIV_LIST)?.fields.page).toBe('2');
    expect(screen.listData.map((r) => r.id)).toEqual([11, 12]);
    expect(bottomLine(screen.listData[0]!)).toBe('signed');
    screen.closeSuccess();
    expect(screen.successPopup.shown).toBe(false);

    // Index 1 is id 12 in the shortened list. There is no tick() this time; the request goes out
    // because the earlier tick is still set.
    screen.signUp(screen.listData[1]!, 'paid');
    await screen.popupClose();
    expect(http.last(ACTIVE_SIGN_UP)?.fields.activeId).toBe('12');
    expect(screen.popupStatus).toBe(1);
  });

  it('opens the sign-up notice from its link', async () => {
    const { ctx, screen } = await openList();
    screen.readNotice();
    expect(ctx.navLog).toEqual([{ op: 'push', url: `${Paths.xieyi}?types=1` }]);
  });
});

/**
 * Made to exercise the awkward inputs: one guest has '0' for a picture and must drop out, and the
 * HTML mixes upper and lower case tags, double and single quotes, and an attribute ahead of src.
 */
const detailRecord = (over: Partial<ActivityItem> = {}): ActivityItem => ({
  ...activity(),
  activity_title: '一起出发',
  collect_myself: 0,
  spec: [
    {
      spec_name: '阿青',
      spec_img: JSON.stringify([{ url: 'http://x/g.jpg' }]),
      spec_title: '领跑',
      spec_content: '跑龄五年',
    },
    { spec_name: '无图', spec_img: '0', spec_title: '', spec_content: '' },
  ],
  img: '<p><IMG src="http://x/1.jpg">文字<img alt="" src=\'http://x/2.jpg\'></p>',
  content: '注意安全',
  ...over,
});

/**
 * Scripts every path the detail uses, since a handler exists only for paths known at opening. The
 * comments sit in info, beside data and not inside it.
 */
async function openDetail(record: ActivityItem = detailRecord()) {
  const replies: Replies = {
    [ACT_INFOS]: {
      code: 200,
      data: [record],
      info: [{ id: 8, username: '小北', content: '同去', comment_sencond: [] }],
    },
    [ACTIVE_SIGN_UP]: { code: 200, msg: '报名成功' },
    [OFFICIAL_COMMENT_INSERT]: { code: 200 },
    [COLLECT_SC]: { code: 200, msg: '收藏成功' },
  };
  // The id reaches the screen through the query, as it does when a list row is tapped.
  const { ctx, screen } = await openScreen(`${Paths.officialActivityDetail}?id=3`, (c) => new ActivityDetailScreen(c), {
    token: 'tok',
    before: scripted(replies),
  });
  await flush();
  return { ctx, screen, http: ctx.platform.http, replies };
}

describe('the activity detail', () => {
  // Two guests are loaded but only one is listed, and both pictures of the HTML are found despite
  // their different spelling. The preview starts at the first picture.
  it('fills itself from the first record, with the pictures of its HTML in order', async () => {
    const { ctx, screen, http } = await openDetail();
    expect(http.last(ACT_INFOS)?.fields).toEqual({ token: 'tok', id: '3' });
    expect(screen).toMatchObject({
      headImg: 'http://x/a.jpg',
      tits: '夜跑',
      ctt: '一起出发',
      actvCtt: '注意安全',
      isCollect: false,
      enterFor: { money: 20, active_myself: false },
      allImg: ['http://x/1.jpg', 'http://x/2.jpg'],
    });
    expect(screen.guests().map((g) => g.spec_name)).toEqual(['阿青']);
    expect(screen.guestPicture(screen.guests()[0]!)).toBe('http://x/g.jpg');
    // The style the rich text view turns into a full-width picture.
    expect(screen.htmlNodes.match(/<img style="width:100%;"/gi)).toHaveLength(2);
    screen.previewPictures();
    expect(ctx.platform.previews).toEqual([{ urls: ['http://x/1.jpg', 'http://x/2.jpg'], current: 0 }]);
  });

  // The zero comes both as a number and as a string, and either means no picture.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [JSON.stringify([{ url: 'http://x/g.jpg' }]), true],
  ])('a guest picture of %j is shown: %s', (img, shown) => {
    expect(hasPicture({ spec_img: img })).toBe(shown);
  });

  // The detail compares by number, so '0.00' gives 0, unlike the list's row line, which treats the
  // same string as paid.
  it('reads 0.00 as a free activity', async () => {
    const { screen } = await openDetail(detailRecord({ active_money: '0.00' }));
    expect(screen.enterFor.money).toBe(0);
  });

  it('finds the addresses of the pictures whatever the case of the tag', () => {
    expect(pictureAddresses('<IMG SRC="a"><img class="x" src=\'b\'>')).toEqual(['a', 'b']);
  });

  // The loads column counts detail requests: one from opening, and a second only after a 200.
  // Unlike the list, the detail toasts the success text in addition to opening the popup.
  it.each([
    ['200', { code: 200, msg: '报名成功' }, ['报名成功'], true, 2, []],
    ['201 saying why', { code: 201, msg: '您已报名该活动' }, ['您已报名该活动'], false, 1, []],
    [
      '201 for too few coins, which offers the recharge screen',
      { code: 201, msg: 'Kesh币余额不足，请先充值' },
      [],
      false,
      1,
      [{ op: 'push', url: Paths.recharge }],
    ],
    ['202', { code: 202 }, [], false, 1, [{ op: 'redirect', url: Paths.login }]],
    ['another code', { code: 404 }, [SYSTEM_ERROR], false, 1, []],
  ])('signs up at once; a reply of %s', async (_name, reply, shown, success, loads, nav) => {
    const { ctx, screen, http, replies } = await openDetail();
    replies[ACTIVE_SIGN_UP] = reply;
    await screen.registrationSucceeded();
    // The reload after a sign-up is started but not awaited by the screen, so it needs this flush
    // before the requests are counted.
    await flush();
    expect(http.last(ACTIVE_SIGN_UP)?.fields).toEqual({ token: 'tok', activeId: '3' });
    expect(toasts(ctx)).toEqual(shown);
    expect(ctx.platform.modals.map((m) => [m.content, m.confirmText])).toEqual(
      nav[0]?.url === Paths.recharge ? [['Kesh币余额不足，请先充值', '去充值']] : [],
    );
    expect(screen.successPopup.shown).toBe(success);
    expect(http.to(ACT_INFOS)).toHaveLength(loads);
    expect(ctx.navLog).toEqual(nav);
  });

  // Another screen is opened on top and closed again; the return is a new showing and brings the
  // second request.
  it('reloads on every showing', async () => {
    const { ctx, http } = await openDetail();
    await ctx.stage.open(Paths.xieyi);
    await ctx.stage.back();
    await flush();
    expect(http.to(ACT_INFOS)).toHaveLength(2);
  });

  // Walks through one whole exchange. The comment goes out with type 2, and the reply keeps that
  // type and adds typeSecond 2 and the id of the comment it answers. A success clears the draft
  // that was sent.
  it('comments and replies with type 2 once signed up, the bar taking turns with "已报名"', async () => {
    const { ctx, screen, http } = await openDetail(detailRecord({ active_myself: 1 }));
    expect(screen.enterFor.active_myself).toBe(true);
    screen.showComments();
    expect(screen.activityDetailSwitchs).toBe(false);
    screen.iptVal = '我来了';
    await screen.goComments();
    expect(http.last(OFFICIAL_COMMENT_INSERT)?.fields).toEqual({
      token: 'tok',
      type: '2',
      activeId: '3',
      content: '我来了',
    });
    expect(screen.iptVal).toBe('');
    // Aiming at comment 8 switches to reply mode with the field focused; after the reply is sent,
    // the mode and the target are reset.
    screen.showOthIpt(8);
    expect(screen).toMatchObject({ isOut: false, cId: 8, isfocus: true });
    screen.iptVal2 = '一起';
    await screen.goComments2();
    expect(http.last(OFFICIAL_COMMENT_INSERT)?.fields).toEqual({
      token: 'tok',
      type: '2',
      activeId: '3',
      typeSecond: '2',
      content: '一起',
      c_id: '8',
    });
    expect(screen).toMatchObject({ isOut: true, cId: undefined, iptVal2: '' });
    expect(toasts(ctx)).toEqual([COMMENTED, COMMENTED]);
    screen.switchButton();
    expect(screen.activityDetailSwitchs).toBe(true);
    screen.inputFocus();
    expect(ctx.platform.scrolls).toEqual([{ top: 100, durationMs: 500 }]);
  });

  // Both paths answer 202, so one body serves either action. The comment case sets its draft and
  // returns the promise in a single comma expression.
  it.each([
    ['a comment', (s: ActivityDetailScreen) => ((s.iptVal = '好'), s.goComments())],
    ['a collect', (s: ActivityDetailScreen) => s.getsc()],
  ])('%s answered 202 logs out and puts the login screen in place of the detail', async (_name, act) => {
    const { ctx, screen, replies } = await openDetail(detailRecord({ active_myself: 1 }));
    replies[OFFICIAL_COMMENT_INSERT] = { code: 202 };
    replies[COLLECT_SC] = { code: 202 };
    await act(screen);
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: Paths.login }]);
    expect(ctx.session.token).toBe('');
  });

  // The server's detail is switched to collected before the action, so the mark can only turn true
  // through the reload. Collecting sends type 3, where comments send 2.
  it('collects with type 3 and takes the mark from the reloaded detail', async () => {
    const { ctx, screen, http, replies } = await openDetail(detailRecord({ active_myself: 1 }));
    replies[ACT_INFOS] = { code: 200, data: [detailRecord({ active_myself: 1, collect_myself: 1 })], info: [] };
    await screen.getsc();
    // getsc does not wait for the reload it starts, so the mark is checked only after this flush.
    await flush();
    expect(http.last(COLLECT_SC)?.fields).toEqual({ token: 'tok', type: '3', activeId: '3' });
    expect(toasts(ctx)).toEqual(['收藏成功']);
    expect(screen.isCollect).toBe(true);
  });
});
