// Plays every demo audio and video file under public/static/official/ in Chromium, served over HTTP
// with range requests as a browser expects, and reports whether its play position moves on.
// Run: npx tsx tools/assets/check-official-media.ts
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/chromium';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');
const TYPES: Record<string, string> = { '.mp3': 'audio/mpeg', '.mp4': 'video/mp4', '.html': 'text/html' };

function serve(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>media</title>');
      return;
    }
    // normalize folds any .. left after decoding while the path still begins at the slash, so
    // /..%2fa.mp3 becomes /a.mp3 and is looked up inside public. The prefix test ends in a
    // separator so that a sibling folder such as public-old does not match.
    const file = path.join(PUBLIC, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(PUBLIC + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const size = fs.statSync(file).size;
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
    if (!range) {
      res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
      fs.createReadStream(file).pipe(res);
      return;
    }
    // Both ends are inclusive, here as in Content-Range and createReadStream. For bytes=0- on a
    // 1000-byte file, end becomes 999, the length 1000 and the header bytes 0-999/1000. A
    // requested end past the file is cut to its last byte.
    const start = range[1] ? Number(range[1]) : 0;
    const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    res.writeHead(206, {
      'content-type': type,
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${size}`,
      'accept-ranges': 'bytes',
    });
    fs.createReadStream(file, { start, end }).pipe(res);
  });
  // Port 0 lets the system choose a free port, so main can read the real number from address()
  // only once this promise has resolved.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const files = ['music', 'video'].flatMap((dir) =>
    fs
      .readdirSync(path.join(PUBLIC, 'static/official', dir))
      .filter((f) => /\.(mp3|mp4)$/.test(f))
      .sort()
      .map((f) => `/static/official/${dir}/${f}`),
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  const server = await serve();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
  });
  let failed = 0;
  try {
    const page = await browser.newPage();
    // The media paths carry no origin, so the page must be open on this server before an element
    // gets its src.
    await page.goto(base + '/');
    for (const file of files) {
      // This callback runs inside the browser and cannot see Node variables, so the path is handed
      // in as src and the result has to be plain serialisable data.
      const result = await page.evaluate(async (src) => {
        const el = document.createElement(src.endsWith('.mp4') ? 'video' : 'audio');
        el.muted = true;
        el.src = src;
        document.body.append(el);
        try {
          await el.play();
          // play() resolving only shows that playback began. The position must then gain more than
          // 0.5 s during the 1.5 s wait: from 0.1 to 1.6 passes, from 0.1 to 0.5 fails. A video
          // with no decoded sound fails too, even if its picture moves.
          const started = el.currentTime;
          await new Promise((r) => setTimeout(r, 1500));
          const size = el instanceof HTMLVideoElement ? `${el.videoWidth}x${el.videoHeight}` : '';
          // Chromium's count of decoded sound: the soundtrack decodes too, not only the picture.
          const sound =
            (el as HTMLMediaElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0;
          return {
            ok: el.currentTime > started + 0.5 && sound > 0,
            at: el.currentTime,
            duration: el.duration,
            size: `${size} sound ${(sound / 1024).toFixed(0)} KB decoded`,
            error: '',
          };
        } catch (e) {
          return {
            ok: false,
            at: 0,
            duration: 0,
            size: '',
            error: String(e) + (el.error ? ` (code ${el.error.code})` : ''),
          };
        } finally {
          // Runs after either return, so this element is gone before the next file is measured.
          el.pause();
          el.remove();
        }
      }, file);
      if (!result.ok) failed++;
      console.log(
        `${result.ok ? 'plays' : 'FAILS'}  ${file}  ${result.duration.toFixed(1)} s  at ${result.at.toFixed(2)} s ${result.size} ${result.error}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`${files.length - failed} of ${files.length} files play`);
  if (failed) process.exitCode = 1;
}

await main();
