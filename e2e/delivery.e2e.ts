/*
 * Checks how the built app is delivered to a browser: what its page policy allows and refuses, and
 * which picture files the feed loads. One test walks through the main screens, and the harness
 * fails it at close if the policy refused anything on the way. Another serves a small page from a
 * second origin and expects the app's pages to stay out of its frames. The last follows one
 * picture from its tile in the feed to the original in the viewer.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { freePort } from '../server/testing/free-port';
import { useStack } from './harness';

const run = useStack();

const feedOf = (page: Page) => page.locator('section[data-path="pages/index/index"]');
const cards = (page: Page) => feedOf(page).getByRole('article');

describe('the page protection', () => {
  // Each phone's close fails the test on anything its pages' policy refused.
  it('refuses nothing the app itself loads: feed, detail, publishing, chat and the agreement page', async () => {
    const member = await run.member({ name: '看页面的人' });
    const { context, page } = await run.phone(member.storage);
    await page.goto('/');
    await expect.poll(() => cards(page).count()).toBe(10);
    // The feed scrolls inside its own section, not with the window, so the section is what has to
    // move.
    await feedOf(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards(page).count()).toBe(20);

    await cards(page).first().getByText('刚搬来这座城市，想认识一些新朋友。').click();
    const detail = page.locator('section[data-path="pages/wishDetail/wishDetail"]');
    await expect.poll(() => detail.getByText(/欢迎欢迎/).count()).toBeGreaterThan(0);
    await page.goBack();
    // Names match by substring unless exact is set, so a longer label containing 发布 would match as
    // well.
    await feedOf(page).getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: '添加图片' }).count()).toBeGreaterThan(0);
    await page.goBack();

    // The relay listens on its own port: the chat must still connect and send over it.
    await cards(page).first().getByRole('button', { name: '阿禾的头像' }).click();
    const chat = page.locator('section[data-path="pages/chat/chat"]');
    await expect.poll(() => chat.isVisible()).toBe(true);
    await expect.poll(() => run.stack.relay.connectionsOf(member.phone), { timeout: 10000 }).toBeGreaterThan(0);
    await chat.getByPlaceholder('我要评论...').fill('看得见吗');
    await chat.getByRole('button', { name: '发送' }).click();
    // Reads the server's SQLite connection directly, which is undefined when the stack runs on
    // PostgreSQL, so this test needs the SQLite engine.
    const stored = run.stack.server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE content = ?');
    // Exactly one row: the message reached the store through the relay and was not saved twice.
    await expect.poll(() => stored.get('看得见吗')).toEqual({ n: 1 });
    await context.close();

    // Labels are stored but no token, so the app leads to the login screen, where the agreement is
    // linked.
    const guest = await run.phone({ jnList: '12,13' });
    await guest.page.goto('/');
    const login = guest.page.locator('section[data-path="pages/login/login"]');
    await expect.poll(() => login.isVisible()).toBe(true);
    await login.getByText('《隐私条款》').click();
    // The app shows the agreement in a frame of its own, so the policy has to allow framing by the
    // same origin while it refuses other origins below.
    const frame = guest.page.locator('section[data-path="pages/register/xieyi"] iframe').contentFrame();
    await expect.poll(() => frame.getByRole('heading', { level: 1 }).innerText()).toBe('Tovrin 隐私条款');
    await guest.context.close();
  });

  describe('a page of another origin', () => {
    let server: http.Server;
    let strangerURL = '';
    beforeAll(async () => {
      const port = await freePort();
      server = http.createServer((_request, response) => {
        // Read for each request and not when the tests are declared, since the stack has no
        // address until its beforeAll has run.
        const app = run.stack.baseURL;
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(
          `<!doctype html><iframe name="app" src="${app}/"></iframe>` +
            `<iframe name="agreement" src="${app}/wishAgreement/wishService.html"></iframe>`,
        );
      });
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      // Another port of the same host: another origin, as in the attack this guards against.
      strangerURL = `http://localhost:${port}/`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    /** Whether a frame shows one of the app's own pages (a refused frame shows the browser's error page). */
    const showsOurs = async (frame: Frame | null): Promise<boolean> => {
      // A missing frame counts as not showing the app, and so does one whose content can't be
      // read.
      if (!frame) return false;
      if (frame.url().startsWith(run.stack.baseURL)) return true;
      return (await frame.content().catch(() => '')).includes('Tovrin');
    };

    it('cannot show the app or an agreement page in a frame', async () => {
      // The refusals are the point of this test, so the phone is told to expect them; otherwise
      // its close would throw on the same console messages.
      const { context, page } = await run.phone((await run.member()).storage, { provokesPolicy: true });
      const refused: string[] = [];
      // Listens before the page is opened, because the refusals are logged while it loads.
      page.on('console', (message) => {
        if (/frame-ancestors/.test(message.text())) refused.push(message.text());
      });
      await page.goto(strangerURL, { waitUntil: 'load' });
      // One refusal for each of the two frames.
      await expect.poll(() => refused.length).toBe(2);
      expect(await showsOurs(page.frame({ name: 'app' }))).toBe(false);
      expect(await showsOurs(page.frame({ name: 'agreement' }))).toBe(false);
      await context.close();
    });
  });
});

describe('feed pictures', () => {
  it('tiles show the small WebP copy, the first card’s first picture loads at once and first', async () => {
    const { context, page } = await run.phone((await run.member()).storage);
    await page.goto('/');
    await expect.poll(() => cards(page).count()).toBe(10);
    const pictures = feedOf(page)
      .getByRole('button', { name: /^查看第\d+张图片$/ })
      .locator('img');
    const first = pictures.first();
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // required too.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
    // currentSrc is the address the browser really chose, which may differ from the one in src.
    const shown = await first.evaluate((img: HTMLImageElement) => ({
      path: new URL(img.currentSrc).pathname,
      width: img.naturalWidth,
      loading: img.loading,
      priority: img.getAttribute('fetchpriority'),
    }));
    expect(shown).toEqual({
      path: expect.stringMatching(/^\/tiles\/(180|360)\/static\/demo\/photo-[\w-]+\.jpg\.webp$/),
      width: expect.any(Number),
      loading: 'eager',
      priority: 'high',
    });
    expect(shown.width).toBeLessThanOrEqual(360);
    // Reads the attributes as written: getAttribute gives null for a missing fetchpriority, and
    // that is what the later pictures must have.
    const rest = await pictures.evaluateAll((imgs) =>
      imgs.slice(1).map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]),
    );
    // every is true for an empty list, so the check below would mean nothing without at least one
    // more picture.
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.every(([loading, priority]) => loading === 'lazy' && priority === null)).toBe(true);

    // The viewer shows the picture itself, not its tile.
    const original = shown.path.replace(/^\/tiles\/\d+/, '').replace(/\.webp$/, '');
    await cards(page).first().getByRole('button', { name: '查看第1张图片' }).click();
    await expect.poll(() => page.locator(`img[src="${run.stack.baseURL}${original}"]`).isVisible()).toBe(true);
    await context.close();
  });
});
