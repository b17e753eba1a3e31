// What the first screen and each lazily loaded screen cost in JavaScript and CSS, raw and gzip, and what the
// reference server actually sends for the first screen (its Content-Encoding and bytes on the wire).
// Builds into .tmp/bench-dist and reads Vite's manifest. Run: npm run bench:bundle
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { findRoute } from '../../src/app/routes';
import { buildServer } from '../../server/app';
import { configFromEnv } from '../../server/config';
import { inlineTexts } from '../../server/web';
import { CONSOLE_MANIFEST } from '../build/operator-console';
import { SCREEN_PREFIX } from '../build/screens';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const BUDGET = { js: 55 * 1024, css: 32 * 1024 };
const FIRST_SCREEN = 'src/pages/index/index';
// Asked for once the first screen has rendered, but part of every start all the same.
const REGISTRATION = 'src/platform/web/offline.ts';
const root = path.resolve(import.meta.dirname, '../..');
const outDir = path.join(root, '.tmp/bench-dist');

execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;

/** The files a chunk loads at once: itself, its static imports (recursively) and their CSS. */
function closure(keys: string[], skip: Set<string> = new Set()): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!skip.has(file)) files.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

interface Cost {
  js: number;
  jsGzip: number;
  css: number;
  cssGzip: number;
}

