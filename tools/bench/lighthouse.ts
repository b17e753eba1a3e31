// Lighthouse (mobile, simulated throttling, performance only) on the feed, a wish detail, the recommendation
// tab and the personal center with the demo data, served by the reference server, against a bare Vue + Vant
// app (tools/bench/bare) built and served the same way in the same run: precompressed files, the same
// headers. Twice: straight over HTTP/1.1, and through a local TLS proxy speaking HTTP/2 (as in production
// behind a reverse proxy). Runs alternate between the apps; medians of RUNS.
// Run: npm run bench:lighthouse   (RUNS=5 for more runs, H2=0 for HTTP/1.1 only, FEED_ONLY=1 for the feed
// alone; needs openssl)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';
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
import { CACHE, registerCompression } from '../../server/web';
import { precompress } from '../build/precompress';
import { findChromium } from '../test/chromium';
import { freePort } from '../../server/testing/free-port';
import { startSeeded } from './seeded-server';

const RUNS = Number(process.env.RUNS || 3);
/** The feed's goals; every other screen's is the score alone. */
const GOAL = { score: 99, lcpRatio: 1.3, cls: 0, tbt: 150, otherScore: 95 };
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
  build: { outDir: bareDist, emptyOutDir: true, target: 'es2022' },
});

/** Ours: the reference server with a fresh, seeded data folder and a member whose phone already has a session. */
async function startOurs(publicOrigin?: string) {
  const ours = await startSeeded({ distDir: ourDist, phone: '13900000000', name: '测速的人', publicOrigin });
  // The newest wish: the detail screen measured.
  return { ...ours, wishId: (await ours.data.column<number>('wishes', 'id')).at(-1)! };
}

/** The bare app: the same compression and cache lifetimes. */
async function startBare() {
  const app = Fastify();
  await registerCompression(app);
  await app.register(fastifyStatic, {
    root: bareDist,
    preCompressed: true,
    cacheControl: false,
    // `cacheControl: false` above turns off the plugin's own header, which leaves this function as
    // the one place that sets it: HTML pages get the page lifetime, other files the asset
    // lifetime.
    setHeaders: (reply, file) => void reply.header('Cache-Control', file.endsWith('.html') ? CACHE.page : CACHE.assets),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (app.server.address() as net.AddressInfo).port, close: () => app.close() };
}

// A TLS reverse proxy speaking HTTP/2 to the browser, as a production set-up puts in front of the server.
const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-lighthouse-tls-'));
// `-nodes` leaves the key without a passphrase, so the proxy can load it unattended. The command's
// output is discarded, but a failing openssl still throws through its exit code.
execFileSync(
  'openssl',
  [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
    ...['-keyout', path.join(certDir, 'key.pem'), '-out', path.join(certDir, 'cert.pem')],
    ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
  ],
  { stdio: 'ignore' },
);
/**
 * Headers that describe one connection rather than the answer itself. HTTP/2 forbids
 * connection-specific headers such as `transfer-encoding`, so they are dropped on the way back to
 * the browser. The names are lower case because Node lower-cases incoming header names.
 */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'host']);

/**
 * Listens on `port` with HTTP/2 and repeats each request over HTTP/1.1 to `upstreamPort`,
 * streaming both bodies instead of collecting them.
 */
async function startFront(port: number, upstreamPort: number) {
  const server = http2.createSecureServer({
    key: fs.readFileSync(path.join(certDir, 'key.pem')),
    cert: fs.readFileSync(path.join(certDir, 'cert.pem')),
  });
  server.on('request', (request: http2.Http2ServerRequest, response: http2.Http2ServerResponse) => {
    const headers: http.OutgoingHttpHeaders = {};
    // HTTP/2 pseudo-headers such as `:method` and `:path` are not valid HTTP/1.1 header names.
    // Method and path travel as request options below instead.
    for (const [name, value] of Object.entries(request.headers)) if (!name.startsWith(':')) headers[name] = value;
    // The browser's host arrives in the `:authority` pseudo-header, which was just dropped, so the
    // public host and port are put back here. Otherwise the upstream would see its own port.
    headers.host = `127.0.0.1:${port}`;
    const upstream = http.request(
      { host: '127.0.0.1', port: upstreamPort, method: request.method, path: request.url, headers },
      (answer) => {
        const out: http.OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers)) if (!HOP_BY_HOP.has(name)) out[name] = value;
        response.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(response);
      },
    );
    // The browser's stream is torn down when the upstream fails; without this the page load would
    // wait for an answer that isn't coming.
    upstream.on('error', () => response.destroy());
    // Piping also ends the upstream request when the browser's request ends, which a GET without a
    // body needs too: until then the upstream request is not complete.
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { close: () => new Promise((resolve) => server.close(resolve)) };
}

