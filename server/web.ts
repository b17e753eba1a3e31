// What the server sends besides the actions: the built app and the page, pictures, the agreement
// pages and uploads, with their compression, cache lifetimes and page protection headers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { registerTiles } from './media/tiles';

export const CACHE = {
  /** Built files carry a content hash in their names. */
  assets: 'public, max-age=31536000, immutable',
  /** Uploads get generated names and are never rewritten. */
  uploads: 'public, max-age=31536000, immutable',
  /** Our own pictures keep their names across releases: long, but not for ever. */
  pictures: 'public, max-age=2592000',
  agreements: 'no-cache',
  page: 'no-store',
  /** The browser asks for it on every visit; an update reaches members at once. */
  serviceWorker: 'no-cache',
} as const;

/** Replies (API included) over 1 KB go out compressed when the client accepts it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Compressed on every request: a quick brotli level, the built files come compressed already.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
}

/** Origins the build's settings point at (written by the build into .vite/origins.json). */
export interface BuildOrigins {
  api?: string;
  chat?: string;
  pictures: string[];
}

export function readBuildOrigins(distDir: string): BuildOrigins {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(distDir, '.vite/origins.json'), 'utf8')) as Partial<BuildOrigins>;
    const origin = (v: unknown) => (typeof v === 'string' && /^(https?|wss?):\/\/[\w.:[\]-]+$/.test(v) ? v : undefined);
    return {
      api: origin(raw.api),
      chat: origin(raw.chat),
      pictures: (Array.isArray(raw.pictures) ? raw.pictures : []).map(origin).filter((v): v is string => !!v),
    };
  } catch {
    return { pictures: [] };
  }
}

/** The host name the page was asked at, if it is a plain one (it ends up inside a header). */
function requestHostname(request: FastifyRequest): string | undefined {
  // Over HTTP/2 the address comes as :authority, which request.host reads too.
  const host = request.host;
  if (!host) return undefined;
  try {
    const name = new URL(`http://${host}`).hostname;
    return /^[\w.-]+$/.test(name) ? name : undefined;
  } catch {
    return undefined;
  }
}

/** The page's own `<script>` (those without `src`) and `<style>` elements, as texts or their hashes. */
export interface PageInline {
  scripts: string[];
  styles: string[];
}

export function inlineTexts(page: string): PageInline {
  const texts = (pattern: RegExp) => [...page.matchAll(pattern)].map((match) => match[1] ?? '');
  return {
    scripts: texts(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: texts(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/** What the build wrote into the page itself: allowed by the hash of its exact text, nothing else inline. */
export function inlineHashes(page: string): PageInline {
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const { scripts, styles } = inlineTexts(page);
  return { scripts: scripts.map(sha256), styles: styles.map(sha256) };
}

/** The page's policy: everything from its own origin, plus the addresses the settings name. */
export function pageSecurityPolicy(
  config: Pick<ServerConfig, 'chatPort' | 'publicOrigin'>,
  build: BuildOrigins,
  hostname: string | undefined,
  inline: PageInline,
): string {
  const list = (...items: (string | undefined)[]) => [...new Set(items.filter((v): v is string => !!v))].join(' ');
  const media = config.publicOrigin ? new URL(config.publicOrigin).origin : undefined;
  // The relay listens on its own port, which 'self' does not cover.
  const relay = build.chat
    ? [build.chat]
    : hostname
      ? [`ws://${hostname}:${config.chatPort}`, `wss://${hostname}:${config.chatPort}`]
      : [];
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inline.scripts)}`,
    `style-src ${list("'self'", ...inline.styles)}`,
    `img-src ${list("'self'", 'data:', 'blob:', media, build.api, ...build.pictures)}`,
    `media-src ${list("'self'", 'blob:', media, build.api)}`,
    `font-src 'self' data:`,
    // The upload reads the picked (and scaled) picture back from its blob: address.
    `connect-src ${list("'self'", 'blob:', build.api, ...relay)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `frame-src ${list("'self'", build.api)}`,
    `frame-ancestors 'none'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
  ].join('; ');
}

/** The agreement pages are shown inside the app's embedded view, so the app's origins may frame them. */
export function agreementSecurityPolicy(config: Pick<ServerConfig, 'allowedOrigins'>): string {
  const ancestors = ["'self'", ...config.allowedOrigins.filter((o) => /^https?:\/\/[\w.:[\]-]+$/.test(o))];
  return [
    `default-src 'none'`,
    `style-src 'self'`,
    `img-src 'self' data:`,
    `frame-ancestors ${ancestors.join(' ')}`,
    `base-uri 'none'`,
    `form-action 'none'`,
  ].join('; ');
}

/** The service worker (its scope is the whole app) and the web app manifest the build wrote beside the page. */
function registerOfflineFiles(app: FastifyInstance, distDir: string): void {
  const files = [
    { url: '/sw.js', type: 'text/javascript; charset=utf-8', headers: { 'Service-Worker-Allowed': '/' } },
    { url: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', headers: {} },
  ];
  for (const { url, type, headers } of files) {
    const full = path.join(distDir, url.slice(1));
    if (!fs.existsSync(full)) continue;
    const body = fs.readFileSync(full);
    app.get(url, (_request, reply) =>
      reply.type(type).header('Cache-Control', CACHE.serviceWorker).headers(headers).send(body),
    );
  }
}

/** Static roots, tiles, uploads and the built app; call after the actions are registered. */
export async function registerFiles(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const pictures = (reply: { header(name: string, value: string): unknown }) =>
    void reply.header('Cache-Control', CACHE.pictures);
  // Pictures of our own, the emoji under both of their addresses, the agreement pages, uploads.
  await app.register(fastifyStatic, {
    root: config.staticDir,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: pictures,
  });
  await app.register(fastifyStatic, {
    root: path.join(config.staticDir, 'img/emoji'),
    prefix: '/emoji/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: pictures,
  });
  const agreementPolicy = agreementSecurityPolicy(config);
  await app.register(fastifyStatic, {
    root: path.resolve(config.staticDir, '../wishAgreement'),
    prefix: '/wishAgreement/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', CACHE.agreements);
      reply.header('Content-Security-Policy', agreementPolicy);
    },
  });
  const uploads = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', CACHE.uploads);
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox");
    },
  });
  registerTiles(app, config);

  // The built app: assets as files (compressed at build time), every other GET gets the page.
  const indexFile = config.distDir ? path.join(config.distDir, 'index.html') : '';
  if (!config.distDir || !fs.existsSync(indexFile)) return;
  await app.register(fastifyStatic, {
    root: path.join(config.distDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('Cache-Control', CACHE.assets),
  });
  const build = readBuildOrigins(config.distDir);
  const page = fs
    .readFileSync(indexFile, 'utf8')
    .replace(/(<meta name="tovrin-chat-port" content=")\d*(" ?\/?>)/, `$1${config.chatPort}$2`);
  const inline = inlineHashes(page);
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', CACHE.page)
      .header('Content-Security-Policy', pageSecurityPolicy(config, build, requestHostname(request), inline))
      .header('X-Frame-Options', 'DENY')
      .send(page);
  app.get('/', sendPage);
  registerOfflineFiles(app, config.distDir);
  app.setNotFoundHandler((request, reply) => {
    if (
      request.method === 'GET' &&
      !request.url.startsWith('/Main/') &&
      !path.extname(request.url.split('?')[0] ?? '')
    ) {
      return sendPage(request, reply);
    }
    return reply.status(404).type('application/json').send({ code: 404, msg: '未找到' });
  });
}
