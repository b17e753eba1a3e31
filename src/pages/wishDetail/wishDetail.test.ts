/*
 * Tests the detail screen that serves both wishes and skills, using a fake platform. The query's
 * type decides everything after it: '0' is a wish, posted as type '1' with wishId, and '1' is a
 * skill, posted as type '2' with skillId. open() queues the replies and opens the screen but does
 * not show it, so a test that needs the post loaded calls onShow and flushes. The action tests
 * mostly skip that step, which lets them count the detail requests an action causes by itself.
 */
import { describe, expect, it } from 'vitest';
import { json, noAnswer } from '@/platform/fake/fake';
import { flush, makeTestContext } from '@/testing/context';
import { SYSTEM_ERROR } from '@/net/codes';
import { HIDE_CENTER } from '@/net/shared';
import { COLLECT_SC, COMMENT_INSERT, COMMENTED, START_DJ } from '@/components/index/wishList';
import { replyLine, replyText, type CommentItem } from '@/components/detail/CommentlList';
import { allImgsOf } from '@/components/detail/detail';
import { COMMENT_LIST, LIKED_DETAIL, WishDetailScreen } from './wishDetail';

/**
 * One comment with two replies. Note that comment_sencond names the list on the comment but the
 * text on each reply. The first reply is by the comment's own author, the second by someone else,
 * which the last tests rely on.
 */
const comments: CommentItem[] = [
  {
    id: 7,
    username: '小北',
    user_photo: 'p',
    create_time: 't',
    content: '我可以教你',
    comment_sencond: [
      { username: '小北', comment_sencond: '周末有空' },
      { username: '阿青', comment_sencond: '太好了' },
    ],
  },
];

/**
 * A complete wish as the server sends it; `over` replaces single fields, such as the price.
 */
const wishRecord = (over: Record<string, unknown> = {}) => ({
  id: 3,
  wish_content: '想找人练琴',
  wish_money: 20,
  wish_imgs: 'a.jpg,b.jpg,c.jpg',
  wish_position: '杭州',
  wish_start: 5,
  wish_comment: 1,
  wish_view: 9,
  wish_label_id: '4',
  create_time: '2026-12-01',
  user_id: 2,
  username: '阿青',
  user_photo: 'u.png',
  user_content: '签名',
  label: ['吉他'],
  isCollect: 1,
  info: comments,
  ...over,
});

/**
 * The same kind of post under skill names: skill_content, skill_img, label_id and so on. It has no
 * price field.
 */
const skillRecord = {
  id: 8,
  skill_content: '教你做蛋糕',
  skill_img: 's.jpg',
  skill_position: '上海',
  skill_start: 2,
  skill_comment: 0,
  skill_view: 4,
  label_id: '6',
  create_time: '2026-12-02',
  user_id: 5,
  username: '小北',
  user_photo: 'b.png',
  user_content: '',
  label: [],
  isCollect: 0,
  info: [],
};

/**
 * Type '1' opens id 8 and any other type id 3, matching the two fixtures. The default userCenter
 * of 2 is the value that lets a price show.
 */
function open(type: string, record: unknown = wishRecord(), userCenter = 2) {
  const ctx = makeTestContext({ token: 'tok' });
  ctx.platform.http.on(COMMENT_LIST, json({ code: 200, data: [record] }));
  ctx.platform.http.on(HIDE_CENTER, json({ code: 200, data: { recommend: 2, userCenter } }));
  const screen = new WishDetailScreen(ctx);
  screen.onOpen({ id: type === '1' ? '8' : '3', type });
  return { ctx, screen };
}