const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
/**
 * One Chromium serves both the login step and every measurement, each reaching it through its
 * debugging port. The sandbox is switched off for root alone, because Chromium refuses to start as
 * root with it.
 */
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
    // the proxy's certificate is made above for this run only
    '--ignore-certificate-errors',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

/** The member's phone: labels picked and logged in, as after onboarding (Lighthouse keeps local storage). */
async function logIn(origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  // The first context is the browser's default one, which Lighthouse's tabs use as well. A newly
  // created context would have its own storage, and the login would not be seen.
  const page = await browser.contexts()[0]!.newPage();
  // Local storage belongs to an origin, so the page has to be on the app's address before anything
  // is written. For the same reason each mode logs in once for its own origin.
  await page.goto(`${origin}/`);
  // The function runs inside the page and can't see variables from here, so the value is passed as
  // an argument. It is stored as JSON of the form {"token":"…"}, not as the bare token.
  await page.evaluate((value) => {
    localStorage.setItem('jnList', '12,13');
    localStorage.setItem('token', value);
  }, JSON.stringify({ token }));
  await page.close();
  // For a browser reached over CDP this ends the connection and leaves Chromium running for the
  // measurements.
  await browser.close();
}

/**
 * One Lighthouse result: score from 0 to 100, times in milliseconds, `bytes` as the total transfer
 * weight, and in `errors` the ids of audits that failed.
 */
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

