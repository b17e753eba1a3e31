/*
 * Drives private chat through real phones in Chromium against one running stack, so screen, relay
 * and stored messages are checked together. Three members are made before the tests and shared by
 * them, and messages stored by an earlier test stay in place for the later ones. Screens are
 * reached by a click in the app or by pushing an address into its navigator, and messages enter
 * through the screen, through a bare relay connection or straight into the stored data. Results
 * are polled wherever the page or the relay needs time, and read once where an earlier poll
 * already proves the state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { SEPARATOR } from '../server/relay';
import { api, useStack, type TestMember } from './harness';

/**
 * Registers the hooks that start and stop the stack, and must stand above this file's own
 * beforeAll, which needs the stack running. run.stack throws until then, so it is read only inside
 * functions.
 */
const run = useStack();

type Member = TestMember;

const addMember = (phone: string, name: string): Promise<Member> => run.member({ phone, name });

async function phoneOf(member: Member): Promise<Page> {
  // The member's storage is seeded by an init script before the app's own scripts run, so the
  // first load is already logged in. Each call makes a separate browser context, so two phones
  // never share localStorage.
  const { page } = await run.phone(member.storage);
  await page.goto('/');
  return page;
}

/** Opens a screen by the app's navigator through Vue's internal `__vue_app__`: no personal center links the list yet. */
async function open(page: Page, path: string, query: Record<string, string>): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the path and query
  // travel as an argument. The promise of push is returned, which makes open wait for the
  // navigation.
  await page.evaluate(
    ([target, values]) => {
      const host = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } };
      const provides = host.__vue_app__._context.provides as Record<symbol, unknown>;
      // The key is a symbol created inside the built app, so the test can't import the same one
      // and finds it by its description. Renaming that description in the app breaks every test
      // that calls open.
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'AppContext')!;
      const ctx = provides[key] as { nav: { push(url: string, q: Record<string, string>): Promise<void> } };
      return ctx.nav.push(target, values);
    },
    [path, query] as const,
  );
}

/**
 * Locators are looked up again at each use, so these can be made before the screen exists and stay
 * valid after it is reopened.
 */
const chatScreen = (page: Page) => page.locator('section[data-path="pages/chat/chat"]');
const listScreen = (page: Page) => page.locator('section[data-path="pages/mine/messageList"]');
const chatLog = (page: Page) => chatScreen(page).getByRole('log', { name: '聊天记录' });

