import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { startCheckpoints } from './checkpoints';
import type { ServerConfig } from './config';
import { openDatabase, type DB } from './db/index';
import { seedIfFresh } from './db/seed/index';
import type { Deps } from './http';
import { startRelay, type Relay } from './relay';
import { registerRoutes } from './routes/index';

export interface BuiltServer {
  app: FastifyInstance;
  db: DB;
  deps: Deps;
  /** Starts the chat relay (on config.chatPort unless told); it closes with the app. */
  startRelay(listen?: { host?: string; port?: number }): Promise<Relay>;
}

const PUBLIC_DIR = path.resolve(import.meta.dirname, '../public');

export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const db = openDatabase(config.dataDir);
  if (config.seed) seedIfFresh(db, config);
  const checkpoints = startCheckpoints(db);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false });
  const absolute = (request: FastifyRequest, p: string): string => {
    const origin =
      config.publicOrigin ?? `${request.protocol}://${request.headers.host ?? `${config.host}:${config.port}`}`;
    return origin.replace(/\/+$/, '') + p;
  };
  const deps: Deps = { db, config, absolute };

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 5 } });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  registerRoutes(app, deps);

  // Pictures of our own, the emoji under both of their addresses, the agreement pages, uploads.
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'static'),
    prefix: '/static/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'static/img/emoji'),
    prefix: '/emoji/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'wishAgreement'),
    prefix: '/wishAgreement/',
    decorateReply: false,
  });
  const uploads = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => void reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox"),
  });

  // The built app: assets as files, every other GET gets the page with the chat port filled in.
  const indexFile = config.distDir ? path.join(config.distDir, 'index.html') : '';
  if (config.distDir && fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: path.join(config.distDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      immutable: true,
      maxAge: '365d',
    });
    const page = fs
      .readFileSync(indexFile, 'utf8')
      .replace(/(<meta name="tovrin-chat-port" content=")\d*(" ?\/?>)/, `$1${config.chatPort}$2`);
    const sendPage = async (_request: FastifyRequest, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    app.get('/', sendPage);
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

  const relays: Relay[] = [];
  const relay = async (listen?: { host?: string; port?: number }): Promise<Relay> => {
    const started = await startRelay({ db, config }, listen);
    relays.push(started);
    return started;
  };

  app.addHook('onClose', async () => {
    await Promise.all(relays.splice(0).map((r) => r.close()));
    await checkpoints.stop();
    db.close();
  });
  return { app, db, deps, startRelay: relay };
}
