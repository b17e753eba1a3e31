/*
 * Checks the app as installed, as offline and as replaced by a newer build. The stack, browser and
 * data directory are held here and not by `useStack`, because `redeploy` stops the server and puts
 * another in its place on the same ports and data. `stack` is reassigned there, so it has to be
 * read at the time of use. Tests wait until the worker controls the page and the network is quiet
 * before they cut the connection or change the build.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../tools/test/chromium';
import { addMember, launchBrowser, newPhone, screenOf, startStack, type Stack } from './harness';

const NO_NETWORK = '网络不可用，请检查网络设置';
const UPDATE = '发现新版本，点击刷新';
const root = path.resolve(import.meta.dirname, '..');

let stack: Stack;
let browser: Browser;
let dataDir: string;
beforeAll(async () => {
  // One directory for the whole run: the server started by `redeploy` opens it again, so members
  // made before are still known.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-offline-'));
  stack = await startStack({ dataDir });
  browser = await launchBrowser();
});
// The `?.` lets the cleanup go on when the setup failed halfway. The directory goes last, after
// the server that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await stack?.server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The same server on the same ports and data, serving the build in `distDir`. */
async function redeploy(distDir: string): Promise<void> {
  // The same ports mean the same origin, and to the browser the worker and the stored data belong
  // to that origin.
  const { port, chatPort } = stack.config;
  // The browser's open connections would otherwise still reach the old server.
  const closing = stack.server.app.close();
  // Closing waits for connections that are still open, so they are cut after `close()` has begun
  // and before it is awaited. Awaiting it first could hang.
  stack.server.app.server.closeAllConnections();
  await closing;
  // Started once the old server is down, as the ports must be free. The new value is also what
  // `afterAll` closes.
  stack = await startStack({ port, chatPort, dataDir, distDir });
}

const feed = (page: Page) => screenOf(page, 'pages/index/index');
const detail = (page: Page) => screenOf(page, 'pages/wishDetail/wishDetail');
/**
 * A registered worker is not enough: `controller` stays null until one has taken charge of this
 * page.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
/**
 * The path of the entry script tells which build the page is running, since the name differs
 * between the two builds. It throws while the page has no such script.
 */
const pageEntry = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname);

/**
 * Picks the first line longer than six characters, as a text distinctive enough to find the card
 * again. Lines of 2, 4 and 12 characters give the third; with no long line the result is ''.
 */
async function firstCardText(page: Page): Promise<string> {
  const card = feed(page).getByRole('article').first();
  await card.waitFor();
  return (await card.innerText()).split('\n').find((line) => line.length > 6) ?? '';
}

