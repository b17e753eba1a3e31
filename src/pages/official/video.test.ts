/*
 * Tests the screen of a single video together with its reward popup, its comments and the folding
 * comment list. The open helper answers from a table that a test may change at any moment, so the
 * usual course is to open with good replies, swap one, act, flush and then count requests or read
 * toasts and navigation. Many cases turn on the code 202, whose effect depends on the request: it
 * ends the login for the video itself and for comments, but leaves it alone for further videos and
 * rewards.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '@/app/paths';
import { FoldingComments, replyLine, replyText } from '@/components/official/FoldingCommentList';
import { COLLECT_SC, COMMENTED, OFFICIAL_COMMENT_INSERT } from '@/components/post/actions';
import { SYSTEM_ERROR } from '@/net/codes';
import { USERINFO_LIST } from '@/net/shared';
import type { CommentItem } from '@/net/wire';
import { flush, openScreen } from '@/testing/context';
import type { HttpResult } from '@/platform/platform';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { REWARD_MIN_TEXT, VIEW_LIST_INFO, VIEW_REWARD, VIEWS_INFO, VideoScreen } from './video';

const media = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })));
/**
 * The first comment has one reply by its own author and one by somebody else, which are the two
 * forms that replyText writes. The ids 7 and 9 serve as targets in the reply tests.
 */
const comments: CommentItem[] = [
  {
    id: 7,
    username: '阿青',
    user_photo: 'http://x/a.png',
    create_time: '12-01',
    content: '真好看',
    comment_sencond: [
      { username: '阿青', comment_sencond: '再看一遍' },
      { username: '小北', comment_sencond: '同感' },
    ],
  },
  { id: 9, username: '小北', content: '第二条', comment_sencond: [] },
];
/**
 * Fields in over win because they are spread last: video({ collect_myself: 1 }) is the same video,
 * already collected.
 */
const video = (over: Record<string, unknown> = {}) => ({
  id: 5,
  url: media('http://x/v1.mp4', 'http://x/v2.mp4'),
  img: media('http://x/p1.jpg', 'http://x/p2.jpg'),
  title: '分形之旅',
  label_name: '创意动画',
  content: '一路放大',
  create_time: '2026-12-01 19:30:00',
  first_name: '小北',
  money_sum: 70,
  collect_myself: 0,
  ...over,
});
const row = (id: number) => ({ id, img: media(`http://x/${id}.jpg`), title: `片${id}`, label_name: '动画' });

/** The screen over scripted replies; change `replies` to answer the next requests otherwise. */
async function open(setup: { count?: number } = {}) {
  // Every request reads this table anew, so changing an entry after opening affects the following
  // requests and not those already answered.
  const replies: Record<string, unknown> = {
    [VIEWS_INFO]: { code: 200, data: [video()], info: comments },
    [VIEW_LIST_INFO]: { code: 200, count: setup.count ?? 2, data: [row(1), row(2)] },
    [USERINFO_LIST]: { code: 200, data: { money: 40 } },
    [VIEW_REWARD]: { code: 200, msg: '打赏成功' },
    [OFFICIAL_COMMENT_INSERT]: { code: 200 },
    [COLLECT_SC]: { code: 200, msg: '收藏成功' },
  };
  const { ctx, screen } = await openScreen(`${Paths.officialVideo}?id=5`, (c) => new VideoScreen(c), {
    token: 'tok',
    before: (c) => {
      // Handlers are registered once for the paths listed at opening. A test can change the reply
      // of such a path, but a path added to the table later would have no handler.
      for (const path of Object.keys(replies))
        c.platform.http.on(path, () => {
          const reply = replies[path];
          // A promise is passed on as it is, which lets a test hold a reply back and settle it
          // with a full result; anything else is wrapped as JSON.
          return reply instanceof Promise ? (reply as Promise<HttpResult>) : json(reply);
        });
    },
  });
  await flush();
  return { ctx, screen, http: ctx.platform.http, replies };
}

