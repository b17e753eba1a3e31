import { buildServer } from './app';
import { configFromEnv } from './config';
import { DataDirError } from './db/index';

const config = configFromEnv();
const { app, startRelay } = await buildServer(config).catch((error: unknown) => {
  // One line naming the folder and the cause, not a stack.
  if (!(error instanceof DataDirError)) throw error;
  console.error(error.message);
  process.exit(1);
});
await app.listen({ host: config.host, port: config.port });
await startRelay();
console.log(
  `Tovrin: app and API at http://${config.host}:${config.port}, chat relay on port ${config.chatPort}  (data in ${config.dataDir})`,
);

const stop = async (): Promise<void> => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
