import { buildServer } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const { app, startRelay } = await buildServer(config);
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
