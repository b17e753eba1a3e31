import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { startCheckpoints } from './checkpoints';
import type { ServerConfig } from './config';
import { openDatabase, type DB } from './db/index';
import { seedIfFresh } from './db/seed/index';
import { startRelay, type Relay } from './relay';
import { installErrorHandler, ajvOptions } from './routes/errors';
import { registerRoutes } from './routes/index';
import type { Deps } from './deps';
import { sqliteStores } from './stores/index';
import { withLiveSettings } from './operator/settings';
import { removePhotoFiles } from './verification/photos';
import { registerCompression, registerFiles } from './web';

export interface BuiltServer {
  app: FastifyInstance;
  db: DB;
  deps: Deps;
  /** Starts the chat relay (on config.chatPort unless told); it closes with the app. */
  startRelay(listen?: { host?: string; port?: number }): Promise<Relay>;
}

export interface BuildOptions {
  /** Where the log lines go (the causes of refusals and errors); standard error unless given. */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const db = openDatabase(config.dataDir, config.busyTimeoutMs);
  if (config.seed) seedIfFresh(db, config);
  const checkpoints = startCheckpoints(db);

  const app = Fastify({
    logger: { level: 'warn', stream: options.logStream ?? process.stderr },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: ajvOptions,
  });
  installErrorHandler(app);
  const absolute = (request: FastifyRequest, p: string): string => {
    const origin =
      config.publicOrigin ?? `${request.protocol}://${request.headers.host ?? `${config.host}:${config.port}`}`;
    return origin.replace(/\/+$/, '') + p;
  };
  // Flags, withdrawal rules and SMS limits as the operators last set them.
  const live = withLiveSettings(db, config);
  const stores = sqliteStores(db, { limits: live.limits, removePhotos: (names) => removePhotoFiles(config, names) });
  const deps: Deps = { config: live, absolute, stores };

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 5 } });

  await registerCompression(app);
  await registerRoutes(app, deps);

  await registerFiles(app, config);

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