describe('wish detail showing', () => {
  it('fetches a wish and shows its own fields, with the price while userCenter is 2', async () => {
    const { ctx, screen } = open('0');
    // The detail is fetched on show, not on open.
    screen.onShow();
    await flush();
    // Type '0' from the address becomes '1' on the wire.
    expect(ctx.platform.http.last(COMMENT_LIST)?.fields).toEqual({ token: 'tok', type: '1', wishId: '3' });
    expect(screen).toMatchObject({ allImgss: 'a.jpg,b.jpg,c.jpg', like_number: 5, isCollect: 1 });
    expect(screen.detailDatas).toMatchObject({ wish_content: '想找人练琴', wish_money: 20, username: '阿青' });
    expect(screen.commentDatas).toEqual(comments);
    expect(screen.block.showWishMoney(screen.detailDatas, screen.detail_type)).toBe(true);
  });

  it('shows a skill from its skill fields under the wish names, never with a price', async () => {
    const { ctx, screen } = open('1', skillRecord);
    screen.onShow();
    await flush();
    expect(ctx.platform.http.last(COMMENT_LIST)?.fields).toEqual({ token: 'tok', type: '2', skillId: '8' });
    expect(screen.detailDatas).toMatchObject({
      wish_content: '教你做蛋糕',
      wish_imgs: 's.jpg',
      wish_position: '上海',
      wish_start: 2,
      wish_view: 4,
      wish_label_id: '6',
    });
    // The record is renamed, not merged: the skill names must not linger beside the wish names.
    expect(screen.detailDatas).not.toHaveProperty('skill_content');
    expect([screen.allImgss, screen.like_number]).toEqual(['s.jpg', 2]);
    expect(screen.block.marks).toBe(2);
    // Adds a price of 50 by hand to prove that the type alone rules it out, not just the missing
    // field.
    expect(screen.block.showWishMoney({ ...screen.detailDatas, wish_money: 50 }, screen.detail_type)).toBe(false);
  });

  // Both conditions are needed: a price above 0 and userCenter 2. Each false row breaks exactly
  // one of them.
  it.each([
    [0, 2, false],
    [20, 2, true],
    [20, 1, false],
  ])('a wish with wish_money %s and userCenter %s shows a price: %s', async (money, userCenter, shown) => {
    const { screen } = open('0', wishRecord({ wish_money: money }), userCenter);
    screen.onShow();
    await flush();
    expect(screen.block.showWishMoney(screen.detailDatas, screen.detail_type)).toBe(shown);
  });

  // The empty text is the case to watch, since a plain split(',') would turn '' into a list
  // holding one empty picture.
  it.each([
    ['', []],
    [undefined, []],
    ['a', ['a']],
    ['a,b,c', ['a', 'b', 'c']],
  ])('the picture text %j gives %j', (text, list) => {
    expect(allImgsOf(text)).toEqual(list);
  });

  it.each([
    ['201', json({ code: 201 }), [], []],
    ['202', json({ code: 202 }), [], [{ op: 'push', url: '/pages/login/login' }]],
    ['another code', json({ code: 404 }), [SYSTEM_ERROR], []],
    ['no answer', noAnswer, [], []],
  ])('on %s the detail keeps what it shows', async (_name, reply, toasts, nav) => {
    const { ctx, screen } = open('0');
    // Queued behind the good reply from open(): onShow loads the post first, and getDetails then
    // meets this one.
    ctx.platform.http.on(COMMENT_LIST, reply);
    screen.onShow();
    await flush();
    await screen.getDetails();
    // Still the 5 of the first load, so a failed fetch neither clears nor overwrites the post.
    expect(screen.like_number).toBe(5);
    expect(ctx.platform.toastTexts).toEqual(toasts);
    expect(ctx.navLog).toEqual(nav);
  });
});

