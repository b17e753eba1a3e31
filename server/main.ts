import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { READY_TAG, runPrimary } from './cluster';
import { configFromEnv, type ServerConfig } from './config';
import { StoreOpenError } from './stores/errors';
import { warmDemoTiles } from './media/tiles';

/** What a newcomer needs to know once the server answers: where to open the app, and where SMS codes appear. */
function startBanner(config: ServerConfig): string {
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const address = `${config.tls ? 'https' : 'http'}://${host}:${config.port}`;
  return [
    `Tovrin is running: open ${address} in a browser${wildcard ? ' (or this machine\u2019s LAN address)' : ''}.`,
    `  Chat relay (${config.tls ? 'wss' : 'ws'}) on port ${config.chatPort}, data in ${config.dataDir}.`,
    `  To register or log in, ask for an SMS code on the login screen: the code is printed here, on this console ([sms] lines).`,
  ].join('\n');
}

/** A setting that is wrong or missing stops the start with one line saying which, not a stack. */
function settings(): ServerConfig {
  try {
    return configFromEnv();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

async function serve(config: ServerConfig): Promise<void> {
  const { app, startRelay } = await buildServer(config).catch((error: unknown) => {
    // One line naming the folder (or database) and the cause, not a stack.
    if (!(error instanceof StoreOpenError)) throw error;
    console.error(error.message);
    process.exit(1);
  });
  await app.listen({ host: config.host, port: config.port });
  const relay = await startRelay();
  if (cluster.isWorker) process.send?.({ tag: READY_TAG });
  else console.log(startBanner(config));
  // After the first answer is possible: the demo pictures' tiles are made in the background.
  void warmDemoTiles(config).catch(() => undefined);

  // A stop drains: no new connections, answers under way finish, relay connections close with 1001.
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`[server] still draining after ${config.drainMs / 1000} s: stopping now`);
      process.exit(1);
    }, config.drainMs).unref();
    await relay.close(Math.min(2000, config.drainMs / 2));
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // A primary that is gone leaves nobody to restart or stop this worker.
  if (cluster.isWorker) process.on('disconnect', () => void stop());
}

const config = settings();
if (cluster.isPrimary && config.workers > 1) {
  runPrimary({
    workers: config.workers,
    exec: fileURLToPath(import.meta.url),
    drainMs: config.drainMs,
    banner: startBanner(config),
  });
} else {
  await serve(config);
}
