/*
 * Drives the chat screen through fake HTTP, sockets and timers, and checks its text and time
 * helpers directly. `openChat` registers the replies, pushes the screen and flushes, so a test
 * starts after the chain of history, profile, ticket and socket has run as far as its replies
 * allow. From there a test acts on the screen or the fake socket and reads the outcome from the
 * message list, the scroll request and the recorded requests. Time moves only when a test advances
 * the fake timers, which also supply the clock for live messages.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext, type TestContext } from '@/testing/context';
import { json, type FakeSocket } from '@/platform/fake/fake';
import { USERINFO_LIST } from '@/net/shared';
import { CHAT_TICKET, ChatScreen, getNowTime, messageTime, replaceEmoji, SEND_INFO, type ChatMessage } from './chat';
import { CHAT_EVENT, SEPARATOR } from './connection';
import { emojiList } from './emoji';

/**
 * Used only where `replaceEmoji` is called directly; the screen takes its base from the context's
 * settings.
 */
const BASE = 'http://emoji.test/emoji/';
const ME = { u: '11', phone: '13800000001', photo: 'http://app.test/me.png' };
const PARTNER = { phone: '13800000002', name: '阿乙', Portrait: 'http://app.test/b.png' };

/**
 * The default sender '22' differs from `ME.u`, so a row is the partner's unless a test passes
 * another uid.
 */
const msg = (id: number, fbz_uid: string | number = '22', content = `m${id}`): ChatMessage => ({
  id,
  fbz_uid,
  content,
  fbz_uid_photo: '',
  create_time: '2026-1-1 1:00:00',
});
/**
 * Both ends are included: range(16, 35) gives 20 rows, the size of the first history page.
 */
const range = (from: number, to: number, uid?: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, uid));

/**
 * A field left out falls back to a successful reply: three partner rows, the own profile and a
 * ticket. `query` replaces the partner's query as a whole, so a test that adds an id has to spread
 * `PARTNER` itself.
 */
interface Setup {
  history?: unknown;
  profile?: unknown;
  query?: Record<string, string>;
  /** Replies of the history requests after the first one. */
  older?: unknown[];
}

async function openChat(setup: Setup = {}): Promise<{ ctx: TestContext; screen: ChatScreen; socket(): FakeSocket }> {
  const ctx = makeTestContext({ token: 'tk', screens: (_path, screenCtx) => new ChatScreen(screenCtx) });
  // The codes come as a number here and as the text '200' for the profile; the screen has to
  // accept both.
  ctx.platform.http
    .on(SEND_INFO, json(setup.history ?? { code: 200, data: range(1, 3), u: ME.u }))
    .on(USERINFO_LIST, json(setup.profile ?? { code: '200', data: ME }))
    .on(CHAT_TICKET, json({ code: 200, data: { ticket: 'T1' } }));
  // Registered after the opening reply on the same path, so the first history request still gets
  // `history`.
  for (const reply of setup.older ?? []) ctx.platform.http.on(SEND_INFO, json(reply));
  await ctx.nav.push('/pages/chat/chat', setup.query ?? PARTNER);
  // Opening starts the history request without awaiting it, so the chain behind it needs this
  // flush to finish.
  await flush();
  // Looked up at each call, so it gives the newest socket, and undefined when the screen never
  // connected.
  const socket = () => ctx.platform.sockets.made[ctx.platform.sockets.made.length - 1]!;
  return { ctx, screen: ctx.nav.top!.screen as ChatScreen, socket };
}

// A piece is matched from "[" to "]" with no bracket, parenthesis or bar between. In [[微笑]] the
// match therefore starts at the second bracket and the outer pair stays as text.
describe('replaceEmoji', () => {
  const img = (file: string) => `<img src="${BASE}${file}">`;
  it.each([
    ['a name', '[微笑]', img('100.gif')],
    ['a name that occurs twice: its first entry', '[礼物]', img('177.gif')],
    ['a name of the png pages', '[生病]', img('201.png')],
    ['text around names', 'a[哭]b[bye]c', `a${img('105.gif')}b${img('139.gif')}c`],
    ['an unknown bracketed word', '[不存在]', '[不存在]'],
    ['a piece with a parenthesis', '[微(笑]', '[微(笑]'],
    ['a piece with a bar', '[微|笑]', '[微|笑]'],
    ['a name in a second bracket', '[[微笑]]', `[${img('100.gif')}]`],
    ['empty brackets', '[]', '[]'],
  ])('%s', (_name, text, sent) => {
    expect(replaceEmoji(text, BASE)).toBe(sent);
  });

  it('the table has 5 pages of 24, 100.gif … 199.gif then 200.png … 219.png', () => {
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24]);
    const files = emojiList.flat().map((e) => e.url);
    expect(files[0]).toBe('100.gif');
    expect(files[99]).toBe('199.gif');
    expect(files[100]).toBe('200.png');
    expect(files[119]).toBe('219.png');
    // The file names are unique although the emoji names are not, which is why the lookup needs
    // its first-entry rule.
    expect(new Set(files).size).toBe(120);
  });
});

