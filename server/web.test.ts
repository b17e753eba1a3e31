/*
 * Checks, through requests injected without a network socket, how the server sends a built app,
 * pictures, tiles, uploads and agreement pages: compression, cache lifetimes and protection
 * headers. The module body writes a tiny build into a temporary directory, the first beforeAll
 * starts a server on it, and the suites share that server and its data directory. The last suite
 * runs a second server on a copy of the build with outside addresses set. Policy tests split the
 * header into directives and compare source lists in order, so an extra, lost or moved source
 * fails.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFile } from '../tools/build/precompress';
import { testServer, type TestServer } from './test-helpers';
import { TILE_WIDTH } from './media/tiles';
import { tileSources } from '../src/ui/tiles';

// A small built app: the page (with a script and styles written into it, as the build writes them)
// and one script with its build-time compressed copies.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-dist-'));
/**
 * The policy allows these by the hash of their exact text, so they go into the page with no
 * whitespace around them. One added space between the tags would change the hash.
 */
const INLINE = { script: 'globalThis.early = 1;', style: 'body{margin:0}' };
/**
 * Builds the hash source in the quoted form a policy uses, separately from the server's own code,
 * so the two have to agree.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * 200 rows come to a little over 5 KB. The Chinese text takes three bytes a character, so a
 * decoding slip would show in the comparison.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, text: '心愿' })))};`;
fs.mkdirSync(path.join(dist, 'assets'));
// Stays empty here, so the first server finds no origins.json and falls back to no outside
// addresses. The settings suite writes that file into its own copy.
fs.mkdirSync(path.join(dist, '.vite'));
// The page holds both kinds of script: the one with src must get no hash, the inline one must get
// one.
fs.writeFileSync(
  path.join(dist, 'index.html'),
  '<!doctype html><html><head><meta name="tovrin-chat-port" content="9300" />' +
    '<script type="module" crossorigin src="/assets/index-abc123.js"></script>' +
    `<style>${INLINE.style}</style><script type="module" async>${INLINE.script}</script>` +
    '</head><body><div id="app"></div></body></html>',
);
fs.writeFileSync(path.join(dist, 'assets/index-abc123.js'), script);
// The server reads this and the manifest into memory while registering routes, and skips a missing
// file, so both must exist before it starts.
fs.writeFileSync(path.join(dist, 'sw.js'), 'const BUILD={};');
fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Kesh友圈"}');

let server: TestServer;
let uploaded: string;
beforeAll(async () => {
  // The compressed copies must lie beside the script before a request asks for them.
  await compressFile(path.join(dist, 'assets/index-abc123.js'));
  server = await testServer({ distDir: dist, seed: true, chatPort: 9911 });
  // The it.each tables below spell this name out because they are built while tests are collected,
  // before this hook has assigned it.
  uploaded = 'm0abc-picture.png';
  const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#BD63F7' } })
    .png()
    .toBuffer();
  // Comes after the start because registering the files creates the uploads directory. The 4:3
  // picture lets the square cut of its tile be seen.
  fs.writeFileSync(path.join(server.deps.config.dataDir, 'uploads', uploaded), picture);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The caller's headers are spread last, so a test can replace the default host, which matters
 * because the policy's relay addresses are built from it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', ...headers } });

/**
 * An injected reply keeps its body as sent, so it has to be unpacked by hand. An undefined
 * encoding falls through to plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('built files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" the script goes out as %s and says it varies', async (accept, encoding) => {
    // The empty table entry means no Accept-Encoding header at all, not an empty one.
    const response = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed replies too: without it a shared cache could hand a stored
    // brotli body to a client that cannot read it.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(decoded(response.rawPayload, encoding)).toBe(script);
  });
});

describe('the offline files', () => {
  // An undefined last column means the header must be absent. The worker's "/" is what lets a
  // script claim the whole origin as its scope.
  it.each([
    ['/sw.js', /^text\/javascript/, '/'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, undefined],
  ])('%s goes out as %s, its scope the whole app', async (url, type, allowed) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['service-worker-allowed']).toBe(allowed);
  });
});

describe('API replies', () => {
  it('compresses a reply over 1 KB and leaves a small one alone', async () => {
    const { token } = await server.member('13800000001');
    const list = await server.app.inject({
      method: 'POST',
      url: '/Main/action/User_area/UserWish/wish_list',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: `token=${token}&page=1&size=10`,
    });
    expect(list.headers['content-encoding']).toBe('gzip');
    const body = decoded(list.rawPayload, 'gzip');
    // This counts characters, and UTF-8 needs at least one byte for each, so passing here means
    // the body was over the 1024-byte threshold.
    expect(body.length).toBeGreaterThan(1024);
    expect(JSON.parse(body).code).toBe(200);

    // Also accepts gzip, so the small size of the reply is what keeps it uncompressed.
    const flag = await server.app.inject({
      method: 'POST',
      url: '/Main/action/Other/Label/hideCenter',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: 'type=1',
    });
    expect(flag.headers['content-encoding']).toBeUndefined();
    expect(flag.json().code).toBe(200);
  });
});

describe('cache lifetimes', () => {
  // A tile is expected to live as long as its source: a year for uploads, 30 days (2592000
  // seconds) for the app's own pictures. The wishDetail address matches no file; it has no
  // extension once the query is cut off, so the not-found handler answers with the page.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/uploads/m0abc-picture.png', 'public, max-age=31536000, immutable'],
    ['/tiles/uploads/m0abc-picture.png.webp', 'public, max-age=31536000, immutable'],
    ['/static/demo/photo-bike.jpg', 'public, max-age=2592000'],
    ['/tiles/static/demo/photo-bike.jpg.webp', 'public, max-age=2592000'],
    ['/emoji/100.gif', 'public, max-age=2592000'],
    ['/static/img/emoji/100.gif', 'public, max-age=2592000'],
    ['/wishAgreement/wishService.html', 'no-cache'],
    ['/', 'no-store'],
    ['/pages/wishDetail/wishDetail?id=3&type=0', 'no-store'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('tiles', () => {
  it('without a width are WebP pictures at most the tile width, cut square, as older builds ask for them', async () => {
    for (const picture of ['/uploads/m0abc-picture.png', '/static/demo/photo-bike.jpg']) {
      const response = await get(`/tiles${picture}.webp`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/webp');
      // Reads format and size from the bytes themselves, so a wrong picture under a correct
      // content type still fails.
      const meta = await sharp(response.rawPayload).metadata();
      expect(meta.format).toBe('webp');
      expect(meta.width).toBeLessThanOrEqual(TILE_WIDTH);
      expect(meta.height).toBe(meta.width);
    }
  });

  it.each([40, 104, 165, 360])(
    'of a picture drawn %i px wide come at once and twice that, as wide as asked, in its own proportions',
    async (cssWidth) => {
      const picture = '/static/demo/photo-bike.jpg';
      const source = await sharp(path.join(server.deps.config.staticDir, 'demo/photo-bike.jpg')).metadata();
      const { srcset } = tileSources(`http://127.0.0.1:8080${picture}`, cssWidth);
      // Turns "a 1x, b 2x" into [[a, 1x], [b, 2x]]. A missing srcset gives one entry without a
      // density, which the next check rejects.
      const entries = (srcset ?? '').split(', ').map((entry) => entry.split(' '));
      expect(entries.map(([, density]) => density)).toEqual(['1x', '2x']);
      for (const [address, density] of entries) {
        // Injection needs the path alone, so the origin given to tileSources is dropped again.
        const response = await get(new URL(address!).pathname);
        expect(response.statusCode).toBe(200);
        const meta = await sharp(response.rawPayload).metadata();
        // A picture narrower than the request need not be enlarged: 360 at 2x asks for 720 pixels,
        // or the source's width if that is less. A wider tile passes as well.
        expect(meta.width).toBeGreaterThanOrEqual(Math.min(cssWidth * parseInt(density!), source.width!));
        // Whole pixels cannot keep a ratio exactly. At 40 wide, rounding the height by half a
        // pixel shifts it by 0.0125, within the limit.
        expect(Math.abs(meta.height! / meta.width! - source.height! / source.width!)).toBeLessThan(0.02);
      }
    },
  );

  it('are made again when their picture changes', async () => {
    const name = 'm0abd-changing.png';
    const file = path.join(server.deps.config.dataDir, 'uploads', name);
    const draw = (background: string) =>
      sharp({ create: { width: 400, height: 400, channels: 3, background } })
        .png()
        .toFile(file);
    // Fetches the tile afresh and returns the red, green and blue of its first pixel, which is
    // enough because the picture is one flat colour.
    const colourOf = async () => {
      const tile = await get(`/tiles/uploads/${name}.webp`);
      const { data } = await sharp(tile.rawPayload).raw().toBuffer({ resolveWithObject: true });
      return [...data.subarray(0, 3)];
    };
    await draw('#ff0000');
    // WebP may shift colours slightly, so the checks ask for a strong channel and not exactly 255.
    expect((await colourOf())[0]).toBeGreaterThan(200);
    // Keeps the two writes apart in time, so the second file can carry a later modification time
    // than the first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await draw('#0000ff');
    expect((await colourOf())[2]).toBeGreaterThan(200);
  });

  // Each address ends in an extension, so one that falls through to the not-found handler gets the
  // JSON 404 and not the page with status 200. 0120 is refused as written, although it reads as
  // 120 when taken as a number.
  it.each([
    ['/tiles/uploads/missing.png.webp'],
    ['/tiles/uploads/m0abc-picture.png'],
    ['/tiles/uploads/..%2f..%2fconfig.ts.webp'],
    ['/tiles/static/../../server/config.ts.webp'],
    ['/tiles/static/.hidden.png.webp'],
    ['/tiles/elsewhere/x.png.webp'],
    ['/tiles/static/wishAgreement/agreement.css.webp'],
    // widths no list draws at: the server renders no sizes of a visitor's choosing
    ['/tiles/121/static/demo/photo-bike.jpg.webp'],
    ['/tiles/0120/static/demo/photo-bike.jpg.webp'],
    ['/tiles/2000/static/demo/photo-bike.jpg.webp'],
  ])('%s is not found', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toContain('image');
  });

  it('a stored file that is no picture to the encoder has no tile, and its upload still works', async () => {
    const name = 'm0abe-broken.jpg';
    // A few leading bytes and 60 bytes of filler under a .jpg name: the tile needs a decodable
    // picture, while /uploads/ sends the stored bytes as they are.
    fs.writeFileSync(
      path.join(server.deps.config.dataDir, 'uploads', name),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]),
    );
    expect((await get(`/tiles/uploads/${name}.webp`)).statusCode).toBe(404);
    expect((await get(`/uploads/${name}`)).statusCode).toBe(200);
  });
});

/**
 * Maps "img-src 'self' data:" to img-src with ["'self'", "data:"]; empty pieces, as after a
 * closing semicolon, are dropped. The last of two equal names wins here, so a second script-src
 * slipped in later would show up in the comparison. A missing header leaves the looked-up
 * directives undefined.
 */
