import cluster from 'node:cluster';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { ServerConfig } from './config';
import { clusterFanout, localFanout, redisFanout, type Fanout } from './fanout';
import { startRelay, type Relay } from './relay';
import { installErrorHandler, ajvOptions } from './routes/errors';
import { registerRoutes } from './routes/index';
import type { ChatSockets, Deps } from './deps';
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
  const engine = await openStores(config, {
    limits: config.limits,
    defaults: defaultsOf(config),
  });

  const serverOptions = {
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
  };
  // With a certificate: HTTPS, HTTP/2 for the browsers that offer it (ALPN) and HTTP/1.1 for the rest.
  // The routes see the same requests either way (Node's compatibility API).
  const app = (config.tls
    ? Fastify({ ...serverOptions, http2: true, https: { allowHTTP1: true, ...config.tls } })
    : Fastify(serverOptions)) as unknown as FastifyInstance;
  installErrorHandler(app);
  const absolute = (request: FastifyRequest, p: string): string => {
    const origin = config.publicOrigin ?? `${request.protocol}://${request.host || `${config.host}:${config.port}`}`;
    return origin.replace(/\/+$/, '') + p;
  };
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
  const deps: Deps = { config, absolute, stores: engine.stores, chatSockets };

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 5 } });

  await registerCompression(app);
  await registerRoutes(app, deps);

  await registerFiles(app, config);

  const relay = async (listen?: { host?: string; port?: number }): Promise<Relay> => {
    const started = await startRelay({ chat: engine.stores.chat, config, fanout, log: relayLog }, listen);
    relays.push(started);
    return started;
  };

  app.addHook('onClose', async () => {
    await Promise.all(relays.splice(0).map((r) => r.close()));
    await fanout.close();
    await engine.close();
  });
  return { app, deps, engine, startRelay: relay };
}