/** One Lighthouse run of `url`; `screen` (a slug) tells apart the kept files of screens on one port. */
async function measure(url: string, screen: string): Promise<Run> {
  // LIGHTHOUSE_ARTIFACTS=/tmp/art keeps the trace and network log of each run for Lighthouse's own tools.
  const kept =
    process.env.LIGHTHOUSE_ARTIFACTS &&
    `${process.env.LIGHTHOUSE_ARTIFACTS}-${screen}-${new URL(url).port}-${Date.now()}`;
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    ...(kept ? { gatherMode: kept, auditMode: kept } : {}),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // LIGHTHOUSE_JSON=/tmp/lh keeps each report as /tmp/lh-<screen>-<port>-<time>.json for a closer look.
  if (process.env.LIGHTHOUSE_JSON) {
    fs.writeFileSync(
      `${process.env.LIGHTHOUSE_JSON}-${screen}-${new URL(url).port}-${Date.now()}.json`,
      JSON.stringify(lhr),
    );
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

/** The screens measured, by the address after the origin. */
const screensOf = (wishId: number): [string, string][] =>
  (
    [
      ['feed', '/'],
      ['wish detail', `/pages/wishDetail/wishDetail?id=${wishId}&type=0`],
      ['recommendation tab', '/pages/official/index'],
      ['personal center', '/pages/mine/mine'],
    ] as [string, string][]
  ).slice(0, process.env.FEED_ONLY === '1' ? 1 : undefined);

interface Mode {
  name: string;
  bare: string;
  ours: [string, string][];
  runs: Map<string, Run[]>;
  close(): Promise<unknown>;
}
const modes: Mode[] = [];
{
  const [ours, bare] = [await startOurs(), await startBare()];
  const origin = `http://127.0.0.1:${ours.port}`;
  await logIn(origin, ours.token);
  modes.push({
    name: 'HTTP/1.1, straight to the server',
    bare: `http://127.0.0.1:${bare.port}/`,
    ours: screensOf(ours.wishId).map(([name, address]) => [name, `${origin}${address}`]),
    runs: new Map(),
    close: () => Promise.all([ours.close(), bare.close()]),
  });
}
if (process.env.H2 !== '0') {
  const [oursFront, bareFront] = [await freePort(), await freePort()];
  const origin = `https://127.0.0.1:${oursFront}`;
  const [ours, bare] = [await startOurs(origin), await startBare()];
  const fronts = [await startFront(oursFront, ours.port), await startFront(bareFront, bare.port)];
  await logIn(origin, ours.token);
  modes.push({
    name: 'HTTP/2 through a TLS proxy',
    bare: `https://127.0.0.1:${bareFront}/`,
    ours: screensOf(ours.wishId).map(([name, address]) => [name, `${origin}${address}`]),
    runs: new Map(),
    close: () => Promise.all([...fronts.map((f) => f.close()), ours.close(), bare.close()]),
  });
}

const runsOf = (mode: Mode, name: string): Run[] => {
  let list = mode.runs.get(name);
  if (!list) mode.runs.set(name, (list = []));
  return list;
};
for (const mode of modes) {
  for (let i = 0; i < RUNS; i += 1) {
    runsOf(mode, 'bare').push(await measure(mode.bare, 'bare'));
    for (const [name, url] of mode.ours) runsOf(mode, name).push(await measure(url, name.replace(/ /g, '-')));
    process.stdout.write(`${mode.name}: run ${i + 1}/${RUNS} done\n`);
  }
}

// Chromium goes first: its open connections end with it, so the servers closed next don't have to
// wait for them.
await chrome.kill();
await Promise.all(modes.map((mode) => mode.close()));
fs.rmSync(certDir, { recursive: true, force: true });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const summary = (list: Run[]) => ({
  score: median(list.map((r) => r.score)),
  lcp: median(list.map((r) => r.lcp)),
  fcp: median(list.map((r) => r.fcp)),
  tbt: median(list.map((r) => r.tbt)),
  cls: median(list.map((r) => r.cls)),
  clsWorst: Math.max(...list.map((r) => r.cls)),
  bytes: median(list.map((r) => r.bytes)),
});
const ms = (n: number) => `${Math.round(n)} ms`.padStart(9);
let missed = false;
for (const mode of modes) {
  console.log('');
  console.log(
    `${mode.name.padEnd(34)} ${'score'.padStart(6)} ${'LCP'.padStart(9)} ${'FCP'.padStart(9)} ${'TBT'.padStart(9)} ${'CLS'.padStart(6)} ${'bytes'.padStart(9)}   every run (score / LCP / CLS)`,
  );
  for (const [name, list] of [
    ['bare Vue + Vant', runsOf(mode, 'bare')] as const,
    ...mode.ours.map(([n]) => [n, runsOf(mode, n)] as const),
  ]) {
    const sum = summary(list);
    console.log(
      `  ${name.padEnd(32)} ${String(sum.score).padStart(6)} ${ms(sum.lcp)} ${ms(sum.fcp)} ${ms(sum.tbt)} ${sum.cls.toFixed(3).padStart(6)} ${`${(sum.bytes / 1024).toFixed(1)} KB`.padStart(9)}   ` +
        list.map((r) => `${r.score}/${Math.round(r.lcp)}/${r.cls.toFixed(3)}`).join(', '),
    );
  }
  const bare = summary(runsOf(mode, 'bare'));
  const feed = summary(runsOf(mode, 'feed'));
  const ratio = feed.lcp / bare.lcp;
  const checks: [string, boolean][] = [
    [`feed score ${feed.score} (goal ≥ ${GOAL.score})`, feed.score >= GOAL.score],
    [`LCP ${ratio.toFixed(2)} × the bare app's (goal ≤ ${GOAL.lcpRatio})`, ratio <= GOAL.lcpRatio],
    [`CLS ${feed.clsWorst.toFixed(3)} in the worst run (goal ${GOAL.cls})`, feed.clsWorst <= GOAL.cls],
    [`TBT ${Math.round(feed.tbt)} ms (goal ≤ ${GOAL.tbt} ms)`, feed.tbt <= GOAL.tbt],
    ...mode.ours.slice(1).map(([name]): [string, boolean] => {
      const score = summary(runsOf(mode, name)).score;
      return [`${name} score ${score} (goal ≥ ${GOAL.otherScore})`, score >= GOAL.otherScore];
    }),
  ];
  if (checks.some(([, holds]) => !holds)) missed = true;
  console.log(checks.map(([text, holds]) => `  ${text}: ${holds ? 'holds' : 'MISSED'}`).join('\n'));
}
const all = modes.flatMap((mode) => [...mode.runs.values()].flat());
const errored = [...new Set(all.flatMap((r) => r.errors))];
if (errored.length) console.log(`\naudits that errored on this Chromium: ${errored.join(', ')}`);
if (missed) process.exitCode = 1;