const policyOf = (header: unknown): Map<string, string[]> =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );

describe('page protection', () => {
  it('the page allows scripts and styles of its own origin and its own inline texts only, and the relay on its own port', async () => {
    const response = await get('/', { host: '192.168.1.20:8080' });
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'", sha256(INLINE.script)]);
    expect(policy.get('style-src')).toEqual(["'self'", sha256(INLINE.style)]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The host name comes from the request and the port from chatPort, so 8080 gives way to 9911.
    // Both schemes are listed since the page may be loaded over http or https.
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'ws://192.168.1.20:9911', 'wss://192.168.1.20:9911']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it('a Host header cannot write into the policy', async () => {
    // The space makes the value unparsable as a URL host, so the server takes no host name from it
    // and lists no relay address.
    const response = await get('/', { host: "evil.example;script-src 'unsafe-inline'" });
    const header = String(response.headers['content-security-policy']);
    expect(header).not.toContain('unsafe-inline');
    expect(header).not.toContain('evil');
    expect(policyOf(header).get('script-src')).toEqual(["'self'", sha256(INLINE.script)]);
  });

  it('every reply says no-referrer and nosniff, the API included', async () => {
    // Sent without a body or token: the headers come from a hook on the whole app, so the action's
    // own result does not matter.
    const response = await server.app.inject({ method: 'POST', url: '/Main/action/Other/Label/hideCenter' });
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the agreement pages may be framed by the app itself, and by nobody else', async () => {
    const response = await get('/wishAgreement/wishPrivacy.html');
    expect(response.statusCode).toBe(200);
    expect(policyOf(response.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"]);
  });
});

describe('page protection with settings', () => {
  let other: TestServer;
  // Made during collection but filled in beforeAll, after the outer hook has added the compressed
  // copies to dist.
  const otherDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-dist-'));
  beforeAll(async () => {
    fs.cpSync(dist, otherDist, { recursive: true });
    // Must be written before the server starts, which reads it once. The javascript: entry does
    // not match the accepted origin form and has to vanish from the policy without costing the
    // valid one beside it.
    fs.writeFileSync(
      path.join(otherDist, '.vite/origins.json'),
      JSON.stringify({
        api: 'https://api.example.com',
        chat: 'wss://chat.example.com:9443',
        pictures: ['https://emoji.example.com', 'javascript:alert(1)'],
      }),
    );
    other = await testServer({
      distDir: otherDist,
      publicOrigin: 'https://media.example.com/files',
      allowedOrigins: ['https://app.example.com'],
    });
  });
  afterAll(async () => {
    await other.close();
    fs.rmSync(otherDist, { recursive: true, force: true });
  });

  it('names the media, emoji, API and relay addresses the settings give, and nothing else', async () => {
    const response = await other.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } });
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://media.example.com',
      'https://api.example.com',
      'https://emoji.example.com',
    ]);
    // A relay address from the build replaces the pair made from the Host header, so localhost
    // must not appear. The media origin is for pictures and media, not for connections.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'https://api.example.com',
      'wss://chat.example.com:9443',
    ]);
    // The allowed origins loosen framing for the agreement pages; the app's page still refuses it.
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('lets the allowed page origins frame the agreement pages', async () => {
    const response = await other.app.inject({ method: 'GET', url: '/wishAgreement/wishService.html' });
    expect(policyOf(response.headers['content-security-policy']).get('frame-ancestors')).toEqual([
      "'self'",
      'https://app.example.com',
    ]);
  });
});