describe('wish detail actions', () => {
  // Collect shows the server's own message, while like has a fixed text because its reply carries
  // none.
  it.each([
    ['getdz', START_DJ, { code: 200 }, LIKED_DETAIL],
    ['getsc', COLLECT_SC, { code: 200, msg: '已取消收藏' }, '已取消收藏'],
  ] as const)('%s on 200 toasts and fetches the post again', async (op, path, reply, toast) => {
    const { ctx, screen } = open('1', skillRecord);
    ctx.platform.http.on(path, json(reply));
    await screen[op]();
    await flush();
    expect(ctx.platform.http.last(path)?.fields).toEqual({ token: 'tok', type: '2', skillId: '8' });
    expect(ctx.platform.toastTexts).toEqual([toast]);
    // The screen was never shown, so this single request is the refresh made after the action.
    expect(ctx.platform.http.to(COMMENT_LIST)).toHaveLength(1);
  });

  it.each([
    ['201', { code: 201 }, []],
    ['202', { code: 202 }, [{ op: 'push', url: '/pages/login/login' }]],
  ])('like, collect and comment on %s fetch nothing', async (_name, reply, nav) => {
    const { ctx, screen } = open('0');
    // All three actions get the same reply, so one run covers them in turn.
    for (const path of [START_DJ, COLLECT_SC, COMMENT_INSERT]) ctx.platform.http.on(path, json(reply));
    screen.iptVal = '草稿';
    // A 201 marks the post as liked, while a 202 leaves isLike at 0; the row's navigation list
    // tells the two apart.
    await screen.getdz();
    // The server had counted an earlier like: the post shows as liked.
    expect(screen.isLike).toBe(nav.length ? 0 : 1);
    await screen.getsc();
    await screen.goComments();
    expect(ctx.platform.http.to(COMMENT_LIST)).toHaveLength(0);
    // A comment that was not accepted keeps its draft, so the user does not have to type it again.
    expect(screen.iptVal).toBe('草稿');
    // One login screen per action on 202, three in all; on 201 the list stays empty.
    expect(ctx.navLog).toEqual([...nav, ...nav, ...nav]);
  });

  it('a comment sends the draft, empties it and fetches again', async () => {
    const { ctx, screen } = open('0');
    ctx.platform.http.on(COMMENT_INSERT, json({ code: 200 }));
    screen.iptVal = '加油';
    await screen.goComments();
    await flush();
    expect(ctx.platform.http.last(COMMENT_INSERT)?.fields).toEqual({
      token: 'tok',
      type: '1',
      wishId: '3',
      content: '加油',
    });
    expect(screen.iptVal).toBe('');
    expect(ctx.platform.toastTexts).toEqual([COMMENTED]);
    expect(ctx.platform.http.to(COMMENT_LIST)).toHaveLength(1);
  });

  // typeSecond repeats the type sent on the wire: '1' for a wish, '2' for a skill.
  it.each([
    ['0', { type: '1', wishId: '3', typeSecond: '1' }],
    ['1', { type: '2', skillId: '8', typeSecond: '2' }],
  ])(
    'a reply on type %s carries c_id and typeSecond, then the footer returns to comment mode',
    async (type, fields) => {
      const { ctx, screen } = open(type);
      ctx.platform.http.on(COMMENT_INSERT, json({ code: 200 }));
      // Enters reply mode: isOut turns false, cId holds the comment to answer, and the field asks
      // for focus.
      screen.showOthIpt(7);
      expect([screen.isOut, screen.cId, screen.isfocus]).toEqual([false, 7, true]);
      // Replies have their own draft, iptVal2, separate from the comment draft in iptVal.
      screen.iptVal2 = '周末见';
      await screen.goComments2();
      // The numeric cId 7 arrives as the text '7' in the form fields.
      expect(ctx.platform.http.last(COMMENT_INSERT)?.fields).toEqual({
        token: 'tok',
        ...fields,
        content: '周末见',
        c_id: '7',
      });
      // Clearing cId matters as much as the mode: a leftover id would still point at the old
      // comment.
      expect([screen.isOut, screen.cId, screen.iptVal2]).toEqual([true, undefined, '']);
      expect(ctx.platform.toastTexts).toEqual([COMMENTED]);
    },
  );

  it('a failed reply stays in reply mode with its draft', async () => {
    const { ctx, screen } = open('0');
    ctx.platform.http.on(COMMENT_INSERT, json({ code: 500 }));
    screen.showOthIpt(7);
    screen.iptVal2 = '好';
    await screen.goComments2();
    // Target and draft both survive the 500, so the same reply can be sent again.
    expect([screen.isOut, screen.cId, screen.iptVal2]).toEqual([false, 7, '好']);
    expect(ctx.platform.toastTexts).toEqual([SYSTEM_ERROR]);
  });

  it('closing the keyboard leaves reply mode and empties both drafts; one listener for the screen’s life', async () => {
    const { ctx, screen } = open('0');
    screen.onShow();
    // Shown twice on purpose: a return to the screen must not leave a listener behind once its
    // life ends.
    screen.onShow();
    screen.showOthIpt(7);
    screen.iptVal = '评论草稿';
    screen.iptVal2 = '回复草稿';
    // A height above 0 is only stored; the mode and the drafts stay.
    ctx.platform.keyboardHeight(300);
    expect([screen.isOut, screen.keyboardHeight]).toEqual([false, 300]);
    // Height 0 means the keyboard closed, and that is what resets the footer.
    ctx.platform.keyboardHeight(0);
    expect([screen.isOut, screen.cId, screen.iptVal, screen.iptVal2]).toEqual([true, undefined, '', '']);

    ctx.life.end();
    screen.showOthIpt(9);
    // After life.end() the listener is gone, so this closing goes unnoticed and the reply mode
    // entered just before remains.
    ctx.platform.keyboardHeight(0);
    expect(screen.isOut).toBe(false);
    // Lets the requests started by the two onShow calls finish inside this test.
    await flush();
  });

  it('scrolls a focused input above the keyboard over 500 ms', () => {
    const { ctx, screen } = open('0');
    screen.inputFocus(300, 56, 844);
    // Comes to 424, the same value the scroller receives as `top` below.
    expect(screen.height).toBe(844 - 20 - 56 - 300 - 44);
    expect(ctx.platform.scrolls).toEqual([{ top: 424, durationMs: 500 }]);
  });

  it('the back arrow goes back one screen', () => {
    const { ctx, screen } = open('0');
    screen.navTo();
    // The fake logs a back step with its count as text, so '1' is one screen.
    expect(ctx.navLog).toEqual([{ op: 'back', url: '1' }]);
  });
});

describe('comment replies', () => {
  // The author answering their own comment is shown by name alone; anyone else also gets the name
  // of the person answered, as in 阿青回复小北.
  it.each([
    [0, '小北:周末有空'],
    [1, '阿青回复小北:太好了'],
  ])('reply %s reads %s', (index, text) => {
    const comment = comments[0]!;
    expect(replyText(replyLine(comment, comment.comment_sencond![index]!))).toBe(text);
  });
});
