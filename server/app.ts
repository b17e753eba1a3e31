import cluster from 'node:cluster';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { startCheckpoints } from './checkpoints';
import type { ServerConfig } from './config';
import { openDatabase, type DB } from './db/index';
import { seedIfFresh } from './db/seed/index';
import { clusterFanout, localFanout, redisFanout, type Fanout } from './fanout';
import { startRelay, type Relay } from './relay';
import { installErrorHandler, ajvOptions } from './routes/errors';
import { registerRoutes } from './routes/index';
import type { ChatSockets, Deps } from './routes/kit';
import { sqliteStores } from './stores/index';
import { withLiveSettings } from './operator/settings';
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
  /** How this process's relay reaches the others; by the settings (Redis, the cluster, none) unless given. */
  fanout?: Fanout;
}

/** Redis when configured, the cluster's primary in a worker, else nobody. */
export function fanoutFor(config: ServerConfig, log: (line: string) => void): Fanout {
  if (config.redisUrl) return redisFanout({ url: config.redisUrl, secret: config.relaySecret, log });
  if (cluster.isWorker) return clusterFanout({ secret: config.relaySecret, log });
  return localFanout();
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const db = openDatabase(config.dataDir, config.busyTimeoutMs);
  if (config.seed) seedIfFresh(db, config);
  const checkpoints = startCheckpoints(db);

  const app = Fastify({
    logger: { level: 'warn', stream: options.logStream ?? process.stderr },
    bodyLimit: 1024 * 1024,
    // Without a trusted proxy, forwarded headers are ignored and request.ip is the socket's address.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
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
  const relayLog = (line: string) => app.log.warn(line);
  const fanout = options.fanout ?? fanoutFor(config, relayLog);
  const relays: Relay[] = [];
  fanout.receive((event) => {
    for (const r of relays) r.take(event);
  });
  const chatSockets: ChatSockets = {
    closeMember(memberId) {
      for (const r of relays) r.closeMember(memberId);
      fanout.publish({ kind: 'close', member: memberId });
    },
  };
  const stores = sqliteStores(db, live.limits);
  const deps: Deps = { db, config: live, absolute, stores, chatSockets };

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 5 } });

  await registerCompression(app);
  await registerRoutes(app, deps);

  await registerFiles(app, config);

  const relay = async (listen?: { host?: string; port?: number }): Promise<Relay> => {
    const started = await startRelay({ chat: stores.chat, config, fanout, log: relayLog }, listen);
    relays.push(started);
    return started;
  };

  app.addHook('onClose', async () => {
    await Promise.all(relays.splice(0).map((r) => r.close()));
    await fanout.close();
    await checkpoints.stop();
    db.close();
  });
  return { app, db, deps, startRelay: relay };
}
