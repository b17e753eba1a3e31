/*
 * Drives `IssueScreen` through a fake platform and checks what it sends, shows and opens. `setup`
 * builds a context with a token, wires a table of replies, then opens and shows the screen. The
 * showing starts its requests without waiting, so a test awaits `flush` before it reads results or
 * picks tiers and labels, whose limits depend on the switch value that arrives with a reply. Tests
 * then call the screen's methods as taps would and read the fake's recorded requests, toasts,
 * dialogs and navigation. Replies held back with `deferred` let a test look at the screen while a
 * request is still open.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { HIDE_CENTER, USERINFO_LIST } from '@/net/shared';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import type { HttpResult } from '@/platform/platform';
import { flush, makeTestContext } from '@/testing/context';
import {
  COIN_TIERS,
  FEED_PATH,
  IssueScreen,
  PAID_TITLE,
  SKILL_HINT,
  SKILL_LABELS,
  SKILL_WISH,
  WISH_HINT,
  WISH_INSERT,
  WISH_LABELS,
} from './issue';

/**
 * Ids run from 1 to n as numbers, so `choose` can tap 1 to `count` and the expected `labelId` is
 * simply "1,2,3" and so on.
 */
const labels = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, label_name: `标签${i + 1}` }));

/**
 * The default `userCenter` of 2 turns the coin features on, so a wish starts on the free tier,
 * which takes no labels. Tests that need labels without a tier pass 1.
 */
function setup(query: Record<string, string> = { id: '0' }, userCenter: 1 | 2 = 2) {
  const ctx = makeTestContext({ token: 'tk' });
  // What the server answers now; a test changes these between showings.
  const replies: Record<string, HttpResult> = {
    [HIDE_CENTER]: json({ code: 200, data: { recommend: 2, userCenter } }),
    [WISH_LABELS]: json({ code: 200, data: labels(12) }),
    [SKILL_LABELS]: json({ code: 200, data: labels(12) }),
  };
  // The handler looks the reply up at each request. Assigning `replies[path]` later therefore
  // changes the next answer, which registering the value itself would not do.
  for (const path of Object.keys(replies)) ctx.platform.http.on(path, () => replies[path]!);
  const screen = new IssueScreen(ctx);
  // Opening must come before showing: `getLabel` and `getBalance` read the kind from the id that
  // `onOpen` stores, and without it they return before asking anything.
  screen.onOpen(query);
  screen.onShow();
  return { ctx, screen, http: ctx.platform.http, replies };
}

/** Chooses the tier with this price (its position in the tier list) and `count` labels. */
function choose(screen: IssueScreen, price: string | number, count: number): void {
  // Looks the tier up by price because ids and prices differ: price 46 has id 6. The tier is set
  // before the labels, so each tap meets that tier's limit; the other way round, `radioChange`
  // would trim the list instead. A price not in the list throws on the next line.
  const tier = COIN_TIERS.find((t) => t.num === price)!;
  screen.radioChange(tier.id);
  for (let id = 1; id <= count; id++) screen.tabs_title(id);
}