// Only minutes and seconds are padded. Date counts months from 0, so month 2 prints as 3.
describe('getNowTime', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 3), '2026-3-5 9:07:03'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-1-1 0:00:00'],
  ])('%s', (date, text) => {
    expect(getNowTime(date)).toBe(text);
  });
});

// A missing seconds part is read as NaN and becomes 0, giving 9:03:00. Text the pattern does not
// match comes back trimmed but otherwise unchanged.
describe('message times', () => {
  it.each([
    ['a stored time with leading zeros', '2027-01-05 09:03:07', '2027-1-5 9:03:07'],
    ['a live time', '2027-1-5 9:03:07', '2027-1-5 9:03:07'],
    ['a stored time without seconds', '2027-01-05 09:03', '2027-1-5 9:03:00'],
    ['an ISO-like time', '2027-01-05T19:30:00', '2027-1-5 19:30:00'],
    ['another text, as it came', '昨天 9:03', '昨天 9:03'],
    ['nothing', undefined, ''],
  ])('%s', (_name, stored, shown) => {
    expect(messageTime(stored)).toBe(shown);
  });

  it('writes a message from the history and a live one of the same moment the same way', async () => {
    const { ctx, screen, socket } = await openChat({
      history: { code: 200, data: [{ ...msg(1), create_time: '2026-03-05 09:07:03' }], u: ME.u },
    });
    // Advances by the difference to the wanted moment, so the live message is stamped with the
    // same local time the stored row carries.
    ctx.platform.timers.advance(new Date(2026, 2, 5, 9, 7, 3).getTime() - ctx.platform.timers.now());
    socket().open();
    socket().receive(`你好${SEPARATOR}${PARTNER.phone}`);
    expect(screen.msgList.map((m) => screen.timeText(m))).toEqual(['2026-3-5 9:07:03', '2026-3-5 9:07:03']);
  });
});

describe('opening the chat', () => {
  it('sets the title, asks history, then the profile, then connects as the own phone', async () => {
    const { ctx, screen, socket } = await openChat();
    expect(ctx.nav.top!.title).toBe('阿乙');
    // The order matters: the socket address carries the own phone, which is known only once the
    // profile has answered.
    expect(ctx.platform.http.requests.map((r) => r.path)).toEqual([SEND_INFO, USERINFO_LIST, CHAT_TICKET]);
    expect(ctx.platform.http.to(SEND_INFO)[0]!.fields).toEqual({
      token: 'tk',
      page: '1',
      size: '20',
      id: '',
      phone: PARTNER.phone,
    });
    expect(socket().url).toBe(`${ctx.settings.chatEndpoint}?from=${ME.phone}&ticket=T1`);
    expect(screen.uid).toBe('11');
    expect(screen.myheadPortrait).toBe(ME.photo);
    expect(screen.scrollRequest).toMatchObject({ target: 'msg3', animated: true });
  });

  // The phone identifies the partner only while there is no conversation id; with one, the phone
  // field goes out empty.
  it('asks the history of a conversation by its id, without the phone', async () => {
    const { ctx } = await openChat({ query: { ...PARTNER, id: '9' } });
    expect(ctx.platform.http.to(SEND_INFO)[0]!.fields).toMatchObject({ id: '9', phone: '' });
  });

  // Each step runs only after a 200 from the one before. The request list shows where the chain
  // stopped: even a 201 with an empty list ends it before the profile.
  it.each([
    ['the history fails', { history: { code: 500 } }, [SEND_INFO]],
    ['the history answers 201', { history: { code: 201, data: [] } }, [SEND_INFO]],
    ['the profile fails', { profile: { code: 202 } }, [SEND_INFO, USERINFO_LIST]],
  ])('does not connect when %s', async (_name, setup, asked) => {
    const { ctx } = await openChat(setup);
    expect(ctx.platform.http.requests.map((r) => r.path)).toEqual(asked);
    expect(ctx.platform.sockets.made).toHaveLength(0);
  });

  // The number 11 in `u` and in the row must match, so both sides are compared as text. Live
  // partner messages carry the sender 's', which is not the uid '11'.
  it('draws history rows of u on the right, others and live ones on the left', async () => {
    const { screen } = await openChat({ history: { code: 200, data: [msg(1, 11), msg(2, '22')], u: 11 } });
    expect(screen.msgList.map((m) => screen.isOwn(m))).toEqual([true, false]);
    expect(screen.isOwn({ ...msg(3), fbz_uid: 's' })).toBe(false);
  });
});