describe('the video screen', () => {
  it('loads the video once and, on every showing, the further videos from page 1 and the balance', async () => {
    const { ctx, screen, http } = await open();
    expect(http.last(VIEWS_INFO)?.fields).toEqual({ token: 'tok', id: '5' });
    expect(http.last(VIEW_LIST_INFO)?.fields).toEqual({ token: 'tok', page: '1', size: '10', id: '5' });
    expect(screen).toMatchObject({ balance: 40, isCollect: false, commentDatas: comments });
    expect(screen.source(screen.detail[0]!)).toEqual({ src: 'http://x/v1.mp4', poster: 'http://x/p1.jpg' });
    expect(screen.listData.map((r) => r.id)).toEqual([1, 2]);
    expect(screen.status).toBe('noMore');

    // Covering the screen and returning makes a second showing. The further videos and the balance
    // are asked again, so their counts go to 2, while the video itself stays at 1.
    await ctx.stage.open(Paths.recharge);
    await ctx.stage.back();
    await flush();
    expect(http.to(VIEWS_INFO)).toHaveLength(1);
    expect(http.to(VIEW_LIST_INFO)).toHaveLength(2);
    expect(http.to(USERINFO_LIST)).toHaveLength(2);
  });

  it('asks a page at every reach of the end; a 201 steps the page back and keeps the rows', async () => {
    const { screen, http, replies } = await open({ count: 4 });
    // With a count of 4 the first page holds 2 rows, so this second page completes the list and
    // the status becomes noMore.
    replies[VIEW_LIST_INFO] = { code: 200, count: 4, data: [row(3), row(4)] };
    screen.onReachEnd();
    await flush();
    expect(screen.listData.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(screen.status).toBe('noMore');
    replies[VIEW_LIST_INFO] = { code: 201 };
    // Each 201 to page 3 sets pageNum back to 2, so the next reach of the end asks for page 3
    // again instead of climbing to 4.
    for (const page of ['3', '3']) {
      screen.onReachEnd();
      await flush();
      expect(http.last(VIEW_LIST_INFO)?.fields.page).toBe(page);
      expect(screen).toMatchObject({ pageNum: 2, status: 'noMore' });
      expect(screen.listData).toHaveLength(4);
    }
  });

  // Here a 202 is silent: no toast, no login screen and the token kept, unlike the 202 that
  // answers the video request.
  it.each([
    ['202 changes nothing and keeps the login', { code: 202 }, [], 'tok'],
    ['another code shows the system error', { code: 500 }, [SYSTEM_ERROR], 'tok'],
  ])('further videos: %s', async (_name, reply, toasts, token) => {
    const { ctx, screen, replies } = await open();
    replies[VIEW_LIST_INFO] = reply;
    screen.onReachEnd();
    await flush();
    expect(ctx.platform.toasts.map((t) => t.text)).toEqual(toasts);
    expect(ctx.session.token).toBe(token);
    expect(ctx.navLog).toEqual([]);
  });

  it.each([
    ['200 as text', { code: '200', data: [video({ collect_myself: 1 })], info: [] }, true, [], 'tok'],
    ['201', { code: 201 }, false, [], 'tok'],
    ['202', { code: 202 }, false, [{ op: 'push', url: Paths.login }], ''],
    ['another code', { code: 'x' }, false, [], 'tok'],
  ])('a video reply of %s', async (_name, reply, collected, nav, token) => {
    const { ctx, screen } = await openScreen(`${Paths.officialVideo}?id=5`, (c) => new VideoScreen(c), {
      token: 'tok',
      // Only the video request is scripted in this test. The checks therefore look for the login
      // entry and the system error alone and leave aside what the other requests cause.
      before: (c) => c.platform.http.on(VIEWS_INFO, json(reply)),
    });
    await flush();
    expect(screen.isCollect).toBe(collected);
    expect(ctx.navLog.filter((n) => n.url === Paths.login)).toEqual(nav);
    expect(ctx.session.token).toBe(token);
    expect(ctx.platform.toasts.some((t) => t.text === SYSTEM_ERROR)).toBe(reply.code === 'x');
  });

  it('pauses its player when another video opens over it and whenever it is covered', async () => {
    const { ctx, screen } = await open();
    const player = ctx.platform.videoControls.get(screen.playerId)!;
    screen.videoPlay(screen.listData[1]!);
    await flush();
    expect(ctx.navLog).toEqual([{ op: 'push', url: `${Paths.officialVideo}?id=2` }]);
    // At least one pause, not exactly one, because both the tap on another video and being covered
    // by it may pause the player.
    expect(player.calls.filter((c) => c === 'pause').length).toBeGreaterThanOrEqual(1);
    await ctx.stage.back();
    // Emptying the record leaves the next covering as the sole source of calls, so exactly one
    // pause can be expected.
    player.calls.length = 0;
    await ctx.stage.open(Paths.login);
    expect(player.calls).toEqual(['pause']);
    expect(player.calls).not.toContain('play');
  });
});

describe('the reward popup', () => {
  // One user action: a chip is named by its index in rewardList, and typed text replaces the whole
  // field.
  type Step = ['open'] | ['chip', number] | ['focus'] | ['type', string];
  // Columns are the actions, the amount sent and the toasts before sending. An empty field, 0 and
  // -3 are all raised to 1 with the minimum text, while 99999 passes unchanged. The last choice
  // decides: a chip overrides typed text, and focusing the field brings the typed 50 back. Tapping
  // a selected chip twice keeps it selected.
  it.each<[string, Step[], string, string[]]>([
    ['at once', [['open']], '6', []],
    ['a cleared field', [['open'], ['focus'], ['type', '']], '1', [REWARD_MIN_TEXT]],
    ['zero', [['open'], ['focus'], ['type', '0']], '1', [REWARD_MIN_TEXT]],
    ['a negative amount', [['open'], ['focus'], ['type', '-3']], '1', [REWARD_MIN_TEXT]],
    ['a typed amount, no upper bound', [['open'], ['focus'], ['type', '99999']], '99999', []],
    ['50, then the chip 66', [['open'], ['focus'], ['type', '50'], ['chip', 1]], '66', []],
    ['50, the chip 66, then the field again', [['open'], ['focus'], ['type', '50'], ['chip', 1], ['focus']], '50', []],
    ['the selected chip tapped again', [['open'], ['chip', 2], ['chip', 2]], '166', []],
  ])('%s sends %s', async (_name, steps, sent, toasts) => {
    const { ctx, screen, http } = await open();
    for (const step of steps) {
      if (step[0] === 'open') screen.coinOperated();
      else if (step[0] === 'chip') screen.rewardAmount(step[1]);
      else if (step[0] === 'focus') screen.inputEliminateFocus();
      else screen.onKeyInput(step[1]);
    }
    // The toasts are read before sending, because the reply to a reward adds its own message.
    expect(ctx.platform.toasts.map((t) => t.text)).toEqual(toasts);
    await screen.reward();
    expect(http.last(VIEW_REWARD)?.fields).toEqual({ token: 'tok', viewId: '5', money: sent });
  });

  it('shows the chip chosen and deselects every chip while the field has the focus', async () => {
    const { screen } = await open();
    const selected = () => screen.rewardList.filter((c) => c.select).map((c) => c.money);
    expect(selected()).toEqual([6]);
    screen.onKeyInput('50');
    screen.rewardAmount(3);
    expect(selected()).toEqual([666]);
    // Choosing a chip changes the amount but not the text in the field, which is why a later focus
    // can restore 50.
    expect(screen.customRewardAmount).toBe('50');
    screen.inputEliminateFocus();
    expect(selected()).toEqual([]);
    expect(screen.totalRewardAmount).toBe('50');
  });

  // The two last columns count the requests for the video and the balance. Success loads both
  // again, giving 2 each; other replies leave them at the 1 from opening. A 202 here carries a
  // reason to show and must not be taken for a lost login.
  it.each([
    ['200', { code: 200, msg: '打赏成功' }, ['打赏成功'], 2, 2],
    ['201', { code: 201, msg: '无' }, [], 1, 1],
    ['202 saying why, keeping the login', { code: 202, msg: '不能给自己的视频打赏' }, ['不能给自己的视频打赏'], 1, 1],
    ['another code', { code: 503 }, [SYSTEM_ERROR], 1, 1],
  ])('a reward reply of %s closes the popup', async (_name, reply, toasts, details, balances) => {
    const { ctx, screen, http, replies } = await open();
    replies[VIEW_REWARD] = reply;
    // The balance at opening was 40, and the preselected chip sends 6, which leaves 34.
    replies[USERINFO_LIST] = { code: 200, data: { money: 34 } };
    screen.coinOperated();
    await screen.reward();
    await flush();
    expect(screen.rewardPopup.shown).toBe(false);
    expect(ctx.platform.toasts.map((t) => t.text)).toEqual(toasts);
    expect(http.to(VIEWS_INFO)).toHaveLength(details);
    expect(http.to(USERINFO_LIST)).toHaveLength(balances);
    expect(ctx.session.token).toBe('tok');
    expect(ctx.navLog).toEqual([]);
  });

  it.each([
    [true, [{ op: 'push', url: Paths.recharge }]],
    [false, []],
  ])('a reward refused for too few coins offers the recharge screen (taken: %s)', async (taken, nav) => {
    const { ctx, screen, replies } = await open();
    replies[VIEW_REWARD] = { code: 202, msg: 'Kesh币余额不足，请先充值' };
    // The answer has to be queued before the reward is sent, since the dialog takes it as soon as
    // the refusal arrives.
    ctx.platform.modalAnswers.push(taken);
    screen.coinOperated();
    await screen.reward();
    await flush();
    expect(ctx.platform.modals).toMatchObject([{ content: 'Kesh币余额不足，请先充值', confirmText: '去充值' }]);
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.navLog).toEqual(nav);
    expect(ctx.session.token).toBe('tok');
  });

  it('keeps the popup open without an answer, and sends one reward while one is on its way', async () => {
    const later = deferred();
    const { screen, http, replies } = await open();
    replies[VIEW_REWARD] = later.promise;
    screen.coinOperated();
    // Not awaited yet: the reply is held back, so waiting here would never end. The second call
    // then meets a reward still on its way and must send nothing.
    const first = screen.reward();
    void screen.reward();
    await flush();
    expect(http.to(VIEW_REWARD)).toHaveLength(1);
    later.resolve(noAnswer);
    await first;
    // Replies with any of the tested codes close the popup, but no answer at all leaves it open,
    // so the user can send again.
    expect(screen.rewardPopup.shown).toBe(true);
  });

  it('is put away while another screen covers the video and comes back with it', async () => {
    const { ctx, screen } = await open();
    screen.coinOperated();
    await ctx.stage.open(Paths.recharge);
    expect(screen.rewardPopup.shown).toBe(false);
    await ctx.stage.back();
    expect(screen.rewardPopup.shown).toBe(true);
    // Closed by hand this time, so the return from the covering screen must not bring it back.
    // Only a popup that was open when covered reappears.
    screen.rewardPopup.close();
    await ctx.stage.open(Paths.recharge);
    await ctx.stage.back();
    expect(screen.rewardPopup.shown).toBe(false);
  });

  it('keeps its chip, text and amount between openings, and recharges on top', async () => {
    const { ctx, screen, replies } = await open();
    // A 201 closes the popup without a toast or a reload, which leaves its inputs as the one thing
    // to compare on reopening.
    replies[VIEW_REWARD] = { code: 201 };
    screen.coinOperated();
    screen.onKeyInput('12');
    await screen.reward();
    screen.coinOperated();
    expect(screen).toMatchObject({ customRewardAmount: '12', totalRewardAmount: '12' });
    screen.recharge();
    expect(ctx.navLog.at(-1)).toEqual({ op: 'push', url: Paths.recharge });
  });
});

