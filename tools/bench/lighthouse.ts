// Lighthouse (mobile, simulated throttling, performance only) on the feed with the demo data, served by the
// reference server, against a bare Vue + Vant app (tools/bench/bare) built and served the same way in the same
// run: precompressed files, the same headers. Runs alternate between the two; medians of RUNS each.
// Run: npm run bench:lighthouse   (RUNS=5 npm run bench:lighthouse for more runs)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import Components from 'unplugin-vue-components/vite';
import { build } from 'vite';
import { buildServer } from '../../server/app';
import { createSession, newInvitationCode } from '../../server/auth';
import { configFromEnv } from '../../server/config';
import { warmDemoTiles } from '../../server/media/tiles';
import { CACHE, registerCompression } from '../../server/web';
import { precompress } from '../build/precompress';
import { findChromium } from '../test/chromium';

const RUNS = Number(process.env.RUNS || 3);
const GOAL = { score: 97, lcpRatio: 1.3 };
const root = path.resolve(import.meta.dirname, '../..');
const ourDist = path.join(root, '.tmp/lighthouse-dist');
const bareDist = path.join(root, '.tmp/lighthouse-bare');

console.log('building both apps…');
execFileSync('npx', ['vite', 'build', '--outDir', ourDist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
await build({
  root: path.join(import.meta.dirname, 'bare'),
  configFile: false,
  logLevel: 'warn',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), precompress()],
  build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
});

// Ours: the reference server with a fresh, seeded data folder and a member whose phone already has a session.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-lighthouse-'));
const config = { ...configFromEnv(), dataDir, distDir: ourDist, seed: true, port: 0, chatPort: 0 };
const ours = await buildServer(config);
await ours.app.listen({ host: '127.0.0.1', port: 0 });
const ourOrigin = `http://127.0.0.1:${(ours.app.server.address() as { port: number }).port}`;
await warmDemoTiles(config);
const memberId = Number(
  ours.db
    .prepare('INSERT INTO members (phone, password_hash, name, invitation_code) VALUES (?, NULL, ?, ?)')
    .run('13900000000', '测速的人', newInvitationCode(ours.db)).lastInsertRowid,
);
const token = createSession(ours.db, memberId);

// The bare app: the same compression and cache lifetimes.
const bare = Fastify();
await registerCompression(bare);
await bare.register(fastifyStatic, {
  root: bareDist,
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply, file) => void reply.header('Cache-Control', file.endsWith('.html') ? CACHE.page : CACHE.assets),
});
await bare.listen({ host: '127.0.0.1', port: 0 });
const bareOrigin = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

// The member's phone: labels picked and logged in, as after onboarding (Lighthouse keeps local storage).
{
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(`${ourOrigin}/`);
  await page.evaluate((value) => {
    localStorage.setItem('jnList', '12,13');
    localStorage.setItem('token', value);
  }, JSON.stringify({ token }));
  await page.close();
  await browser.close();
}

interface Run {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  lcpElement: string;
  errors: string[];
}

async function measure(url: string): Promise<Run> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // LIGHTHOUSE_JSON=/tmp/lh keeps each report as /tmp/lh-<port>-<run>.json for a closer look.
  if (process.env.LIGHTHOUSE_JSON) {
    fs.writeFileSync(`${process.env.LIGHTHOUSE_JSON}-${new URL(url).port}-${Date.now()}.json`, JSON.stringify(lhr));
  }
  const audit = (id: string) => lhr.audits[id];
  const lcpItems = (audit('largest-contentful-paint-element')?.details as { items?: unknown[] } | undefined)?.items;
  const lcpNode = JSON.stringify(lcpItems?.[0] ?? '').match(/"snippet":"((?:[^"\\]|\\.)*)"/)?.[1] ?? '';
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint')?.numericValue ?? NaN,
    fcp: audit('first-contentful-paint')?.numericValue ?? NaN,
    tbt: audit('total-blocking-time')?.numericValue ?? NaN,
    cls: audit('cumulative-layout-shift')?.numericValue ?? NaN,
    bytes: audit('total-byte-weight')?.numericValue ?? NaN,
    lcpElement: lcpNode.replace(/\\"/g, '"').slice(0, 90),
    // Some trace audits fail on this Chromium; they are listed, not hidden.
    errors: Object.values(lhr.audits)
      .filter((a) => a.errorMessage)
      .map((a) => a.id),
  };
}

const runs: Record<'bare' | 'ours', Run[]> = { bare: [], ours: [] };
for (let i = 0; i < RUNS; i += 1) {
  runs.bare.push(await measure(`${bareOrigin}/`));
  runs.ours.push(await measure(`${ourOrigin}/`));
  process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
}

await chrome.kill();
await ours.app.close();
await bare.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const summary = (list: Run[]) => ({
  score: median(list.map((r) => r.score)),
  lcp: median(list.map((r) => r.lcp)),
  fcp: median(list.map((r) => r.fcp)),
  tbt: median(list.map((r) => r.tbt)),
  cls: median(list.map((r) => r.cls)),
  bytes: median(list.map((r) => r.bytes)),
});
const ms = (n: number) => `${Math.round(n)} ms`.padStart(9);
console.log('');
console.log(
  `${''.padEnd(22)} ${'score'.padStart(6)} ${'LCP'.padStart(9)} ${'FCP'.padStart(9)} ${'TBT'.padStart(9)} ${'CLS'.padStart(6)} ${'bytes'.padStart(9)}   every run (score / LCP)`,
);
for (const [name, list] of [
  ['bare Vue + Vant', runs.bare],
  ['feed (demo data)', runs.ours],
] as const) {
  const s = summary(list);
  console.log(
    `${name.padEnd(22)} ${String(s.score).padStart(6)} ${ms(s.lcp)} ${ms(s.fcp)} ${ms(s.tbt)} ${s.cls.toFixed(3).padStart(6)} ${`${(s.bytes / 1024).toFixed(1)} KB`.padStart(9)}   ` +
      list.map((r) => `${r.score}/${Math.round(r.lcp)}`).join(', '),
  );
}
const b = summary(runs.bare);
const o = summary(runs.ours);
const ratio = o.lcp / b.lcp;
console.log('');
if (runs.ours[0]?.lcpElement) console.log(`LCP element of the feed: ${runs.ours[0].lcpElement}`);
const errored = [...new Set([...runs.bare, ...runs.ours].flatMap((r) => r.errors))];
if (errored.length) console.log(`audits that errored on this Chromium: ${errored.join(', ')}`);
console.log(
  `feed score ${o.score} (goal ≥ ${GOAL.score}): ${o.score >= GOAL.score ? 'holds' : 'MISSED'}; ` +
    `LCP ${ratio.toFixed(2)} × the bare app's (goal ≤ ${GOAL.lcpRatio}): ${ratio <= GOAL.lcpRatio ? 'holds' : 'MISSED'}`,
);
if (o.score < GOAL.score || ratio > GOAL.lcpRatio) process.exitCode = 1;