describe('opening the publishing screen', () => {
  it.each([
    { id: '0', path: WISH_LABELS, hint: WISH_HINT, button: ['发布心愿'] },
    { id: '1', path: SKILL_LABELS, hint: SKILL_HINT, button: ['发布技能'] },
    { id: ' 1', path: SKILL_LABELS, hint: SKILL_HINT, button: ['发布技能'] },
  ])('query id "$id" asks $path', async ({ id, path, hint, button }) => {
    // With `userCenter` 1 the wish button has one text; with 2 it would carry the tier price as a
    // second one.
    const { screen, http } = setup({ id }, 1);
    await flush();
    // Both label paths share this ending, so a result of exactly one path also proves that the
    // other kind's list was not asked for.
    expect(http.requests.filter((r) => r.path.endsWith('/label_list')).map((r) => r.path)).toEqual([path]);
    expect(http.last(path)?.fields).toEqual({ token: 'tk' });
    expect(screen.placeholder).toBe(hint);
    expect(screen.tag_list).toHaveLength(12);
    expect(screen.buttonTexts).toEqual(button);
  });

  // None of these may count as a wish: "abc" becomes NaN, a missing id becomes empty text, and
  // empty text is turned away before `Number` could make it 0.
  it.each([{ id: '2' }, { id: '' }, { id: 'abc' }, { id: undefined }])(
    'query id $id asks no labels and shows no button',
    async ({ id }) => {
      const { screen, http } = setup(id === undefined ? {} : { id });
      await flush();
      expect(http.requests.some((r) => r.path.endsWith('/label_list'))).toBe(false);
      expect(screen.buttonTexts).toEqual([]);
      // Text is needed here so that `publish` gets past its blank check and stops at the missing
      // kind, which is the case under test.
      screen.contents = '有内容';
      await screen.goIssue();
      expect(http.requests.some((r) => r.path === WISH_INSERT || r.path === SKILL_WISH)).toBe(false);
    },
  );

  it('differs only in the third hint line between wish and skill', () => {
    const wish = WISH_HINT.split('\n');
    const skill = SKILL_HINT.split('\n');
    expect(wish).toHaveLength(3);
    expect(skill.slice(0, 2)).toEqual(wish.slice(0, 2));
    expect(skill[2]).toContain('技能');
    expect(wish[2]).toContain('心愿');
  });
});