describe('comments on the video', () => {
  it('sends a comment, empties the field and reloads the video', async () => {
    const { ctx, screen, http } = await open();
    screen.iptVal = '好看';
    await screen.goComments();
    await flush();
    expect(http.last(OFFICIAL_COMMENT_INSERT)?.fields).toEqual({
      token: 'tok',
      type: '1',
      viewId: '5',
      content: '好看',
    });
    expect(screen.iptVal).toBe('');
    expect(ctx.platform.toasts.map((t) => t.text)).toEqual([COMMENTED]);
    // One request from opening and one after sending: the new comment reaches the page by loading
    // the video again.
    expect(http.to(VIEWS_INFO)).toHaveLength(2);
  });

  it('answers the comment tapped last, keeping the text typed, and goes back to new comments after', async () => {
    const { screen, http } = await open();
    screen.showOthIpt(7, '阿青');
    expect(screen).toMatchObject({ isOut: false, cId: 7, placeholder: '回复阿青的评论' });
    screen.iptVal2 = '我也觉得';
    // Moving from comment 7 to 9 changes the target and the placeholder but not the typed text, so
    // the request must carry c_id 9 with the text written for 7.
    screen.showOthIpt(9, '小北');
    expect(screen).toMatchObject({ cId: 9, placeholder: '回复小北的评论', iptVal2: '我也觉得' });
    await screen.goComments2();
    expect(http.last(OFFICIAL_COMMENT_INSERT)?.fields).toEqual({
      token: 'tok',
      type: '1',
      viewId: '5',
      typeSecond: '1',
      content: '我也觉得',
      c_id: '9',
    });
    // Success leaves reply mode entirely. A cId left behind would keep pointing at the comment
    // already answered.
    expect(screen).toMatchObject({ isOut: true, cId: undefined, iptVal2: '' });
  });

  // Any code but 200 keeps the target and the text, so nothing typed is lost and it can be sent
  // again. That holds even for 202, which also ends the session and pushes the login screen.
  it.each([
    ['201', { code: 201 }, [], 'tok'],
    ['202', { code: 202 }, [Paths.login], ''],
    ['another code', { code: 400 }, [], 'tok'],
  ])('a reply answered %s stays in reply mode with its text', async (_name, reply, pushed, token) => {
    const { ctx, screen, replies } = await open();
    replies[OFFICIAL_COMMENT_INSERT] = reply;
    screen.showOthIpt(7, '阿青');
    screen.iptVal2 = '同意';
    await screen.goComments2();
    expect(screen).toMatchObject({ isOut: false, cId: 7, iptVal2: '同意' });
    expect(ctx.navLog.map((n) => n.url)).toEqual(pushed);
    expect(ctx.session.token).toBe(token);
  });

  it('collects with type 4 and shows the server’s mark after reloading', async () => {
    const { ctx, screen, http, replies } = await open();
    // Swapped in after opening, so the first load said not collected. The mark can thus only come
    // from the reload, not from the collect reply.
    replies[VIEWS_INFO] = { code: 200, data: [video({ collect_myself: 1 })], info: [] };
    await screen.getsc();
    await flush();
    expect(http.last(COLLECT_SC)?.fields).toEqual({ token: 'tok', type: '4', viewId: '5' });
    expect(ctx.platform.toasts.map((t) => t.text)).toEqual(['收藏成功']);
    expect(screen.isCollect).toBe(true);
  });

  it('scrolls a focused field above the keyboard over 500 ms', async () => {
    const { ctx, screen } = await open();
    // Set after the screen has opened, so the height has to be read when the field gets the focus
    // and not stored earlier.
    ctx.platform.statusBarHeight = 20;
    screen.keyboardHeight = 300;
    screen.inputFocus(56, 844);
    // Worked out, 844 - 20 - 56 - 300 - 44 gives a scroll to 424. The 56 and 844 are the arguments
    // of inputFocus, the 20 and 300 the two heights set above.
    expect(ctx.platform.scrolls).toEqual([{ top: 844 - 20 - 56 - 300 - 44, durationMs: 500 }]);
  });
});