function cost(files: Iterable<string>): Cost {
  const total: Cost = { js: 0, jsGzip: 0, css: 0, cssGzip: 0 };
  for (const file of files) {
    const body = fs.readFileSync(path.join(outDir, file));
    const gzip = zlib.gzipSync(body, { level: 9 }).length;
    if (file.endsWith('.js')) {
      total.js += body.length;
      total.jsGzip += gzip;
    } else if (file.endsWith('.css')) {
      total.css += body.length;
      total.cssGzip += gzip;
    }
  }
  return total;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
const row = (name: string, c: Cost) => `${name.padEnd(44)} ${kb(c.js)} ${kb(c.jsGzip)} ${kb(c.css)} ${kb(c.cssGzip)}`;
const header = `${''.padEnd(44)} ${'JS'.padStart(9)} ${'JS gzip'.padStart(9)} ${'CSS'.padStart(9)} ${'CSS gzip'.padStart(9)}`;

const entryKeys = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
// A screen's chunk is named after the module that brings its logic and view together (tools/build/screens.ts).
const screenOf = (key: string): string | undefined => key.split(SCREEN_PREFIX)[1];
const firstKeys = [
  ...entryKeys,
  ...Object.keys(manifest).filter((key) => `src/${screenOf(key)}` === FIRST_SCREEN || key === REGISTRATION),
];
const firstFiles = closure(firstKeys);
const first = cost(firstFiles);
// The page carries its own script and the first screen's styles (tools/build/early-requests.ts): the
// styles are the entry's stylesheet, counted above; the script is counted here.
const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const pageScript = inlineTexts(page).scripts.join('\n');
first.js += Buffer.byteLength(pageScript);
first.jsGzip += zlib.gzipSync(pageScript, { level: 9 }).length;
/** A built file whose text the page carries: it is never asked for. */
const inPage = (file: string) => page.includes(fs.readFileSync(path.join(outDir, file), 'utf8').trim());

// Every other screen: its logic and view chunks with what they import beyond the first screen.
const screens = new Map<string, string[]>();
for (const key of Object.keys(manifest)) {
  const screen = screenOf(key);
  if (!screen || !manifest[key]!.isDynamicEntry) continue;
  // Modules beside the screens (a chat connection, a countdown) load with their screen.
  if (`src/${screen}` === FIRST_SCREEN || !findRoute(screen)) continue;
  screens.set(screen, [...(screens.get(screen) ?? []), key]);
}

console.log(header);
console.log(row(`first screen (page's script + entry + feed + worker registration)`, first));
console.log(`  ${[...firstFiles].sort().join(', ')}`);
console.log('');
console.log(header.replace(''.padEnd(44), 'lazily loaded screens, beyond the first'.padEnd(44)));
for (const [screen, keys] of [...screens].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(row(screen, cost(closure(keys, firstFiles))));
}
// Start-up asks for these beside the first screen past the feed, whichever it is (src/main.ts).
const BESIDE_SCREENS = ['src/platform/web/screen-parts.ts', 'src/ui/PlatformBar.vue'];
console.log(row('with the first of them (platform parts, bar)', cost(closure(BESIDE_SCREENS, firstFiles))));
console.log('');
const holds = first.jsGzip <= BUDGET.js && first.cssGzip <= BUDGET.css;
console.log(
  `budget for the first screen: JS ${kb(first.jsGzip).trim()} of ${kb(BUDGET.js).trim()} gzip, ` +
    `CSS ${kb(first.cssGzip).trim()} of ${kb(BUDGET.css).trim()} gzip: ${holds ? 'holds' : 'OVER BUDGET'}`,
);
if (!holds) process.exitCode = 1;

// None of the console may reach the member app: no file the app can ever load (at once or lazily)
// holds a console module, Element Plus or ECharts.
function everything(keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add(file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  keys.forEach(visit);
  return files;
}
const CONSOLE_MARKS = ['/operator/api', 'ElConfigProvider', 'el-table', 'echarts'];
const appFiles = everything(entryKeys);
const leaks = [...appFiles].filter((file) => {
  const body = fs.readFileSync(path.join(outDir, file), 'utf8');
  return CONSOLE_MARKS.some((mark) => body.includes(mark));
});
// The console is built apart (tools/build/operator-console.ts) with a manifest of its own.
const consoleManifestFile = path.join(outDir, CONSOLE_MANIFEST);
if (fs.existsSync(consoleManifestFile)) {
  const consoleManifest = JSON.parse(fs.readFileSync(consoleManifestFile, 'utf8')) as Manifest;
  const consoleFiles = new Set(Object.values(consoleManifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]));
  const shared = [...consoleFiles].filter((file) => appFiles.has(file));
  console.log(row('operator console (built apart, all its files)', cost(consoleFiles)));
  if (shared.length) {
    console.log(`files of both the app and the console: ${shared.join(', ')}`);
    process.exitCode = 1;
  }
}
console.log(
  `member app: ${appFiles.size} files, ${leaks.length ? `CONSOLE CODE IN ${leaks.join(', ')}` : 'none of them holds console code'}`,
);
if (leaks.length) process.exitCode = 1;

// What goes over the wire: the page and the first screen's files from the reference server, asked as Chromium asks.
interface Served {
  status: number;
  encoding: string;
  vary: string;
  cacheControl: string;
  bytes: number;
}

function fetchRaw(url: string, acceptEncoding: string): Promise<Served> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
            vary: String(response.headers.vary ?? ''),
            cacheControl: String(response.headers['cache-control'] ?? ''),
            bytes,
          }),
        );
      })
      .on('error', reject);
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bundle-'));
const server = await buildServer({ ...configFromEnv(), dataDir, distDir: outDir, seed: false, port: 0, chatPort: 0 });
await server.app.listen({ host: '127.0.0.1', port: 0 });
const address = server.app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const BROWSER = 'gzip, deflate, br, zstd';
console.log('');
console.log(`served to a browser (Accept-Encoding: ${BROWSER})`);
console.log(`${'file'.padEnd(44)} ${'encoding'.padStart(9)} ${'on wire'.padStart(9)} ${'raw'.padStart(9)}  cache`);
let wire = 0;
let unfit = 0;
for (const file of ['index.html', ...[...firstFiles].filter((f) => !inPage(f)).sort()]) {
  const served = await fetchRaw(`${origin}/${file === 'index.html' ? '' : file}`, BROWSER);
  const raw = fs.statSync(path.join(outDir, file)).size;
  wire += served.bytes;
  // A script or stylesheet must arrive compressed and say that its form depends on Accept-Encoding.
  const fit =
    served.status === 200 &&
    (file === 'index.html' || (served.encoding === 'br' && /accept-encoding/i.test(served.vary)));
  if (!fit) unfit += 1;
  console.log(
    `${file.padEnd(44)} ${served.encoding.padStart(9)} ${kb(served.bytes)} ${kb(raw)}  ${served.cacheControl}${fit ? '' : '  ← NOT COMPRESSED'}`,
  );
}
const plain = await fetchRaw(`${origin}/${[...firstFiles].find((f) => f.endsWith('.js'))}`, 'identity');
console.log(`first screen on the wire: ${kb(wire).trim()} (page included)`);
console.log(`without Accept-Encoding the entry arrives as ${plain.encoding}, ${kb(plain.bytes).trim()}`);
await server.app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
if (unfit) {
  console.log(`${unfit} file(s) of the first screen were not served compressed`);
  process.exitCode = 1;
}
