import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { ServerConfig } from './config';
import { openDatabase, type DB } from './db/index';
import { seedIfFresh } from './db/seed/index';
import type { Deps } from './http';
import { startRelay, type Relay } from './relay';
import { registerRoutes } from './routes/index';
import { registerCompression, registerFiles } from './web';

export interface BuiltServer {
  app: FastifyInstance;
  db: DB;
  deps: Deps;
  /** Starts the chat relay (on config.chatPort unless told); it closes with the app. */
  startRelay(listen?: { host?: string; port?: number }): Promise<Relay>;
}

export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const db = openDatabase(config.dataDir);
  if (config.seed) seedIfFresh(db, config);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false });
  const absolute = (request: FastifyRequest, p: string): string => {
    const origin =
      config.publicOrigin ?? `${request.protocol}://${request.headers.host ?? `${config.host}:${config.port}`}`;
    return origin.replace(/\/+$/, '') + p;
  };
  const deps: Deps = { db, config, absolute };

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 5 } });

  await registerCompression(app);
  registerRoutes(app, deps);

  await registerFiles(app, config);

  const relays: Relay[] = [];
  const relay = async (listen?: { host?: string; port?: number }): Promise<Relay> => {
    const started = await startRelay({ db, config }, listen);
    relays.push(started);
    return started;
  };

  app.addHook('onClose', async () => {
    await Promise.all(relays.splice(0).map((r) => r.close()));
    db.close();
  });
  return { app, db, deps, startRelay: relay };
}