describe('the folding comment list', () => {
  it('starts folded, opens and closes on its toggle, and stays as set when the comments reload', () => {
    const folding = new FoldingComments();
    expect(folding.shown(comments)).toEqual([]);
    folding.toggle();
    expect(folding.shown(comments)).toEqual(comments);
    // A new array with a third comment stands for a reload. The open state belongs to the
    // FoldingComments object and not to the array, so all three are shown without another toggle.
    const reloaded = [...comments, { id: 11, content: '新的' }];
    expect(folding.shown(reloaded)).toEqual(reloaded);
    folding.toggle();
    expect(folding.shown(reloaded)).toEqual([]);
  });

  it('writes a reply of the comment’s author with a colon, anyone else’s with 回复 and the author', () => {
    // The first reply carries the username of the comment itself, the second a different one, and
    // this decides whether 回复 and the author's name are written.
    const [own, other] = comments[0]!.comment_sencond!;
    expect(replyText(replyLine(comments[0]!, own!))).toBe('阿青:再看一遍');
    expect(replyText(replyLine(comments[0]!, other!))).toBe('小北回复阿青:同感');
  });

  it('is held by the screen: a reload of the video leaves it open', async () => {
    const { screen } = await open();
    screen.folding.toggle();
    // The reload replaces commentDatas but keeps the folding object, so both comments stay in
    // view.
    await screen.goDetail();
    expect(screen.folding.shown(screen.commentDatas)).toHaveLength(2);
  });
});