/** A member's relay connection outside the browser, with a real ticket. */
async function relayClient(member: Member): Promise<WebSocket> {
  const env = await api(run.stack.baseURL, 'User/Chat_user/chatTicket', { token: member.token });
  const ticket = (env.data as { ticket: string }).ticket;
  const ws = new WebSocket(`ws://127.0.0.1:${run.stack.config.chatPort}/?from=${member.phone}&ticket=${ticket}`);
  // Settles on whichever comes first, so a refused handshake fails the test with its error instead
  // of hanging until the timeout.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/** Waits until the partner's relay connection is open, so a live frame reaches it. */
async function connected(member: Member): Promise<void> {
  // Asks the relay object itself, which runs in the test's own process.
  await expect.poll(() => run.stack.relay.connectionsOf(member.phone), { timeout: 10000 }).toBeGreaterThan(0);
}

let a: Member;
let b: Member;
let c: Member;

beforeAll(async () => {
  a = await addMember('13811110001', '阿甲');
  b = await addMember('13811110002', '阿乙');
  c = await addMember('13811110003', '阿丙');
  // Gives B a card in the feed, whose avatar button is A's way into the chat.
  await run.stack.data.add('wishes', { member_id: b.id, content: '想找人一起爬山' });
});

describe('private messages between two phones', () => {
  it('A writes from the wish card, B reads it live and in its list, a third member does not get in', async () => {
    const pageA = await phoneOf(a);
    const pageB = await phoneOf(b);

    // A: the feed card of B's wish → the chat with B
    await pageA.getByRole('button', { name: '阿乙的头像' }).first().click();
    await expect.poll(() => chatScreen(pageA).isVisible()).toBe(true);
    await expect.poll(() => chatScreen(pageA).getByRole('heading').innerText()).toBe('阿乙');
    // A visible screen does not prove an open socket, so the relay is asked before the first
    // message is sent.
    await connected(a);
    await chatScreen(pageA).getByPlaceholder('我要评论...').fill('你好[微笑]');
    await chatScreen(pageA).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => chatLog(pageA).innerText()).toContain('你好');
    // The emoji goes out as the text code [微笑] and must come back as a picture. One read is
    // enough, because the poll above has already seen the message it belongs to.
    expect(await chatLog(pageA).locator('img[src$="/emoji/100.gif"]').count()).toBe(1);

    // B: the conversation list shows A; its row opens the chat with the history
    await open(pageB, '/pages/mine/messageList', { uid: String(b.id) });
    const row = listScreen(pageB).getByRole('button', { name: /阿甲/ });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toContain('你好');
    await row.click();
    await expect.poll(() => chatScreen(pageB).isVisible()).toBe(true);
    await expect.poll(() => chatLog(pageB).innerText()).toContain('你好');
    await expect.poll(() => chatLog(pageB).locator('img[src$="/emoji/100.gif"]').count()).toBe(1);
    // B has to be connected before A writes again; otherwise the next message could arrive as
    // loaded history and prove nothing about live delivery.
    await connected(b);
    // The relay's count speaks for the server's end only; the pause lets the page's end settle
    // too.
    await pageB.waitForTimeout(300);

    // live: A's next message arrives with its picture; C's message to B stays out of this chat
    const fromC = await relayClient(c);
    // The frame carries the recipient's phone and the text, while the sender's phone was given in
    // the connection's address. It is sent before A's message, so it has had its chance to show up
    // by the time A's is seen.
    fromC.send(`${b.phone}${SEPARATOR}丙的悄悄话`);
    await chatScreen(pageA).getByRole('button', { name: '表情' }).click();
    await chatScreen(pageA).getByRole('button', { name: '[哭]' }).first().click();
    // Puts the caret behind the emoji code just inserted. Typing key by key then appends to it,
    // where fill would replace the whole field and lose the emoji.
    await chatScreen(pageA).getByPlaceholder('我要评论...').press('End');
    await chatScreen(pageA).getByPlaceholder('我要评论...').pressSequentially('再见');
    await chatScreen(pageA).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => chatLog(pageB).innerText(), { timeout: 10000 }).toContain('再见');
    expect(await chatLog(pageB).locator('img[src$="/emoji/105.gif"]').count()).toBe(1);
    // An absence can't be polled for, since the first look would pass at once. The check waits for
    // A's message, then a little longer, and reads once.
    await pageB.waitForTimeout(300);
    expect(await chatLog(pageB).innerText()).not.toContain('丙的悄悄话');
    fromC.close();

    // C's message was stored all the same: B's list has two conversations now, the newest first
    await pageB.getByRole('button', { name: '返回' }).click();
    // Comparing the whole array checks the number of rows and their order together. A comes first
    // because 再见 was sent after C's message.
    await expect
      .poll(() => listScreen(pageB).getByRole('list').getByRole('button').allInnerTexts())
      .toEqual([expect.stringContaining('阿甲'), expect.stringContaining('阿丙')]);

    // reopening shows the whole history, A's messages on B's left
    await listScreen(pageB).getByRole('button', { name: /阿甲/ }).click();
    // [\s\S]* also crosses line breaks, which a plain dot would not, and the pattern demands that
    // 你好 stands before 再见.
    await expect.poll(() => chatLog(pageB).innerText()).toMatch(/你好[\s\S]*再见/);

    // A: back and in again from the card, its own messages come back as history
    await pageA.getByRole('button', { name: '返回' }).click();
    await pageA.getByRole('button', { name: '阿乙的头像' }).first().click();
    await expect.poll(() => chatLog(pageA).innerText()).toMatch(/你好[\s\S]*再见/);
    // Closing also runs the harness's checks for requests to other origins, policy refusals and
    // accessibility, so a phone left open would skip them.
    await pageA.context().close();
    await pageB.context().close();
  });

  it('refuses a page that connects with a phone but no valid ticket', async () => {
    const page = await phoneOf(a);
    const outcomes = await page.evaluate(
      ({ port, phone, token }) => {
        // Connects from inside the page, as the app's own script would. A promise keeps its first
        // result: an accepted connection reads as open even if it closes later, and a failed
        // handshake fires close without open.
        const attempt = (query: string) =>
          new Promise<string>((resolve) => {
            const ws = new globalThis.WebSocket(`ws://127.0.0.1:${port}/?${query}`);
            ws.onopen = () => resolve('open');
            ws.onclose = () => resolve('refused');
          });
        // Tries no ticket, a made-up one, the session token in the ticket's place, and the session
        // token under its own name. The token is real and belongs to this phone, so it must not
        // stand in for a ticket.
        return Promise.all([
          attempt(`from=${phone}`),
          attempt(`from=${phone}&ticket=wrong`),
          attempt(`from=${phone}&ticket=${encodeURIComponent(token)}`),
          attempt(`from=${phone}&token=${encodeURIComponent(token)}`),
        ]);
      },
      { port: run.stack.config.chatPort, phone: a.phone, token: a.token },
    );
    expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused']);
    await page.context().close();
  });
});

