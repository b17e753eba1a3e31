// The reference server in this process for the browser benches: a fresh data folder with the demo data
// and its pictures' tiles made, the built app, and one member already holding a session.
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { configFromEnv } from '../../server/config';
import { warmDemoTiles } from '../../server/media/tiles';
import { inspect } from '../../server/testing/inspect';

export interface SeededOptions {
  distDir: string;
  /** The member's phone and name. */
  phone: string;
  name: string;
  publicOrigin?: string;
}

export async function startSeeded(options: SeededOptions) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-seeded-'));
  const config = {
    // SQLite in the data folder, whatever the shell has set; the bench pays nothing.
    ...configFromEnv({ ...process.env, DATABASE_URL: '', PAYMENT_MODE: process.env.PAYMENT_MODE ?? 'sandbox' }),
    dataDir,
    distDir: options.distDir,
    seed: true,
    port: 0,
    chatPort: 0,
    publicOrigin: options.publicOrigin,
  };
  const server = await buildServer(config);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  await warmDemoTiles(config);
  const data = inspect(server);
  const memberId = await data.members.add(options.phone, { name: options.name });
  return {
    server,
    data,
    port: (server.app.server.address() as net.AddressInfo).port,
    token: await server.engine.stores.accounts.startSession(memberId),
    /** Closes the server (waiting `waitMs` at most for its background work) and removes the data folder. */
    async close(waitMs?: number) {
      const closed = server.app.close();
      await (waitMs === undefined
        ? closed
        : Promise.race([closed, new Promise((resolve) => setTimeout(resolve, waitMs))]));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