describe('coin switch and label list on every showing', () => {
  // `marks` starts at 1, so the rows expecting 1 show that the reply did not switch the coin
  // features on. The 201 row carries a 2 and is still not taken. The row with text values must end
  // as the number 2, since `toBe` does not convert.
  it.each([
    { reply: json({ code: 200, data: { userCenter: 2 } }), marks: 2 },
    { reply: json({ code: '200', data: { userCenter: '2' } }), marks: 2 },
    { reply: json({ code: 201, data: { userCenter: 2 } }), marks: 1 },
    { reply: json({ code: 500 }), marks: 1 },
    { reply: noAnswer, marks: 1 },
  ])('hideCenter $reply.body gives marks $marks', async ({ reply, marks }) => {
    const ctx = makeTestContext({ token: 'tk' });
    ctx.platform.http.on(HIDE_CENTER, reply);
    const screen = new IssueScreen(ctx);
    screen.onOpen({ id: '0' });
    screen.onShow();
    await flush();
    expect(screen.marks).toBe(marks);
    // A failed switch request stays silent; the screen just keeps working with the value it has.
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  it('keeps the last switch value when a later showing gets no usable answer', async () => {
    const { screen, replies } = setup();
    await flush();
    expect(screen.marks).toBe(2);
    replies[HIDE_CENTER] = json({ code: 500 });
    screen.onShow();
    await flush();
    // The starting value is 1, so a 2 here can only be the one kept from the first showing.
    expect(screen.marks).toBe(2);
  });

  it('shows the balance the server holds on every showing, so a recharge shows on return', async () => {
    const { screen, replies, http } = setup();
    replies[USERINFO_LIST] = json({ code: 200, data: { money: 0 } });
    http.on(USERINFO_LIST, () => replies[USERINFO_LIST]!);
    // `setup` has already shown the screen once, before this handler was registered, so it takes
    // another showing to fetch the balance of 0.
    screen.onShow();
    await flush();
    // Zero is a real balance. `getBalance` skips just undefined and null; a plain truthiness test
    // would leave the field as empty text.
    expect(screen.balance).toBe(0);
    screen.goRecharge();
    replies[USERINFO_LIST] = json({ code: '200', data: { money: 133 } });
    screen.onShow();
    await flush();
    expect(screen.balance).toBe(133);
    // A 202 on the balance request is treated like any other reply that is not 200: the 133 stays.
    replies[USERINFO_LIST] = json({ code: 202 });
    screen.onShow();
    await flush();
    expect(screen.balance).toBe(133);
  });

  it('replaces the labels on a later showing and keeps choices, tier, text and pictures', async () => {
    const { screen, replies } = setup();
    await flush();
    // Id 7 is the 99 tier at position 3, which takes three labels, so the tap on label 3 is
    // accepted.
    screen.radioChange(7);
    screen.tabs_title(3);
    screen.contents = '草稿';
    screen.imgData.push({ url: 'http://s/a.jpg' });
    replies[WISH_LABELS] = json({ code: 200, data: [{ id: '20', label_name: '新标签' }] });
    screen.onShow();
    await flush();
    expect(screen.tag_list).toEqual([{ id: '20', label_name: '新标签' }]);
    // The choice survives although the new list no longer holds label 3: `getLabel` replaces
    // `tag_list` and leaves `active_main_list` alone.
    expect(screen.active_main_list).toEqual(['3']);
    expect([screen.current, screen.vals, screen.contents, screen.imgData.length]).toEqual([3, 99, '草稿', 1]);
  });

  // The first showing has loaded 12 labels, so `tags: 12` means the old list was kept and `tags:
  // 0` that it was replaced. A 201 counts as an answer with no rows, not as a failure.
  it.each([
    { name: '201 with an empty list', reply: json({ code: 201, data: [] }), tags: 0, toast: [] as string[], nav: [] },
    {
      name: '202',
      reply: json({ code: 202 }),
      tags: 12,
      toast: [],
      nav: [{ op: 'redirect', url: '/pages/login/login' }],
    },
    { name: 'another code', reply: json({ code: 500 }), tags: 12, toast: [SYSTEM_ERROR], nav: [] },
    { name: 'no answer', reply: noAnswer, tags: 12, toast: [], nav: [] },
  ])('label list answered $name', async ({ reply, tags, toast, nav }) => {
    const { ctx, screen, replies } = setup();
    await flush();
    replies[WISH_LABELS] = reply;
    screen.onShow();
    await flush();
    expect(screen.tag_list).toHaveLength(tags);
    expect(ctx.platform.toastTexts).toEqual(toast);
    expect(ctx.navLog).toEqual(nav);
    // In this table the 202 row alone navigates, and it alone ends the session, so the length of
    // `nav` serves as the expected login state.
    expect(ctx.session.isLoggedIn).toBe(nav.length === 0);
  });
});

describe('choosing labels and tiers', () => {
  it('compares ids as text and keeps the order chosen', async () => {
    // `userCenter` 1 lifts the label limit; with 2 the free tier would refuse each of these taps.
    const { screen, http } = setup({ id: '0' }, 1);
    await flush();
    screen.tabs_title(1);
    screen.tabs_title('2');
    screen.tabs_title(3);
    // The text "1" matches the label tapped as the number 1, so this tap removes it and leaves "2"
    // and "3" in the order they were picked.
    screen.tabs_title('1');
    expect(screen.isChosen(2)).toBe(true);
    expect(screen.isChosen('1')).toBe(false);
    screen.contents = '想学吉他';
    await screen.goIssue();
    expect(http.last(WISH_INSERT)?.fields.labelId).toBe('2,3');
  });

  it('shows the chosen tier in the texts', async () => {
    const { screen } = setup();
    await flush();
    expect(screen.buttonTexts).toEqual(['发布心愿', '免费Kesh币']);
    // The text "8" finds the tier whose id is the number 8, at position 4 with price 521.
    screen.radioChange('8');
    expect([screen.current, screen.vals]).toEqual([4, 521]);
    expect(screen.buttonTexts).toEqual(['发布心愿', '521Kesh币']);
    // No tier has id 42, so `radioChange` returns before writing and the earlier choice stands.
    screen.radioChange(42);
    expect(screen.current).toBe(4);
  });

  // Tiers belong to wishes with the coin features on, while the points line depends on `marks`
  // alone, so a skill with `marks` 2 shows points but no tiers.
  it.each([
    { id: '0', marks: 2 as const, tiers: true, points: true },
    { id: '0', marks: 1 as const, tiers: false, points: false },
    { id: '1', marks: 2 as const, tiers: false, points: true },
  ])('wish or skill $id with marks $marks: tiers $tiers, points $points', async ({ id, marks, tiers, points }) => {
    const { screen } = setup({ id }, marks);
    await flush();
    expect([screen.showTiers, screen.showPoints]).toEqual([tiers, points]);
  });
});

describe('goIssue checks', () => {
  // A chip beyond the tier's limit is refused as it is tapped, so what is sent keeps to the limit.
  it.each([
    { marks: 1, price: '免费', count: 3, refusal: undefined, sent: 3, type: 1 },
    { marks: 2, price: '免费', count: 0, refusal: undefined, sent: 0, type: 1 },
    { marks: 2, price: '免费', count: 1, refusal: '免费发布不能选择标签', sent: 0, type: 1 },
    { marks: 2, price: 5, count: 0, refusal: undefined, sent: 0, type: 2 },
    { marks: 2, price: 5, count: 1, refusal: undefined, sent: 1, type: 2 },
    { marks: 2, price: 5, count: 2, refusal: '5Kesh币发布只能选择1个标签', sent: 1, type: 2 },
    { marks: 2, price: 46, count: 2, refusal: '46Kesh币发布只能选择1个标签', sent: 1, type: 3 },
    { marks: 2, price: 99, count: 3, refusal: undefined, sent: 3, type: 4 },
    { marks: 2, price: 99, count: 4, refusal: '99Kesh币发布只能选择3个标签', sent: 3, type: 4 },
    { marks: 2, price: 521, count: 6, refusal: '512Kesh币发布只能选择5个标签', sent: 5, type: 5 },
    { marks: 2, price: 1888, count: 10, refusal: undefined, sent: 10, type: 6 },
    { marks: 2, price: 1888, count: 11, refusal: '最多只能选择10个标签', sent: 10, type: 6 },
  ])('marks $marks, tier $price, $count labels tapped', async ({ marks, price, count, refusal, sent, type }) => {
    // The table widens `marks` to a plain number, hence the cast. Refused rows tap exactly one
    // label over the limit, because each extra tap would add another toast: 11 taps on the 1888
    // tier take ten labels and toast once.
    const { ctx, screen, http } = setup({ id: '0' }, marks as 1 | 2);
    await flush();
    choose(screen, price, count);
    expect(ctx.platform.toastTexts).toEqual(refusal ? [refusal] : []);
    screen.contents = '求一位吉他老师';
    await screen.goIssue();
    // The same list as before publishing: the refused label was never stored, so `tierRefusal`
    // finds nothing to add.
    expect(ctx.platform.toastTexts).toEqual(refusal ? [refusal] : []);
    // `type` is the tier's position plus one, so 99 at position 3 sends "4". Numbers are expected
    // as text among the recorded fields, and the token is there although the screen does not pass
    // it.
    expect(http.last(WISH_INSERT)?.fields).toEqual({
      token: 'tk',
      type: String(type),
      labelId: Array.from({ length: sent }, (_, i) => i + 1).join(','),
      contents: '求一位吉他老师',
      imgs: '',
    });
  });

  it.each([
    { marks: 2 as const, id: '0', price: '免费', count: 0, rule: '免费发布不能选择标签' },
    { marks: 2 as const, id: '0', price: 99, count: 2, rule: '已选2/3' },
    { marks: 2 as const, id: '0', price: 1888, count: 0, rule: '已选0/10' },
    { marks: 1 as const, id: '0', price: '免费', count: 4, rule: '' },
    { marks: 2 as const, id: '1', price: '免费', count: 4, rule: '' },
  ])(
    'the labels heading says the rule: marks $marks, kind $id, tier $price → "$rule"',
    async ({ marks, id, price, count, rule }) => {
      const { screen } = setup({ id }, marks);
      await flush();
      // With `marks` 1 or a skill there is no limit, so all four taps are taken and the rule stays
      // empty. For 99 with two labels it reads 2 of 3.
      choose(screen, price, count);
      expect(screen.labelRule).toBe(rule);
    },
  );

  it('a tier that takes fewer labels keeps the first ones picked and says why', async () => {
    const { ctx, screen } = setup();
    await flush();
    // The 521 tier takes five labels, so these four are stored without a toast. Moving to the 5
    // tier then cuts the list to the first one, and the free tier empties it, with one toast for
    // each cut.
    choose(screen, 521, 4);
    screen.radioChange('5');
    expect(screen.active_main_list).toEqual(['1']);
    screen.radioChange('9');
    expect(screen.active_main_list).toEqual([]);
    expect(ctx.platform.toastTexts).toEqual(['5Kesh币发布只能选择1个标签', '免费发布不能选择标签']);
  });

  it('a paid publish says what it will charge first; cancelling sends nothing', async () => {
    const { ctx, screen, http } = setup();
    http.on(USERINFO_LIST, json({ code: 200, data: { money: 80 } }));
    screen.onShow();
    await flush();
    choose(screen, 46, 1);
    screen.contents = '求一位吉他老师';
    // The answers are used in order: the first `goIssue` is declined, the second accepted. A
    // declined publish must also release the publish guard, or the second call would send nothing.
    ctx.platform.modalAnswers.push(false, true);
    await screen.goIssue();
    expect(http.to(WISH_INSERT)).toHaveLength(0);
    expect(ctx.platform.modals[0]).toMatchObject({
      title: PAID_TITLE,
      content: '本次发布将支付46Kesh币，当前余额80Kesh币。',
    });
    await screen.goIssue();
    expect(http.to(WISH_INSERT)).toHaveLength(1);
    // The free tier is published without asking.
    screen.radioChange('9');
    // Going back to the free tier has also dropped label 1, which `tierRefusal` would otherwise
    // refuse. The dialog count stays at 2 while the sent count rises to 2.
    await screen.goIssue();
    expect([ctx.platform.modals.length, http.to(WISH_INSERT).length]).toEqual([2, 2]);
  });

  // The last case is the full-width space, which `trim` removes like the ASCII blanks.
  it.each([' ', '  \n\t ', '\u3000'])('refuses a text of blanks %j before the label check', async (text) => {
    const { ctx, screen, http } = setup();
    await flush();
    // Labels the free tier refuses (picked while the coin features were hidden).
    screen.active_main_list.push('1', '2');
    screen.contents = text;
    await screen.goIssue();
    expect(ctx.platform.toastTexts).toEqual(['内容不能为空!']);
    expect(http.to(WISH_INSERT)).toHaveLength(0);
  });

  it('sends the text with its surrounding blanks', async () => {
    const { screen, http } = setup();
    await flush();
    screen.contents = '  你好 \n';
    await screen.goIssue();
    // `trim` serves the blank check alone; the contents go out exactly as typed.
    expect(http.last(WISH_INSERT)?.fields.contents).toBe('  你好 \n');
  });

  it.each([
    ['a wish on a paid tier', '0', WISH_INSERT],
    ['a skill', '1', SKILL_WISH],
  ])('a double tap publishes %s once; after the answer the button works again', async (_name, id, path) => {
    const { screen, http } = setup({ id });
    await flush();
    if (id === '0') choose(screen, 5, 1);
    screen.contents = '教吉他';
    const first = deferred();
    http.on(path, first.promise).on(path, json({ code: 500 }));
    // Neither call is awaited, since the reply is held back and an await would never return. The
    // paid wish opens its confirm dialog inside the guarded run, so the second tap is stopped even
    // before a request exists.
    void screen.goIssue();
    void screen.goIssue();
    await flush();
    expect(http.to(path)).toHaveLength(1);
    // A failed publish must free the guard just as a success does, so the next `goIssue` sends the
    // second request.
    first.resolve(json({ code: 500 }));
    await flush();
    await screen.goIssue();
    expect(http.to(path)).toHaveLength(2);
  });

  it('sends a skill with any number of labels and no tier check', async () => {
    const { ctx, screen, http } = setup({ id: '1' });
    await flush();
    // Twelve is more than even the highest tier takes, so this would fail if tier limits leaked
    // into skills. The `type` expected below is the fixed 2 of a skill, although the tier position
    // is still 0.
    for (let id = 1; id <= 12; id++) screen.tabs_title(id);
    screen.contents = '教吉他';
    screen.imgData.push({ url: 'http://s/1.jpg' }, { url: 'http://s/2.jpg' });
    await screen.goIssue();
    expect(ctx.platform.toastTexts).toEqual([]);
    expect(http.last(SKILL_WISH)?.fields).toEqual({
      token: 'tk',
      type: '2',
      labelId: '1,2,3,4,5,6,7,8,9,10,11,12',
      contents: '教吉他',
      imgs: 'http://s/1.jpg,http://s/2.jpg',
    });
    expect(http.to(WISH_INSERT)).toHaveLength(0);
  });
});

describe('publish replies', () => {
  // A 201 stays quiet even when it carries a message. A 202 shows its message here and does not
  // log out, unlike the label list. The reply about too few coins leads to the recharge page,
  // while another 400 is shown as a toast. A body that is no envelope ends as quietly as no
  // answer.
  it.each([
    { kind: '0', reply: json({ code: 200 }), toast: ['发布成功'], nav: [{ op: 'openTab', url: FEED_PATH }] },
    { kind: '1', reply: json({ code: '200' }), toast: ['发布成功'], nav: [{ op: 'openTab', url: FEED_PATH }] },
    { kind: '0', reply: json({ code: 201, msg: '无' }), toast: [] as string[], nav: [] },
    { kind: '1', reply: json({ code: 202, msg: '登录已过期' }), toast: ['登录已过期'], nav: [] },
    {
      kind: '0',
      reply: json({ code: 400, msg: 'Kesh币余额不足，本次发布需要5Kesh币，请先充值' }),
      toast: [],
      nav: [{ op: 'push', url: '/pages/mine/recharge' }],
    },
    { kind: '0', reply: json({ code: 400, msg: '内容违规' }), toast: ['内容违规'], nav: [] },
    { kind: '0', reply: { ok: true, status: 500, body: 'oops' } as HttpResult, toast: [], nav: [] },
    { kind: '1', reply: noAnswer, toast: [], nav: [] },
  ])('kind $kind answered $reply.body', async ({ kind, reply, toast, nav }) => {
    const { ctx, screen, http } = setup({ id: kind });
    // The tier is still the free one with no labels, so a wish reaches its request without a
    // confirm dialog.
    await flush();
    http.on(kind === '0' ? WISH_INSERT : SKILL_WISH, reply);
    screen.contents = '文本';
    await screen.goIssue();
    expect(ctx.platform.toastTexts).toEqual(toast);
    expect(ctx.navLog).toEqual(nav);
    // A refused publish leaves everything as typed, and the session stays.
    expect(screen.contents).toBe('文本');
    expect(ctx.session.isLoggedIn).toBe(true);
  });
});

describe('pictures', () => {
  it('uploads every picked picture at once and adds addresses as replies arrive', async () => {
    const { ctx, screen, http } = setup();
    await flush();
    // One pending reply per file lets the test answer the uploads in an order of its own.
    const replies = new Map(['a', 'b', 'c', 'd', 'e'].map((f) => [f, deferred()]));
    http.on(UPLOAD_PATH, (req) => replies.get(req.file!)!.promise);
    ctx.platform.pickResult = ['a', 'b', 'c', 'd', 'e'];
    // Not awaited yet: `addImg` finishes when all five uploads have, and their replies are still
    // held back.
    const adding = screen.addImg();
    await flush();
    expect(ctx.platform.picks).toEqual([{ count: 9 }]);
    expect(http.to(UPLOAD_PATH).map((r) => [r.file, r.field])).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((f) => [f, 'filename']),
    );
    const ok = (url: string) => json({ code: 200, data: [{ url }] });
    // The third picture is answered first and so takes the first place: the grid follows the order
    // of arrival, not the order picked.
    replies.get('c')!.resolve(ok('http://s/c.jpg'));
    await flush();
    expect(screen.imgData.map((i) => i.url)).toEqual(['http://s/c.jpg']);
    replies.get('a')!.resolve(ok('http://s/a.jpg'));
    replies.get('b')!.resolve(json({ code: 500, msg: '太大' }));
    replies.get('d')!.resolve(noAnswer);
    // An answer that is not a usable envelope has no message to show, so the toast falls back to
    // the general upload text.
    replies.get('e')!.resolve({ ok: true, status: 200, body: '<html>' });
    await adding;
    expect(screen.imgData.map((i) => i.url)).toEqual(['http://s/c.jpg', 'http://s/a.jpg']);
    // A refusal says why; a picture that got no answer at all shows nothing, as every lost request.
    expect(ctx.platform.toastTexts).toEqual(['太大', '图片上传失败']);
    // Each picked file must be released, failed uploads included. The list is sorted because the
    // order depends on which reply came first.
    expect([...ctx.platform.released].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('stops at nine: a pick offers only the places left, counting pictures on their way', async () => {
    const { ctx, screen, http } = setup();
    await flush();
    let n = 0;
    const slow = deferred();
    http.on(UPLOAD_PATH, () => json({ code: 200, data: [{ url: `http://s/${++n}.jpg` }] }));
    ctx.platform.pickResult = Array.from({ length: 9 }, (_, i) => `f${i}`);
    ctx.platform.pickResult.length = 5;
    await screen.addImg();
    http.on(UPLOAD_PATH, slow.promise);
    // Six files come back although four were asked for; `addImg` cuts the list to the room left,
    // so g5 and g6 are not uploaded.
    ctx.platform.pickResult = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'];
    const adding = screen.addImg();
    await flush();
    // Five pictures in the grid plus four on their way make nine, so the add cell is already gone
    // before these four arrive.
    expect([ctx.platform.picks.map((p) => p.count), screen.canAdd]).toEqual([[9, 4], false]);
    // With no room left `addImg` returns before it opens the picker, so the number of picks stays
    // at 2.
    await screen.addImg();
    expect(ctx.platform.picks).toHaveLength(2);
    // This one promise answers all four open uploads, which brings the grid to nine.
    slow.resolve(json({ code: 200, data: [{ url: 'http://s/late.jpg' }] }));
    await adding;
    expect([screen.imgData.length, screen.canAdd]).toEqual([9, false]);
    screen.delImg(0);
    expect(screen.canAdd).toBe(true);
  });

  it('removes a picture without asking and sends the grid order', async () => {
    const { ctx, screen, http } = setup({ id: '0' }, 1);
    await flush();
    // Pushed in place rather than assigned: the constructor handed this same array to `DragImg`,
    // so a new array would part the two.
    screen.imgData.push({ url: 'http://s/a.jpg' }, { url: 'http://s/b.jpg' }, { url: 'http://s/c.jpg' });
    screen.delImg(1);
    expect(ctx.platform.modals).toEqual([]);
    screen.contents = '有图';
    await screen.goIssue();
    expect(http.last(WISH_INSERT)?.fields.imgs).toBe('http://s/a.jpg,http://s/c.jpg');
  });

  it('sends the two addresses swapped after picture 3 is dragged onto picture 1', async () => {
    const { screen, http } = setup({ id: '0' }, 1);
    await flush();
    screen.imgData.push({ url: 'http://s/a.jpg' }, { url: 'http://s/b.jpg' }, { url: 'http://s/c.jpg' });
    // Three cells of 100 px in a row, the area at (10, 200).
    screen.dragImg.measure((name) =>
      name === 'area' ? { left: 10, top: 200 } : { left: 10 + 100 * Number(name.slice(3)) + 5, top: 205 },
    );
    screen.dragImg.tstr(2, { x: 260, y: 240 });
    // The finger crosses the middle cell on its way: x 260 lies over cell 2, 150 over cell 1 and
    // 50 over cell 0. The expected c, b, a shows that the picture passed over keeps its place.
    screen.dragImg.tsmo({ x: 150, y: 240 });
    screen.dragImg.tsmo({ x: 50, y: 240 });
    screen.dragImg.toend();
    screen.contents = '换序';
    await screen.goIssue();
    expect(http.last(WISH_INSERT)?.fields.imgs).toBe('http://s/c.jpg,http://s/b.jpg,http://s/a.jpg');
  });
});

describe('leaving', () => {
  it('the title row goes to the feed tab; the recharge button opens recharge', async () => {
    const { ctx, screen } = setup();
    await flush();
    // Recharge is pushed on top of the screen, while the title row opens the feed as a tab,
    // whatever page came before.
    screen.goRecharge();
    screen.goBack();
    expect(ctx.navLog).toEqual([
      { op: 'push', url: '/pages/mine/recharge' },
      { op: 'openTab', url: FEED_PATH },
    ]);
  });

  it('the explanation dialog has one button and changes nothing', async () => {
    const { ctx, screen } = setup();
    await flush();
    screen.showTips();
    await flush();
    const [modal] = ctx.platform.modals;
    expect(modal).toMatchObject({ title: '心愿说明', showCancel: false, confirmText: '确定' });
    // Six lines, as many as there are tiers in `COIN_TIERS`.
    expect(modal?.content.split('\n')).toHaveLength(6);
    expect([screen.current, screen.vals]).toEqual([0, '免费']);
  });
});
