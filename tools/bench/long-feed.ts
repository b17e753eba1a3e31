// A long feed in Chromium (390 × 844, touch): the reference server with the demo data and 520 more wishes,
// scrolled to its end page after page for 50 pages (500 cards). Prints the main-thread time each new page
// costs (the browser's own task time from the end is reached until the page has been drawn), the DOM's size
// against its bound, and how far the first rows are from where they were after going back to the top.
// Run: npm run bench:long-feed   (CPU=4 slows the CPU four times, as Lighthouse's phone does)
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { DB } from '../../server/db/index';
import { findChromium } from '../test/chromium';
import { addManyWishes } from './many-posts';
import { startSeeded } from './seeded-server';

const PAGES = Number(process.env.PAGES || 50);
const GOAL_MS = 50;
/** Elements in the whole document at most, however long the feed. */
const DOM_BOUND = 2500;
const CPU = Number(process.env.CPU || 1);
const root = path.resolve(import.meta.dirname, '../..');
const dist = path.join(root, '.tmp/long-feed-dist');

console.log('building the app…');
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});

const ours = await startSeeded({ distDir: dist, phone: '13900000001', name: '翻到底的人' });
addManyWishes(ours.server.engine.sqlite as DB, 520);
const origin = `http://127.0.0.1:${ours.port}`;
const { token } = ours;

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});
await context.addInitScript((value) => {
  localStorage.setItem('jnList', '12,13');
  localStorage.setItem('token', value);
}, JSON.stringify({ token }));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

const feed = 'section[data-path="pages/index/index"]';
const taskMs = async (): Promise<number> => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
};
const loaded = (p: Page) =>
  p.evaluate(() => {
    const status = document.querySelector('section[data-path="pages/index/index"] [role="status"]');
    return status?.textContent?.trim() ?? '';
  });
/** Where the first rows sit in the list (px from its top) and which they are. */
const firstRows = (p: Page) =>
  p.$eval(feed, (section) =>
    [...section.querySelectorAll('article')].slice(0, 3).map((card) => ({
      text: card.querySelector('p')?.textContent ?? '',
      y: Math.round(card.getBoundingClientRect().top + section.scrollTop - section.getBoundingClientRect().top),
    })),
  );
const settle = (p: Page) =>
  p.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );

await page.goto(`${origin}/`);
await page.waitForFunction(() => document.querySelectorAll('article').length >= 10);
await settle(page);
const topRows = await firstRows(page);

const perPage: number[] = [];
let requests = 0;
page.on('request', (r) => r.url().endsWith('/UserWish/wish_list') && (requests += 1));
const perRound: number[] = [];
/** The last page each round brought. */
const roundEnds: number[] = [];
const domSizes: number[] = [];
let cards = 10;
for (let n = 2; n <= PAGES + 1; n += 1) {
  const before = await taskMs();
  const requestsBefore = requests;
  const requested = page.waitForRequest((r) => r.url().endsWith('/UserWish/wish_list'), { timeout: 10000 });
  // At the bottom again until the next page is asked (a card measured there may move the bottom); once it
  // is asked, no more scrolling, so that each round costs one page.
  let asked = false;
  void requested.then(() => (asked = true));
  for (let tries = 0; !asked && tries < 20; tries += 1) {
    await page.$eval(feed, (section) => section.scrollTo({ top: section.scrollHeight }));
    await Promise.race([requested, new Promise((resolve) => setTimeout(resolve, 250))]);
  }
  const request = await requested;
  await request.response();
  n = Number(new URLSearchParams(request.postData() ?? '').get('page')) || n;
  await settle(page);
  // A round that brought more than one page (the end was reached again meanwhile) counts per page.
  perRound.push(requests - requestsBefore);
  roundEnds.push(n);
  perPage.push(((await taskMs()) - before) / Math.max(1, requests - requestsBefore));
  domSizes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
  cards = n * 10;
  if (n % 10 === 0) process.stdout.write(`page ${n} drawn\n`);
  if ((await loaded(page)) === '没有更多') break;
}

// Back to the top the way a thumb goes: a screen at a time.
for (;;) {
  const top = await page.$eval(feed, (section) => {
    section.scrollBy({ top: -section.clientHeight });
    return section.scrollTop;
  });
  await settle(page);
  if (top <= 0) break;
}
const backRows = await firstRows(page);
const sorted = [...perPage].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
const worst = sorted[sorted.length - 1] ?? NaN;
const maxDom = Math.max(...domSizes);
const drift = Math.max(...topRows.map((row, i) => Math.abs(row.y - (backRows[i]?.y ?? NaN))));
const sameRows = topRows.every((row, i) => row.text === backRows[i]?.text);
// A page's cost is that of the round that brought it.
const at = (page: number) => `${Math.round(perPage[roundEnds.findIndex((end) => end >= page)] ?? NaN)} ms`;

console.log('');
console.log(
  `long feed, ${cards / 10} pages (${cards} cards) in ${perRound.length} arrivals at the end${CPU > 1 ? `, CPU ${CPU}× slower` : ''}`,
);
console.log(`  pages asked per arrival at the end: ${perRound.join(' ')}`);
console.log(`  main-thread time per new page: median ${Math.round(median)} ms, worst ${Math.round(worst)} ms`);
console.log(`    at page 2: ${at(2)}, page 10: ${at(10)}, page 25: ${at(25)}, page ${cards / 10}: ${at(cards / 10)}`);
console.log(
  `  DOM elements: ${domSizes[0]} after page 2, ${domSizes[domSizes.length - 1]} at the end, at most ${maxDom}`,
);
console.log(
  `  first rows back at the top: ${sameRows ? 'the same rows' : 'OTHER rows'}, ${drift} px from where they were`,
);
const checks: [string, boolean][] = [
  [`worst page ${Math.round(worst)} ms (goal < ${GOAL_MS} ms)`, worst < GOAL_MS],
  [`DOM at most ${maxDom} elements (bound ${DOM_BOUND})`, maxDom <= DOM_BOUND],
  [`rows keep their place (${drift} px)`, sameRows && drift === 0],
];
console.log(checks.map(([text, holds]) => `  ${text}: ${holds ? 'holds' : 'MISSED'}`).join('\n'));
await browser.close();
// The server's close waits on its background work; the figures are out, so it gets a moment only.
await ours.close(2000);
process.exit(checks.some(([, holds]) => !holds) ? 1 : 0);