describe('older history in the browser', () => {
  it('loads older rows at the top and keeps the row that was on top in view', async () => {
    const d = await addMember('13811110004', '阿丁');
    // Odd numbers go from the new member to A and even ones back, so both sides of the chat are
    // filled. Each write is awaited, which keeps the stored order equal to the numbering.
    for (let i = 1; i <= 35; i++)
      await run.stack.data.chat.message(i % 2 ? d.id : a.id, i % 2 ? a.id : d.id, `旧消息${i}号`);
    const page = await phoneOf(a);
    await open(page, '/pages/chat/chat', { phone: d.phone, name: d.name, Portrait: '' });
    const log = chatLog(page);
    const row = (n: number) => log.getByText(`旧消息${n}号`, { exact: true });
    await expect.poll(() => row(35).count()).toBe(1);
    // the newest is at the bottom of the list, in view
    const box = async (n: number) => (await row(n).boundingBox())!;
    // Measured once, because only the content scrolls and the log itself stays put. Rows are
    // measured anew in each poll.
    const logBox = (await log.boundingBox())!;
    await expect.poll(async () => (await box(35)).y + (await box(35)).height <= logBox.y + logBox.height).toBe(true);
    // The chat opens with the newest 20 of the 35 rows, 16 to 35, so row 15 is the first one
    // missing.
    expect(await row(15).count()).toBe(0);

    // Reaching the top is what asks for the older page.
    await log.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => row(15).count()).toBe(1);
    // The list keeps the row that was on top in view once the older page is laid out.
    await expect
      .poll(async () => {
        // Row 16 was the top row before the load. Rows inserted above it would push it down out of
        // the log unless the list corrects its scroll position, so the whole row must lie between
        // the log's edges.
        const anchor = await box(16);
        return anchor.y >= logBox.y && anchor.y + anchor.height <= logBox.y + logBox.height;
      })
      .toBe(true);
    // The 20 rows from the start plus one older page of 10 make 30, rows 6 to 35; a second page
    // loaded by accident would raise the count.
    expect(await log.getByText(/^旧消息\d+号$/).count()).toBe(30);
    await page.context().close();
  });
});

describe('emoji panel in the browser', () => {
  it('swipes to the last page, whose [微笑] sends the first one, and closes when the list is touched', async () => {
    const e = await addMember('13811110005', '阿戊');
    const page = await phoneOf(a);
    await open(page, '/pages/chat/chat', { phone: e.phone, name: e.name, Portrait: '' });
    const screen = chatScreen(page);
    await screen.getByRole('button', { name: '表情' }).click();
    // Two buttons carry this label, and index 1 picks the later one in the document, on the last
    // page of the panel.
    const lastPageSmile = screen.getByRole('button', { name: '[微笑]' }).nth(1);
    // Playwright calls an element visible when it has a size and isn't hidden, even outside the
    // viewport. This therefore shows that the panel is open, not that its last page is in view.
    await expect.poll(() => lastPageSmile.isVisible()).toBe(true);
    // four swipes to the left bring page 5 in
    const cdp = await page.context().newCDPSession(page);
    // The button is still off to the side, but its height on the screen already marks a line that
    // runs across the panel.
    const y = Math.round((await lastPageSmile.boundingBox())!.y);
    for (let n = 0; n < 4; n++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
      // Moves from 300 down to 60 in steps of 40, seven in all. With the start at 340 the finger
      // travels 280 of the screen's 390 pixels.
      for (let x = 300; x >= 40; x -= 40) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Lets the panel come to rest before the next swipe begins.
      await page.waitForTimeout(400);
    }
    const box = (await lastPageSmile.boundingBox())!;
    // Only the position proves that the swipes worked: the button has to lie fully within the 390
    // pixel wide screen.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await lastPageSmile.tap();
    expect(await screen.getByPlaceholder('我要评论...').inputValue()).toBe('[微笑]');
    // Touching the log closes the panel but must keep the draft, which is sent just below.
    await chatLog(page).tap();
    await expect.poll(() => lastPageSmile.isVisible()).toBe(false);
    await screen.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => chatLog(page).locator('img[src$="/emoji/100.gif"]').count()).toBe(1);
    await page.context().close();
  });
});

