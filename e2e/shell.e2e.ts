/*
 * Drives the app shell in a browser: the tab bar, the stack of screens, browser history, the
 * framed agreement pages, feed scrolling and one value in the served HTML. The tests share the
 * stack from `useStack()`, while each browser test opens its own phone with chosen storage and
 * closes that context as its last step. Screens are found by page path through `screenOf`.
 * Navigation and loading are asynchronous, so a test first polls until a screen or list has
 * arrived and then reads details with plain `expect` calls.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, useStack } from './harness';

const run = useStack();

/** Storage of a phone whose member is logged in and has picked labels. */
const loggedIn = (): Record<string, string> => run.member().storage;

const screen = screenOf;
/**
 * Gives back a function because `expect.poll` calls it again on every attempt; a single
 * `isVisible()` promise would freeze the first answer.
 */
const visible = (page: Page, path: string) => () => screen(page, path).isVisible();

/** A logged-out phone with labels: the feed sends it to the password login. */
async function atLogin(page: Page): Promise<void> {
  await page.goto('/');
  // Callers use the login form straight after this, so the redirect has to be finished here. With
  // a token in storage the feed would stay and the poll would fail.
  await expect.poll(visible(page, 'pages/login/login')).toBe(true);
}

describe('app shell in the browser', () => {
  it('opens at phone size with the tab bar and switches tabs', async () => {
    const { context, page } = await run.phone(loggedIn());
    await page.goto('/');
    const tabs = page.getByRole('navigation');
    // `allInnerTexts()` doesn't wait for elements, so an early call gives an empty array and the
    // poll tries again. Comparing the whole array also fixes the number and order of the tabs.
    await expect.poll(() => tabs.getByRole('button').allInnerTexts()).toEqual(['Kesh友圈', 'Kesh友推', '个人中心']);
    await tabs.getByRole('button', { name: 'Kesh友推' }).click();
    await expect.poll(() => page.locator('section[data-path="pages/official/index"]').isVisible()).toBe(true);
    expect(await tabs.getByRole('button', { name: 'Kesh友推' }).getAttribute('aria-current')).toBe('page');
    await context.close();
  });

  it('draws the tab icons, selected and normal, and keeps each tab screen while switching', async () => {
    const { context, page } = await run.phone(loggedIn());
    await page.goto('/');
    const tabs = page.getByRole('navigation');
    // Keeps only the pathname because `img.src` is an absolute address that includes the stack's
    // host and port. `complete` is also true after a failed load, so `naturalWidth > 0` is what
    // proves that a picture was decoded.
    const icons = () =>
      tabs.locator('img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => ({
          src: new URL(img.src).pathname,
          loaded: img.complete && img.naturalWidth > 0,
          width: img.getBoundingClientRect().width,
        })),
      );
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses, hence the
    // form of the expected values.
    const colours = () => tabs.getByRole('button').evaluateAll((bs) => bs.map((b) => getComputedStyle(b).color));
    await expect.poll(icons).toEqual([
      { src: '/static/tabbar/circle-on.png', loaded: true, width: 20 },
      { src: '/static/tabbar/push.png', loaded: true, width: 20 },
      { src: '/static/tabbar/mine.png', loaded: true, width: 20 },
    ]);
    expect(await colours()).toEqual(['rgb(189, 99, 247)', 'rgb(206, 206, 206)', 'rgb(206, 206, 206)']);
    // Zero digits of precision accept a difference below 0.5: a height of 50.6 passes, 51.5 fails.
    expect(await tabs.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(51, 0);

    await tabs.getByRole('button', { name: '个人中心' }).click();
    await expect.poll(visible(page, 'pages/mine/mine')).toBe(true);
    await expect
      .poll(async () => (await icons()).map((i) => i.src))
      .toEqual(['/static/tabbar/circle.png', '/static/tabbar/push.png', '/static/tabbar/mine-on.png']);
    await tabs.getByRole('button', { name: 'Kesh友圈' }).click();
    await expect.poll(visible(page, 'pages/index/index')).toBe(true);
    // Tab screens are made once: the sections stay in the page, one of each.
    expect(await page.locator('section[data-path="pages/index/index"]').count()).toBe(1);
    // `count()` includes hidden elements, so this 1 covers the tab screen that is not showing.
    // Removing it on leaving would give 0, and building it anew beside the old one would give 2.
    expect(await page.locator('section[data-path="pages/mine/mine"]').count()).toBe(1);
    await context.close();
  });

  it('closes the top screen with the browser back button and shows the one below with its state', async () => {
    const { context, page } = await run.phone({ jnList: '12,13' });
    await atLogin(page);
    const login = screen(page, 'pages/login/login');
    // The number is never submitted; it is the state that has to survive while another screen
    // covers the form.
    await login.getByPlaceholder('请输入手机号').fill('13912345678');
    await login.getByText('《服务协议》').click();
    await expect.poll(visible(page, 'pages/register/xieyi')).toBe(true);
    expect(await login.isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => login.isVisible()).toBe(true);
    // A count of zero means the closed screen has left the DOM, which is stronger than being
    // hidden.
    expect(await screen(page, 'pages/register/xieyi').count()).toBe(0);
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678');
    await context.close();
  });

  it('after a reload with a screen open, that screen shows again over the feed; two back presses leave the app', async () => {
    const { context, page } = await run.phone(loggedIn());
    await page.goto('/');
    const feed = screen(page, 'pages/index/index');
    await feed
      .getByRole('article')
      .first()
      .getByText('刚搬来这座城市，想认识一些新朋友。')
      .evaluate((el) => (el as HTMLElement).click());
    await expect.poll(visible(page, 'pages/wishDetail/wishDetail')).toBe(true);
    const address = new URL(page.url());
    expect(address.pathname).toBe('/pages/wishDetail/wishDetail');
    // The app's history entries (the blank start page is not among them): the feed, the detail.
    const entry = () =>
      page.evaluate(
        () => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index,
      );
    expect(await entry()).toBe(1);

    await page.reload();
    await expect.poll(visible(page, 'pages/wishDetail/wishDetail')).toBe(true);
    expect(page.url()).toBe(address.href);
    // A reload must reuse the two existing entries: pushing the detail again would give index 2,
    // and starting a fresh history would give 0.
    await expect.poll(entry).toBe(1);
    await page.goBack();
    await expect.poll(() => feed.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await page.goBack();
    // A new page starts at `about:blank`, so landing there on the second press shows that the app
    // left no extra entry behind and did not hold the user back.
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  // Each row holds the link text on the login screen, the path of the framed document and that
  // document's own heading; `%s` takes the first of them.
  it.each([
    ['《服务协议》', '/wishAgreement/wishService.html', 'Tovrin 服务协议'],
    ['《隐私条款》', '/wishAgreement/wishPrivacy.html', 'Tovrin 隐私条款'],
  ])('shows the agreement page of %s under a title row with a back button', async (link, path, heading) => {
    const { context, page } = await run.phone({ jnList: '12,13' });
    await atLogin(page);
    await screen(page, 'pages/login/login').getByText(link).click();
    const frame = screen(page, 'pages/register/xieyi').locator('iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(run.stack.baseURL + path);
    // Locators on the page don't look inside an iframe, so `contentFrame()` is needed to reach the
    // heading of the framed document, which differs from the title row checked below.
    await expect.poll(() => frame.contentFrame().getByRole('heading', { level: 1 }).innerText()).toBe(heading);
    const agreement = screen(page, 'pages/register/xieyi');
    // The title row shows the link text without its brackets: '《服务协议》' becomes '服务协议'.
    const title = agreement.getByRole('heading', { name: link.replace(/[《》]/g, '') });
    expect(await title.isVisible()).toBe(true);
    // The page fills the screen below the title row; no tab bar.
    const [bar, box] = [await title.boundingBox(), await frame.boundingBox()];
    expect(box).toMatchObject({ x: 0, y: 44, width: 390, height: 800 });
    // The frame starts at y 44, so a title ending at or above 44 cannot overlap it.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(44);
    expect(await page.getByRole('navigation').count()).toBe(0);
    await agreement.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => screen(page, 'pages/login/login').isVisible()).toBe(true);
    await context.close();
  });

  it('keeps the scroll position of the screen below and fires the end of a long list each time', async () => {
    const { context, page } = await run.phone(loggedIn());
    const pages: string[] = [];
    // Has to be registered before `goto`, or the request for page 1 would be missed. The page
    // number is read from the form body, and a body without one is recorded as an empty string.
    page.on('request', (request) => {
      if (request.url().endsWith('/Main/action/User_area/UserWish/wish_list'))
        pages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '');
    });
    await page.goto('/');
    const feed = screen(page, 'pages/index/index');
    const cards = feed.getByRole('article');
    await expect.poll(() => cards.count()).toBe(10);

    // The feed's own element scrolls, not the window, so `scrollTo` has to be called on it.
    const toBottom = () => feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toBottom();
    await expect.poll(() => cards.count()).toBe(20);
    // A single jump to the new bottom reaches the end again.
    await toBottom();
    // Two full pages of ten and a last one of six make 26.
    await expect.poll(() => cards.count()).toBe(26);
    await toBottom();
    // Nothing can be polled for a request that should not happen, so a fixed pause gives an
    // unwanted fourth one time to show up in `pages`.
    await page.waitForTimeout(300);
    expect(pages).toEqual(['1', '2', '3']);

    await feed.evaluate((el) => el.scrollTo({ top: 900 }));
    // The browser clamps `scrollTop` to the height of the content. Reading it back proves that 900
    // was really reached before it serves as the reference after the return.
    const before = await feed.evaluate((el) => el.scrollTop);
    expect(before).toBe(900);
    // A DOM `click()` leaves the list where it is. Playwright's own click would first scroll the
    // top card into view and destroy the position under test.
    await cards
      .first()
      .getByText('刚搬来这座城市，想认识一些新朋友。')
      .evaluate((el) => (el as HTMLElement).click());
    await expect.poll(visible(page, 'pages/wishDetail/wishDetail')).toBe(true);
    await page.goBack();
    await expect.poll(() => feed.isVisible()).toBe(true);
    // The return reloads page 1; the place in the list stays.
    await expect.poll(() => pages.length).toBe(4);
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(before);
    await context.close();
  });

  it('serves the page with the chat port the server started with', async () => {
    // Fetched from Node without a browser, so this sees the HTML as sent, before scripts run. The
    // closing quote in the expected text stops 3001 from matching 30010.
    const html = await (await fetch(run.stack.baseURL + '/')).text();
    expect(html).toContain(`<meta name="tovrin-chat-port" content="${run.stack.config.chatPort}"`);
  });
});
