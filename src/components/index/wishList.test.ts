/*
 * Exercises the feed's `WishList` and the collection's `WishList1` on a fake platform. A test
 * first sets the replies for an endpoint, then calls a list method with a card, and afterwards
 * reads the sent fields, the toasts, the navigation log and the card itself. Both lists change the
 * card object they are given or leave it alone, so the assertions look at that same object.
 * Replies must be set before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '@/app/navigator';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { flush, makeTestContext } from '@/testing/context';
import { SYSTEM_ERROR } from '@/net/codes';
import { HIDE_CENTER, USERINFO_LIST } from '@/net/shared';
import { firstMedia, pictures, tileSize, type WishRow } from './cards';
import { REPORT_INSERT } from '@/components/post/actions';
import { COLLECT_SC, COMMENT_INSERT, COMMENTED, LIKED, REPORTED, SELF_CHAT, START_DJ, WishList } from './wishList';
import { WishList1 } from './wishList1';

/**
 * Gives a new card on each call, nested objects included, so a change made by one test can't reach
 * another. The name and photo address hold "&" and "=" on purpose for the chat test. `over` comes
 * last and replaces whole fields.
 */
const row = (over: Partial<WishRow> = {}): WishRow => ({
  id: 11,
  userInfos: { user_photo: 'http://x/p.png?a=1&b=2', username: '阿青&小北=好友', phone: '13900000001', u: '4' },
  cation_status: '1',
  money: 0,
  content: '想学吉他',
  label: [],
  img: [],
  comment: 0,
  start: 3,
  isCollect: 0,
  iptVal: '',
  ...over,
});

/**
 * Both lists share one context, and with it the session, the replies and the logs. An empty token
 * stands for a logged-out member.
 */
function setup(token = 'tok') {
  const opened: { path: string; query: Query }[] = [];
  const ctx = makeTestContext({
    token,
    // Records the query as the opened screen receives it, after the address was built and parsed
    // again, so a loss on the way shows up.
    screens: (path) => ({ onOpen: (query: Query) => void opened.push({ path, query }) }),
  });
  return { ctx, opened, list: new WishList(ctx), collection: new WishList1(ctx) };
}

