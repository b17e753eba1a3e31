/*
 * Tests the conversation list: which side of a row is the partner, how the chat is opened, and how
 * pages load. Simple cases call the screen's hooks by hand, while those about overlapping showings
 * use openScreen and the stage, so that hiding and returning run as in the app. Deferred replies
 * let an old answer arrive after a newer one.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, openScreen } from '@/testing/context';
import { deferred, json } from '@/platform/fake/fake';
import { CHAT_LIST, MessageListScreen, partnerOf, type ConversationItem } from './messageList';

const party = (n: number) => ({ phone: `1380000000${n}`, name: `成员${n}`, photo: `http://app.test/${n}.png` });
/**
 * The default js_uid of 7 matches the uid used by setup, so the partner of an unchanged row is
 * fb_data, party(1).
 */
const row = (id: number, over: Partial<ConversationItem> = {}): ConversationItem => ({
  id,
  js_uid: 7,
  fb_data: party(1),
  js_data: party(2),
  create_time: '2026-1-1 1:00:00',
  content: `c${id}`,
  ...over,
});
/**
 * Consecutive ids: rows(11, 3) gives 11, 12 and 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

function setup(uid = '7') {
  const ctx = makeTestContext({ token: 'tk' });
  const screen = new MessageListScreen(ctx);
  // Opening only stores the uid; loading waits for onShow.
  screen.onOpen({ uid });
  return { ctx, screen };
}

describe('the partner of a row', () => {
  // Ids compare as numbers where both are numeric, so '07' equals '7'. An empty uid is settled
  // before that step, since Number('') is 0 and would match a js_uid of 0.
  it.each([
    ['js_uid 7, uid "7": the sending side', 7, '7', party(1)],
    ['js_uid "7", uid "7"', '7', '7', party(1)],
    ['js_uid 8, uid "7": the receiving side', 8, '7', party(2)],
    ['js_uid "07" is the same number', '07', '7', party(1)],
    ['an empty uid matches no row', 7, '', party(2)],
  ])('%s', (_name, js_uid, uid, partner) => {
    expect(partnerOf(row(1, { js_uid }), uid)).toEqual(partner);
  });

  it('opens the chat with the partner and the conversation id', () => {
    const { ctx, screen } = setup('7');
    // The & in the name and the = in the photo address must be escaped, or they would break up the
    // query of the chat address.
    screen.navigateToChat(row(5, { fb_data: { phone: '13800000001', name: 'A&B', photo: 'http://x/p?a=1' } }));
    expect(ctx.navLog).toEqual([
      { op: 'push', url: '/pages/chat/chat?phone=13800000001&name=A%26B&Portrait=http%3A%2F%2Fx%2Fp%3Fa%3D1&id=5' },
    ]);
  });
});

describe('loading', () => {
  it('reloads page 1 on every showing without doubling rows', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(CHAT_LIST, json({ code: 200, data: rows(1, 2) }));
    screen.onShow();
    await flush();
    screen.onShow();
    await flush();
    expect(screen.conversations.map((r) => r.id)).toEqual([1, 2]);
    expect(ctx.platform.http.to(CHAT_LIST).map((r) => r.fields)).toEqual([
      { token: 'tk', page: '1', size: '10' },
      { token: 'tk', page: '1', size: '10' },
    ]);
  });

  it('drops the late reply of an earlier showing', async () => {
    const first = deferred();
    const { ctx, screen } = await openScreen('/pages/mine/messageList?uid=7', (c) => new MessageListScreen(c), {
      token: 'tk',
      // Replies are used in the order of registration: the first showing gets the one held open,
      // the second gets three rows.
      before: (c) =>
        c.platform.http.on(CHAT_LIST, () => first.promise).on(CHAT_LIST, json({ code: 200, data: rows(1, 3) })),
    });
    // Opening the chat and going back shows the list again, which sends the second request.
    await ctx.stage.open('/pages/chat/chat');
    await ctx.stage.back();
    await flush();
    // The old answer comes last and holds only two rows; it must not replace the three already
    // shown.
    first.resolve(json({ code: 200, data: rows(1, 2) }));
    await flush();
    expect(screen.conversations.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('loads further pages at the end of the list until a short page', async () => {
    const { ctx, screen } = setup();
    // No total is sent. Ten rows fill the page size of 10 and leave the status at 'more', while
    // three rows are a short page and end the list.
    ctx.platform.http
      .on(CHAT_LIST, json({ code: 200, data: rows(1, 10) }))
      .on(CHAT_LIST, json({ code: 200, data: rows(11, 3) }));
    screen.onShow();
    await flush();
    expect(screen.status).toBe('more');
    screen.onReachEnd();
    expect(screen.status).toBe('loading');
    await flush();
    expect(screen.conversations).toHaveLength(13);
    expect(screen.status).toBe('noMore');
    screen.onReachEnd();
    await flush();
    expect(ctx.platform.http.to(CHAT_LIST).map((r) => r.fields.page)).toEqual(['1', '2']);
  });

  it('a late further page of an earlier showing adds nothing', async () => {
    const page2 = deferred();
    const { ctx, screen } = await openScreen('/pages/mine/messageList?uid=7', (c) => new MessageListScreen(c), {
      token: 'tk',
      // In order: page 1 of the first showing, its page 2 held open, then page 1 of the second
      // showing.
      before: (c) =>
        c.platform.http
          .on(CHAT_LIST, json({ code: 200, data: rows(1, 10) }))
          .on(CHAT_LIST, () => page2.promise)
          .on(CHAT_LIST, json({ code: 200, data: rows(1, 10) })),
    });
    await flush();
    // Sends the request for page 2, which is still open when the app is hidden and shown again.
    screen.onReachEnd();
    ctx.stage.appHidden();
    ctx.stage.appShown();
    await flush();
    page2.resolve(json({ code: 200, data: rows(11, 10) }));
    await flush();
    // Rows 11 to 20 belong to the earlier showing, so neither they nor their page number may be
    // taken over.
    expect(screen.conversations.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
    expect(screen.pageNum).toBe(1);
  });

  // With the page back at 1, page 2 is the next to ask for. After 201 the list counts as complete,
  // while another code leaves it at 'more'.
  it.each([
    ['201', { code: 201, data: [] }, 'noMore'],
    ['another code', { code: 500 }, 'more'],
  ])('on %s for a further page keeps the rows and steps the page back', async (_name, reply, status) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(CHAT_LIST, json({ code: 200, data: rows(1, 10) })).on(CHAT_LIST, json(reply));
    screen.onShow();
    await flush();
    screen.onReachEnd();
    await flush();
    expect([screen.conversations.length, screen.pageNum, screen.status]).toEqual([10, 1, status]);
    expect(ctx.platform.toastTexts).toEqual([]);
  });

  // Unlike the collection, this list opens no login screen on 202 and shows no toast, as its
  // paging options ask.
  it('changes nothing and shows nothing when page 1 fails, also for an invalid login', async () => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(CHAT_LIST, json({ code: 202 }));
    screen.onShow();
    await flush();
    expect(screen.conversations).toEqual([]);
    expect(ctx.navLog).toEqual([]);
    expect(ctx.platform.toastTexts).toEqual([]);
  });
});
