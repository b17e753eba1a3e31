import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { ServerConfig } from './config';
import { startRelay, type Relay } from './relay';
import { installErrorHandler, ajvOptions } from './routes/errors';
import { registerRoutes } from './routes/index';
import type { Deps } from './deps';
import { defaultsOf } from './operator/settings';
import { openStores, type OpenedStores } from './stores/open';
import { registerCompression, registerFiles } from './web';

export interface BuiltServer {
  app: FastifyInstance;
  deps: Deps;
  /** The engine behind `deps.stores`; closes with the app. */
  engine: OpenedStores;
  /** Starts the chat relay (on config.chatPort unless told); it closes with the app. */
  startRelay(listen?: { host?: string; port?: number }): Promise<Relay>;
}

export interface BuildOptions {
  /** Where the log lines go (the causes of refusals and errors); standard error unless given. */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const engine = await openStores(config, {
    limits: config.limits,
    defaults: defaultsOf(config),
  });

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
  const deps: Deps = { config, absolute, stores: engine.stores };

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 5 } });

  await registerCompression(app);
  await registerRoutes(app, deps);

  await registerFiles(app, config);

  const relays: Relay[] = [];
  const relay = async (listen?: { host?: string; port?: number }): Promise<Relay> => {
    // The relay still reads the SQLite connection itself.
    const db = engine.sqlite as Parameters<typeof startRelay>[0]['db'];
    const started = await startRelay({ db, config }, listen);
    relays.push(started);
    return started;
  };

  app.addHook('onClose', async () => {
    await Promise.all(relays.splice(0).map((r) => r.close()));
    await engine.close();
  });
  return { app, deps, engine, startRelay: relay };
}