describe('installable and usable offline', () => {
  it('has a Chinese manifest with our icons, and Chromium finds nothing against installing it', async () => {
    const { context, page } = await newPhone(browser, stack.baseURL, (await addMember(stack)).storage);
    await page.goto('/');
    await feed(page).waitFor();
    // Announced with the worker, after the first screen.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href', { timeout: 15000 });
    const manifest = (await (await page.request.get(href!)).json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kesh友圈',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: '/',
      theme_color: '#F8F8F8',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Compares the picture's real pixels with what the manifest promises, for example 512x512.
    // `decode` rejects for a picture that cannot be loaded, which fails the test too.
    for (const icon of manifest.icons) {
      const drawn = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(drawn).toBe(icon.sizes);
    }
    await context.close();

    // Installing needs a profile of its own: a throwaway context counts as incognito.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-profile-'));
    const persistent = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
      baseURL: stack.baseURL,
      viewport: { width: 390, height: 844 },
    });
    const tab = persistent.pages()[0] ?? (await persistent.newPage());
    await tab.goto('/');
    const cdp = await persistent.newCDPSession(tab);
    const errors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors;
    // Polled, because the manifest is announced only after the first screen and Chromium may
    // report errors until then.
    await expect.poll(errors, { timeout: 15000 }).toEqual([]);
    // The browser has to let go of the profile before its directory is removed.
    await persistent.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  it('reloads without network into the feed the member last saw, says so, and loads again when the network returns', async () => {
    const member = await addMember(stack);
    const { context, page } = await newPhone(browser, stack.baseURL, member.storage);
    await page.goto('/');
    const seen = await firstCardText(page);
    // Without a controlling worker the offline reload below would get no page at all.
    await expect.poll(() => controlled(page), { timeout: 15000 }).toBe(true);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => feed(page).getByText(NO_NETWORK).isVisible()).toBe(true);
    await expect.poll(() => feed(page).getByText(seen).first().isVisible()).toBe(true);

    // An action needs the network: it says so instead of waiting.
    await feed(page).getByRole('button', { name: /^点赞/ }).first().click();
    // The feed's own notice is one match already, so more than one means that the press brought
    // its own message.
    await expect.poll(() => page.getByText(NO_NETWORK).count()).toBeGreaterThan(1);

    const pages: string[] = [];
    // Set up before the network returns, so that the first retry cannot slip by, and after the
    // offline part, so that its requests are not counted.
    page.on('request', (request) => {
      if (request.url().endsWith('/UserWish/wish_list')) pages.push(request.url());
    });
    await context.setOffline(false);
    // The online event or, where the reloaded page never heard it was offline, the retry timer.
    await expect.poll(() => pages.length, { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => feed(page).getByText(NO_NETWORK).count()).toBe(0);
    await context.close();
  });
});

describe('a new build', () => {
  let buildB: string;
  beforeAll(() => {
    // Another build: a setting the entry carries differs, so every name that depends on it does.
    buildB = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-dist-b-'));
    // `process.env` comes first, so the build keeps its usual surroundings and the one setting
    // overrides them. The build takes its time, hence the long limit for this hook.
    execFileSync('npx', ['vite', 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VITE_SERVICE_PHONE: '400-000-0002' },
      stdio: 'ignore',
    });
  }, 120000);
  afterAll(() => fs.rmSync(buildB, { recursive: true, force: true }));

  it('is offered to an open app, which keeps loading its own build until the member takes it', async () => {
    const member = await addMember(stack);
    const { context, page } = await newPhone(browser, stack.baseURL, member.storage);
    // A second phone whose browser keeps no worker: its files are gone once the build changes.
    const bare = await browser.newContext({ baseURL: stack.baseURL, serviceWorkers: 'block' });
    // Puts the member's storage in place before the app's scripts run, on each load of this
    // context. The entries are passed as an argument because the function runs in the page.
    await bare.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, member.storage);
    const barePage = await bare.newPage();
    await page.goto('/');
    await barePage.goto('/');
    await feed(page).waitFor();
    await feed(barePage).waitFor();
    await expect.poll(() => controlled(page), { timeout: 15000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    await barePage.waitForLoadState('networkidle');
    const oldEntry = await pageEntry(page);
    // Read from the built index.html on disk, so the expected name is known before the new build
    // is served.
    const newEntry = /src="(\/assets\/index-[^"]+\.js)"/.exec(
      fs.readFileSync(path.join(buildB, 'index.html'), 'utf8'),
    )![1]!;
    let bareLoads = 0;
    // Counting begins after the first load, so the final 1 stands for the reload alone.
    barePage.on('load', () => bareLoads++);
    // Begun here but awaited much later: a wait set up after the reload could miss the response.
    // Its long limit has to outlast the steps in between.
    const bareReloaded = barePage.waitForResponse((r) => r.url().endsWith(newEntry), { timeout: 60000 });

    await redeploy(buildB);
    // If both builds had the same entry name, the comparisons below would prove nothing.
    expect(newEntry).not.toBe(oldEntry);

    // Coming back to the app looks for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.getByRole('button', { name: UPDATE });
    await expect.poll(() => offer.isVisible(), { timeout: 20000 }).toBe(true);

    // Until then a screen not opened before still comes, from the old build's files (gone from the server).
    const seen = await firstCardText(page);
    await feed(page).getByText(seen).first().click();
    await expect.poll(() => detail(page).isVisible()).toBe(true);
    // The old entry is still there, so opening the screen did not reload the page.
    expect(await pageEntry(page)).toBe(oldEntry);

    await offer.click();
    // While the page reloads, reading from it can fail; '' then counts as "not yet" and the poll
    // goes on.
    await expect.poll(() => pageEntry(page).catch(() => ''), { timeout: 15000 }).toBe(newEntry);
    // The reloaded page opens where the member was.
    await expect.poll(() => detail(page).isVisible()).toBe(true);
    expect(await offer.count()).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    // Without a worker the old page cannot load that screen's files: it reloads once, into the new build.
    await feed(barePage).getByText(seen).first().click();
    await bareReloaded;
    await barePage.waitForLoadState('load');
    expect(await pageEntry(barePage)).toBe(newEntry);
    // The press that caused the reload is lost with the old page, so the card is pressed again in
    // the new build.
    await feed(barePage).getByText(seen).first().click();
    await expect.poll(() => detail(barePage).isVisible()).toBe(true);
    // Read at the very end, so a second reload brought on by that last press would show as well.
    expect(bareLoads).toBe(1);
    await bare.close();
    await context.close();
  }, 120000);
});