describe('hostile message content', () => {
  it('renders inert in the chat and in the conversation list', async () => {
    const h = await addMember('13811110009', '坏人');
    const base = `${run.stack.baseURL}/emoji/`;
    // The order matters: the last entry is the newest message, so it is the one the conversation
    // list shows.
    const hostile = [
      '<script>window.__hit = "script"</script>脚本',
      '<img src="x" onerror="window.__hit = \'onerror\'">',
      `<img src="${base}100.gif" onerror="window.__hit = 'emoji onerror'">`,
      `<img src=${base}100.gif"onerror="window.__hit='quote'">`,
      '<a href="javascript:window.__hit=1">链接</a>',
      '<img src="http://127.0.0.2:9/evil.gif">',
      '<svg onload="window.__hit = \'svg\'"></svg>',
      '<iframe src="http://127.0.0.2:9/frame"></iframe>',
      '<style>section { display: none !important }</style><p style="position:fixed;inset:0;background:red">样式</p>',
      `<img src="${base}%2e%2e/static/x.png">`,
      `<b>粗体</b><img src="${base}101.gif">`,
    ];
    // Stored directly and not sent through the relay, so the screens get this content exactly as
    // written.
    for (const content of hostile) await run.stack.data.chat.message(h.id, b.id, content);

    const { context, page } = await run.phone({
      jnList: '1',
      token: JSON.stringify({ token: b.token }),
    });
    const foreign: string[] = [];
    // Attached before the first navigation, which is why this test doesn't use phoneOf: that
    // helper has already loaded the page when it returns.
    page.on('request', (request) => {
      if (!request.url().startsWith(run.stack.baseURL) && !request.url().startsWith('ws://127.0.0.1')) {
        foreign.push(request.url());
      }
    });
    await page.goto('/');
    await open(page, '/pages/chat/chat', { phone: h.phone, name: h.name, Portrait: '' });
    // 粗体 stands in the last entry, so seeing it means the newest message has been drawn.
    await expect.poll(() => chatLog(page).innerText()).toContain('粗体');
    await page.waitForTimeout(300);

    // Only the screens' own markup and the genuine emoji pictures: no other element, attribute or address.
    // Our own avatar (a sized span around the picture component's img, or around a hidden svg) is left out.
    const shapeOf = (el: Element) => {
      // Accepts a style of exactly one width and one height in pixels; any further declaration
      // makes the element count as foreign.
      const sized = (node: Element | null) => /^width: \d+px; height: \d+px;$/.test(node?.getAttribute('style') ?? '');
      const silhouette = (node: Element) => {
        const svg = node.closest('svg[aria-hidden="true"]');
        return !!svg && sized(svg.parentElement);
      };
      const avatar = (node: Element) =>
        (node.matches('img.picture') && sized(node.parentElement)) ||
        (sized(node) && node.children.length === 1 && !!node.firstElementChild?.matches('img.picture'));
      return [...el.querySelectorAll('*')]
        .filter((node) => !silhouette(node) && !avatar(node))
        .map((node) => ({
          tag: node.tagName,
          attrs: node
            .getAttributeNames()
            .filter((n) => !n.startsWith('data-v-') && !['class', 'data-anchor', 'aria-hidden'].includes(n))
            .filter(
              (n) => !(n === 'style' && sized(node) && node.firstElementChild?.matches('svg[aria-hidden="true"]')),
            ),
          src: node.getAttribute('src'),
        }));
    };
    const chatShape = await chatLog(page).evaluate(shapeOf);
    // The tags must be readable as text, which shows that the message was displayed and not
    // silently dropped.
    expect(await chatLog(page).innerText()).toContain('<script>window.__hit = "script"</script>脚本');
    await open(page, '/pages/mine/messageList', { uid: String(b.id) });
    await expect.poll(() => listScreen(page).getByRole('button', { name: /坏人/ }).count()).toBe(1);
    await page.waitForTimeout(500);
    const rowShape = await listScreen(page).getByRole('button', { name: /坏人/ }).evaluate(shapeOf);
    for (const node of [...chatShape, ...rowShape]) {
      expect(['DIV', 'SPAN', 'IMG']).toContain(node.tag);
      // A picture may carry src and alt, in that order, and every other element no attribute
      // beyond those filtered out above.
      expect(node.attrs).toEqual(node.tag === 'IMG' ? ['src', 'alt'] : []);
    }
    const pictures = (shape: typeof chatShape) => shape.filter((n) => n.tag === 'IMG').map((n) => n.src);
    // One 100.gif and the last entry's 101.gif are all that may become pictures; the bare x, the
    // other host and the %2e%2e path must not.
    expect(pictures(chatShape)).toEqual([`${base}100.gif`, `${base}101.gif`]);
    expect(pictures(rowShape)).toEqual([`${base}101.gif`]);
    expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();
    expect(foreign).toEqual([]);
    // Every screen is a section, so the stored style rule would have hidden this one had it taken
    // effect.
    expect(await listScreen(page).isVisible()).toBe(true);
    await context.close();
  });
});