describe('feed card like, collect and comment', () => {
  it.each([
    [0, { type: '1', wishId: '11' }],
    [1, { type: '2', skillId: '11' }],
  ])('tab %s sends its kind and id with the token', async (active, fields) => {
    // No replies are set, because only what was sent matters here. Card kind 0 goes out as type
    // "1" with `wishId`, kind 1 as type "2" with `skillId`, and the numeric id 11 becomes the text
    // "11".
    const { ctx, list } = setup();
    await list.getdz(row(), active);
    await list.getsc(row(), active);
    await list.goComments(row({ iptVal: '好' }), active);
    expect(ctx.platform.http.last(START_DJ)?.fields).toEqual({ token: 'tok', ...fields });
    expect(ctx.platform.http.last(COLLECT_SC)?.fields).toEqual({ token: 'tok', ...fields });
    expect(ctx.platform.http.last(COMMENT_INSERT)?.fields).toEqual({ token: 'tok', ...fields, content: '好' });
  });

  it('a liked card shows the toast and counts one more; the card beside it is untouched', async () => {
    const { ctx, list } = setup();
    // The code comes as a text here and as a number in other tests; both forms have to count as
    // success.
    ctx.platform.http.on(START_DJ, json({ code: '200' }));
    const liked = row({ id: 1, start: 3 });
    const other = row({ id: 2, start: 3 });
    await list.getdz(liked, 0);
    expect([liked.start, other.start]).toEqual([4, 3]);
    expect([liked.isLike, other.isLike]).toEqual([1, undefined]);
    expect(ctx.platform.toastTexts).toEqual([LIKED]);
  });

  it('a like the server had counted before (201) marks the card liked and counts nothing', async () => {
    const { ctx, list } = setup();
    // The count stays at 3 because the earlier like is already in it, and the server's message is
    // not shown.
    ctx.platform.http.on(START_DJ, json({ code: 201, msg: '您已经点过赞了' }));
    const card = row({ start: 3 });
    await list.getdz(card, 0);
    expect([card.start, card.isLike]).toEqual([3, 1]);
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  it.each([
    ['202', json({ code: 202 }), [], [{ op: 'push', url: '/pages/login/login' }]],
    ['another code', json({ code: 500 }), [SYSTEM_ERROR], []],
    ['a body that is not JSON', { ok: true as const, status: 500, body: '<html>' }, [SYSTEM_ERROR], []],
    ['no answer', noAnswer, [], []],
  ])('on %s a like, a collect and a comment change nothing on the card', async (name, reply, toasts, nav) => {
    // Three actions run on one card, one endpoint each, so whatever a single reply causes is
    // expected three times below.
    const { ctx, list } = setup();
    for (const path of [START_DJ, COLLECT_SC, COMMENT_INSERT]) ctx.platform.http.on(path, reply);
    const card = row({ iptVal: '草稿' });
    await list.getdz(card, 0);
    await list.getsc(card, 0);
    await list.goComments(card, 0);
    // Only the mark of a like counted before (201) changes.
    expect(card).toEqual(row({ iptVal: '草稿', ...(name === '201' ? { isLike: 1 } : {}) }));
    expect(ctx.platform.toastTexts).toEqual([...toasts, ...toasts, ...toasts]);
    expect(ctx.navLog).toEqual([...nav, ...nav, ...nav]);
    // A 202 also ends the session, besides pushing the login screen.
    if (nav.length) expect(ctx.session.isLoggedIn).toBe(false);
  });

  it('each collect 200 flips the mark once and shows the server’s message', async () => {
    const { ctx, list } = setup();
    // Replies set for the same endpoint are used in the order given. They carry no collect state,
    // so the steps 1 → 0 → 1 come from the card's own mark.
    ctx.platform.http.on(COLLECT_SC, json({ code: 200, msg: '已取消收藏' }));
    ctx.platform.http.on(COLLECT_SC, json({ code: 200, msg: '收藏成功' }));
    const card = row({ isCollect: 1 });
    await list.getsc(card, 0);
    expect(card.isCollect).toBe(0);
    await list.getsc(card, 0);
    expect(card.isCollect).toBe(1);
    expect(ctx.platform.toastTexts).toEqual(['已取消收藏', '收藏成功']);
  });

  it('sending a comment clears that card’s draft only and counts it', async () => {
    const { ctx, list } = setup();
    ctx.platform.http.on(COMMENT_INSERT, json({ code: 200 }));
    // Both cards hold a draft, which shows that the draft belongs to the card and not to the list:
    // the first goes from 0 to 1 comments and loses its text, the second keeps its 5 and its
    // draft.
    const first = row({ id: 1, iptVal: '加油', comment: 0 });
    const second = row({ id: 2, iptVal: '我也想', comment: 5 });
    await list.goComments(first, 0);
    expect(first).toMatchObject({ iptVal: '', comment: 1 });
    expect(second).toMatchObject({ iptVal: '我也想', comment: 5 });
    expect(ctx.platform.toastTexts).toEqual([COMMENTED]);
  });

  it('refuses a draft of blanks with its reason and keeps it', async () => {
    const { ctx, list } = setup();
    // Two blanks are not an empty string, so the check has to look past whitespace. Nothing is
    // sent and the draft stays exactly as typed.
    const blank = row({ iptVal: '  ' });
    await list.goComments(blank, 0);
    expect([ctx.platform.http.to(COMMENT_INSERT), ctx.platform.toastTexts, blank.iptVal]).toEqual([
      [],
      ['评论内容不能为空'],
      '  ',
    ]);
  });
});

describe('feed card chat, report and links', () => {
  it('opens the chat with the author; names and addresses with "&" and "=" arrive intact', async () => {
    const { ctx, list, opened } = setup();
    // The profile's phone differs from the author's 13900000001, so this is not a chat with
    // oneself.
    ctx.platform.http.on(USERINFO_LIST, json({ code: 200, data: { phone: '13700000000' } }));
    await list.goChat(row());
    // `opened` is filled by the screen's own `onOpen`, so pending work has to run before it is
    // read.
    await flush();
    // Put into the address unencoded, the name would end at 阿青 and the photo address would lose
    // its `b=2`.
    expect(opened).toEqual([
      {
        path: 'pages/chat/chat',
        query: { phone: '13900000001', name: '阿青&小北=好友', Portrait: 'http://x/p.png?a=1&b=2', u: '4' },
      },
    ]);
  });

  it('refuses a chat with oneself before any screen opens', async () => {
    const { ctx, list } = setup();
    // The same phone as the card's author, which is what marks the chat as one with oneself.
    ctx.platform.http.on(USERINFO_LIST, json({ code: 200, data: { phone: '13900000001' } }));
    await list.goChat(row());
    expect(ctx.platform.toastTexts).toEqual([SELF_CHAT]);
    expect(ctx.navLog).toEqual([]);
  });

  it.each([
    ['201', json({ code: 201 })],
    ['202', json({ code: 202 })],
    ['500', json({ code: 500 })],
    ['no answer', noAnswer],
  ])('does nothing when the profile answers %s', async (_name, reply) => {
    const { ctx, list } = setup();
    ctx.platform.http.on(USERINFO_LIST, reply);
    await list.goChat(row());
    // Unlike a like or a report, a 202 on this request neither ends the session nor opens the
    // login screen.
    expect([ctx.platform.toastTexts, ctx.navLog, ctx.session.isLoggedIn]).toEqual([[], [], true]);
  });

  it.each([
    ['200', json({ code: 200, msg: '举报成功' }), [REPORTED], []],
    ['201', json({ code: 201, msg: '心愿不存在' }), ['心愿不存在'], []],
    ['202', json({ code: 202 }), [], [{ op: 'push', url: '/pages/login/login' }]],
    ['500', json({ code: 500 }), [SYSTEM_ERROR], []],
    ['no answer', noAnswer, [], []],
  ])('a report is sent first and thanked only when the server has it (%s)', async (_name, reply, toasts, nav) => {
    // The 201 case expects the server's own text as the toast, while a 202 goes to the login
    // screen without one.
    const { ctx, list } = setup();
    ctx.platform.http.on(REPORT_INSERT, reply);
    await list.jb(row(), 1);
    expect(ctx.platform.http.last(REPORT_INSERT)?.fields).toEqual({ token: 'tok', type: '2', skillId: '11' });
    expect([ctx.platform.toastTexts, ctx.navLog]).toEqual([toasts, nav]);
  });

  it('a second tap on 举报 while the first is on its way sends nothing more', async () => {
    const { ctx, list } = setup();
    // Holds the first reply back so that the second tap falls while the request is still open. The
    // calls are not awaited, since they could not finish before the reply is released.
    const first = deferred();
    ctx.platform.http.on(REPORT_INSERT, first.promise);
    void list.jb(row(), 0);
    // This is a different object with the same id, so a guard that compared card objects would let
    // the second report through.
    void list.jb(row(), 0);
    await flush();
    first.resolve(json({ code: 200 }));
    await flush();
    expect([ctx.platform.http.to(REPORT_INSERT).length, ctx.platform.toastTexts]).toEqual([1, [REPORTED]]);
  });

  it.each([
    ['tok', '/pages/wishDetail/wishDetail?id=11&type=1'],
    ['', '/pages/login/login'],
  ])('navTo with token %j pushes %s', (token, url) => {
    // The login check replaces the target: with an empty token the wanted address is not pushed at
    // all.
    const { ctx, list } = setup(token);
    list.navTo('/pages/wishDetail/wishDetail?id=11&type=1');
    expect(ctx.navLog).toEqual([{ op: 'push', url }]);
  });

  it('offers ten round pictures for the skill strip', () => {
    const { list } = setup();
    expect(list.icon_list).toHaveLength(10);
    expect(new Set(list.icon_list).size).toBe(10);
  });
});

describe('card head and pictures (both lists)', () => {
  it.each([
    // active, cation_status, money, marks → badge, price
    [0, '2', 0, 2, 2, false],
    [0, '3', 50, 2, 3, true],
    [0, '3', 50, 1, 3, false],
    [0, '1', '50', 2, undefined, true],
    [0, undefined, 0, 2, undefined, false],
    [1, '3', 50, 2, undefined, false],
  ])('active %s, cation_status %j, money %j, userCenter %s', (active, level, money, marks, badge, price) => {
    // Badge and price are independent. Level "3" with money 50 keeps its badge when the flag is 1
    // but loses the price, while level "1" with the text "50" has a price and no badge. Kind 1
    // shows neither.
    for (const kind of [WishList, WishList1]) {
      const list = new kind(makeTestContext());
      // Sets the flag through the `marks` setter, which writes to the list's `CoinFlag`, so no
      // request is needed.
      list.marks = marks as 1 | 2;
      const card = row({ cation_status: level, money });
      expect(list.badge(card, active)).toBe(badge);
      expect(list.showPrice(card, active)).toBe(price);
    }
  });

  it('takes userCenter from the flags on 200 only', async () => {
    const { ctx, list, collection } = setup();
    // The two replies are taken in turn: the first list reads 2, and the second gets the 201 and
    // stays at its starting value 1. Each list has a flag of its own.
    ctx.platform.http.on(HIDE_CENTER, json({ code: 200, data: { recommend: 1, userCenter: 2 } }));
    ctx.platform.http.on(HIDE_CENTER, json({ code: 201, data: { userCenter: 1 } }));
    await list.getMark();
    await collection.getMark();
    expect([list.marks, collection.marks]).toEqual([2, 1]);
    expect(ctx.platform.http.last(HIDE_CENTER)?.body).toBe('');
  });

  it('opens the viewer on all pictures at the tapped one', () => {
    const { ctx, list } = setup();
    list.previewImg(['a', 'b', 'c'], 2);
    // Index 7 is held to the last picture, 2 - 1 = 1. The empty list after it opens no viewer,
    // which is why only two previews are expected.
    list.previewImg(['a', 'b'], 7);
    list.previewImg([], 0);
    expect(ctx.platform.previews).toEqual([
      { urls: ['a', 'b', 'c'], current: 2 },
      { urls: ['a', 'b'], current: 1 },
    ]);
  });

  it.each([
    [[], 'large'],
    [['a'], 'large'],
    [['a', 'b'], 'large'],
    [['a', 'b', 'c'], 'small'],
    [Array.from({ length: 9 }, (_, i) => `p${i}`), 'small'],
  ])('%j pictures are %s tiles', (img, size) => {
    // A list of non-empty addresses passes through `pictures` unchanged; the step from large to
    // small tiles lies between two and three.
    expect(pictures(row({ img }))).toEqual(img);
    expect(tileSize(img.length)).toBe(size);
  });

  it.each([
    ['[{"url":"a"},{"url":"b"}]', 'a'],
    [[{ url: 'v.jpg' }], 'v.jpg'],
    ['not json', ''],
    [undefined, ''],
    ['[]', ''],
  ])('the first media of %j is %j', (value, url) => {
    // Text is parsed as JSON first. Broken text, a missing value and an empty list all end as ''
    // instead of throwing.
    expect(firstMedia(value)).toBe(url);
  });
});

describe('collection card list', () => {
  it.each([
    [0, '/pages/wishDetail/wishDetail?id=11&type=0'],
    [1, '/pages/wishDetail/wishDetail?id=11&type=1'],
    [2, '/pages/official/activity-detail?id=11'],
    [3, '/pages/official/video?id=11'],
  ])('a card of kind %s opens %s', (active, url) => {
    // In these addresses `type` is the card kind itself, 0 or 1, not the "1" or "2" that the like,
    // collect and report requests send. Kinds 2 and 3 have screens of their own and pass only the
    // id.
    const { ctx, collection } = setup();
    collection.navTo(row(), active);
    expect(ctx.navLog).toEqual([{ op: 'push', url }]);
  });

  it.each([0, 1, 2, 3])('a logged-out tap on a card of kind %s opens the login screen', (active) => {
    const { ctx, collection } = setup('');
    collection.navTo(row(), active);
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/login/login' }]);
  });

  it('a picture tap opens the viewer and the item both', () => {
    const { ctx, collection } = setup();
    // One tap has two effects here: the viewer opens at index 1 and the detail screen is pushed as
    // well.
    collection.previewAndOpen(row({ img: ['a', 'b'] }), 0, ['a', 'b'], 1);
    expect(ctx.platform.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
    expect(ctx.navLog).toEqual([{ op: 'push', url: '/pages/wishDetail/wishDetail?id=11&type=0' }]);
  });
});