describe('sending', () => {
  // Trimming serves only this check; a text that passes it is sent with its spaces, as the next
  // case shows.
  it('refuses an empty or blank text', async () => {
    const { ctx, screen, socket } = await openChat();
    screen.textMsg = '  \n ';
    screen.sendText();
    expect(ctx.platform.toastTexts).toEqual(['发送消息不能为空']);
    expect(socket().sent).toEqual([]);
    expect(screen.msgList).toHaveLength(3);
  });

  it('sends the converted text as typed and shows it without backslashes', async () => {
    const { ctx, screen, socket } = await openChat();
    // Advances by the whole epoch value, so the expected time relies on the fake clock standing at
    // 0 after opening.
    ctx.platform.timers.advance(Date.UTC(2026, 0, 2, 3, 4, 5));
    screen.textMsg = ' hi\\ [微笑] ';
    screen.sendText();
    const img = `<img src="${ctx.settings.emojiBase}100.gif">`;
    // The frame keeps the backslash and the outer spaces; only the copy in the list loses its
    // backslashes.
    expect(socket().sent).toEqual([`${PARTNER.phone}${SEPARATOR} hi\\ ${img} `]);
    expect(screen.msgList[3]).toEqual({
      id: 4,
      fbz_uid: '11',
      content: ` hi ${img} `,
      fbz_uid_photo: ME.photo,
      create_time: getNowTime(new Date(Date.UTC(2026, 0, 2, 3, 4, 5))),
    });
    expect(screen.textMsg).toBe('');
    expect(screen.scrollRequest.target).toBe('msg4');
  });

  // Without a history answer the uid stays empty. The sent row carries that same empty uid, so the
  // comparison still makes it the member's own.
  it('draws the own message on the right even when the history failed and no uid came', async () => {
    const { screen } = await openChat({ history: { code: 500 } });
    screen.textMsg = 'x';
    screen.sendText();
    expect(screen.msgList.map((m) => [m.content, screen.isOwn(m)])).toEqual([['x', true]]);
  });

  // With no profile there is no connection object, so the send is skipped while the row is still
  // appended.
  it('shows a message even when there is no connection', async () => {
    const { screen } = await openChat({ profile: { code: 500 } });
    screen.textMsg = 'x';
    screen.sendText();
    expect(screen.msgList.map((m) => m.content)).toEqual(['m1', 'm2', 'm3', 'x']);
  });

  it('tapping the second [微笑] inserts the same name, so it also sends 100.gif', async () => {
    const { ctx, screen, socket } = await openChat();
    // With pages of 24 this is entry 4 × 24 + 4 = 100, whose own file is 200.png. Only the name
    // goes into the text, so the lookup on sending finds the first [微笑] and its 100.gif.
    screen.addEmoji(emojiList[4]![4]!);
    expect(screen.textMsg).toBe('[微笑]');
    screen.sendText();
    expect(socket().sent[0]).toContain(`${ctx.settings.emojiBase}100.gif`);
  });
});

describe('receiving', () => {
  // An incoming frame is text, then phone, the reverse of an outgoing one. The screen appends
  // whatever chat event reaches it, so the other member's frame has to be dropped before that.
  it('appends partner messages with the next id (1 on an empty list) and ignores other members', async () => {
    const { screen, socket } = await openChat({ history: { code: 200, data: [], u: ME.u } });
    socket().open();
    socket().receive(`你好${SEPARATOR}${PARTNER.phone}`);
    socket().receive(`别人${SEPARATOR}13900000000`);
    expect(screen.msgList).toEqual([
      expect.objectContaining({ id: 1, fbz_uid: 's', content: '你好', fbz_uid_photo: PARTNER.Portrait }),
    ]);
    expect(screen.scrollRequest).toMatchObject({ target: 'msg1', animated: true });
  });

  it('stops listening and closes the connection for good when the screen closes', async () => {
    const { ctx, socket } = await openChat();
    // Held in a variable because `socket()` would return a newer socket if the drop below caused a
    // reconnect.
    const live = socket();
    live.open();
    await ctx.nav.back();
    expect(live.closed).toBe(true);
    expect(ctx.platform.events.count(CHAT_EVENT)).toBe(0);
    live.drop();
    await flush();
    expect(ctx.platform.sockets.made).toHaveLength(1);
  });
});

describe('older history', () => {
  // The anchor is the first row before the request, 16 here. Rows 6 to 15 go above it, and `keep`
  // tells the view to hold that row in place.
  it('puts the older page above the shown rows and keeps the first shown row in view', async () => {
    const { ctx, screen } = await openChat({
      history: { code: 200, data: range(16, 35), u: ME.u },
      older: [{ code: 200, data: range(6, 15), u: ME.u }],
    });
    screen.loadHistory();
    await flush();
    expect(ctx.platform.http.last(SEND_INFO)!.fields).toMatchObject({ page: '2', size: '10' });
    expect(screen.msgList.map((m) => m.id)).toEqual(range(6, 35).map((m) => m.id));
    expect(screen.scrollRequest).toMatchObject({ target: 'msg16', keep: true });
  });

  // The scroll request is issued even when nothing was added.
  it.each([
    ['an empty page', { code: 200, data: [] }],
    ['a failure', { code: 500 }],
  ])('keeps the rows and the anchor on %s', async (_name, reply) => {
    const { screen } = await openChat({ history: { code: 200, data: range(16, 35), u: ME.u }, older: [reply] });
    screen.loadHistory();
    await flush();
    expect(screen.msgList).toHaveLength(20);
    expect(screen.scrollRequest).toMatchObject({ target: 'msg16', keep: true });
  });

  // The screen starts as if inside the zone, so a first report of 0 asks nothing. A page is asked
  // only on crossing from above 100 to 100 or less: 900, 50, 300, 60, 500, 0 crosses three times
  // and asks pages 2, 3 and 4.
  it.each([
    ['the first report at the very top, before leaving it', [0], 0],
    ['coming within 100 px from below', [900, 100], 1],
    ['staying in the zone', [900, 80, 40, 0], 1],
    ['just outside the zone', [900, 101], 0],
    ['each new entry into the zone', [900, 50, 300, 60, 500, 0], 3],
  ])('asks an older page on %s', async (_name, tops, pages) => {
    const { ctx, screen } = await openChat({ history: { code: 200, data: range(16, 35), u: ME.u } });
    for (const top of tops) {
      screen.listScrolled(top);
      await flush();
    }
    // Skips the opening request; the page counter starts at 1 and is raised before each older
    // request, so the first is page 2.
    expect(
      ctx.platform.http
        .to(SEND_INFO)
        .slice(1)
        .map((r) => r.fields.page),
    ).toEqual(Array.from({ length: pages }, (_, i) => String(i + 2)));
  });

  // With no first row there is no anchor, and the load returns before posting.
  it('asks nothing at the top of an empty conversation', async () => {
    const { ctx, screen } = await openChat({ history: { code: 200, data: [], u: ME.u } });
    screen.loadHistory();
    await flush();
    expect(ctx.platform.http.to(SEND_INFO)).toHaveLength(1);
  });

  // Rows 16 to 20 are in both pages and are filtered out by id, so only 10 to 15 are added.
  it('does not show a row twice when an older page overlaps the shown ones', async () => {
    const { screen } = await openChat({
      history: { code: 200, data: range(16, 35), u: ME.u },
      older: [{ code: 200, data: range(10, 20), u: ME.u }],
    });
    screen.loadHistory();
    await flush();
    expect(screen.msgList.map((m) => m.id)).toEqual(range(10, 35).map((m) => m.id));
  });
});

describe('emoji panel and scrolling', () => {
  // The class drives the panel and `hideEmoji` the grid; the grid outlasts the class by 150 ms,
  // checked on both sides of that limit.
  it('rises at once, and lowers at once with the grid hidden 150 ms later', async () => {
    const { ctx, screen } = await openChat();
    screen.chooseEmoji();
    expect([screen.hideEmoji, screen.popupLayerClass]).toEqual([false, 'showLayer']);
    screen.chooseEmoji();
    expect([screen.hideEmoji, screen.popupLayerClass]).toEqual([false, '']);
    ctx.platform.timers.advance(149);
    expect(screen.hideEmoji).toBe(false);
    ctx.platform.timers.advance(1);
    expect(screen.hideEmoji).toBe(true);
  });

  // Raising the panel must cancel the pending hide; otherwise the timer, 50 ms from firing, would
  // hide the grid under a raised panel.
  it('keeps the grid when the panel is raised again within the 150 ms', async () => {
    const { ctx, screen } = await openChat();
    screen.openDrawer();
    screen.hideDrawer();
    ctx.platform.timers.advance(100);
    screen.openDrawer();
    ctx.platform.timers.advance(500);
    expect([screen.hideEmoji, screen.popupLayerClass]).toEqual([false, 'showLayer']);
  });

  it('closes the panel when a message is sent and goes to the bottom on every showing', async () => {
    const { ctx, screen } = await openChat();
    screen.openDrawer();
    screen.textMsg = 'x';
    screen.sendText();
    expect(screen.popupLayerClass).toBe('');
    // `seq` grows with each request, so the view can tell a repeated scroll to the same target
    // from the earlier one.
    const seq = screen.scrollRequest.seq;
    screen.onShow();
    expect(screen.scrollRequest).toMatchObject({ seq: seq + 1, target: 'bottom' });
    expect(ctx.platform.toastTexts).toEqual([]);
  });
});
