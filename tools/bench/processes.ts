// Reference servers as child processes for the relay and soak benchmarks: each on free ports,
// optionally several on one data folder, with their memory read from /proc; and a PostgreSQL database
// for a run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { configFromEnv } from '../../server/config';
import { openStores, postgresAdmin } from '../../server/stores/open';
import { freePort } from '../../server/testing/free-port';
import { inspect } from '../../server/testing/inspect';
import { findPostgres, startCluster, type Cluster } from '../test/postgres';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * A running server as the benchmarks see it. Whoever starts one has to call `stop`, and should do
 * so before deleting its data folder.
 */
export interface ServerProcess {
  child: ChildProcess;
  port: number;
  chatPort: number;
  /** Resident memory of the server process, in MiB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` on free ports and waits for its first line. */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const [port, chatPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      // SQLite in the data folder unless `env` names a database, as addMembers assumes, whatever the shell has set.
      DATABASE_URL: '',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'no-app'),
      SEED: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errors.join('')}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Tovrin is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server ended with ${code}: ${errors.join('')}`)));
  });
  child.stdout!.resume();
  return {
    child,
    port,
    chatPort,
    rssMb() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/**
 * Members with sessions, written into the servers' database through the stores: the data folder's
 * SQLite file, or PostgreSQL when `databaseUrl` names it.
 */
export async function addMembers(
  dataDir: string,
  count: number,
  prefix = '1560',
  databaseUrl = '',
): Promise<{ phone: string; token: string }[]> {
  const opened = await openStores(
    { ...configFromEnv({ DATABASE_URL: databaseUrl }), dataDir, seed: false },
    { background: false },
  );
  try {
    const data = inspect({ engine: opened });
    const members: { phone: string; token: string }[] = [];
    for (let i = 0; i < count; i++) {
      const phone = `${prefix}${String(i).padStart(11 - prefix.length, '0')}`;
      const id = await data.members.add(phone, { name: `压测${i}` });
      members.push({ phone, token: await opened.stores.accounts.startSession(id) });
    }
    return members;
  } finally {
    await opened.close();
  }
}

/**
 * A new database for one run: on BENCH_DATABASE_URL's server, else on a throwaway cluster. `done`
 * stops that cluster, or drops the database again from the server it did not start.
 */
export async function benchDatabase(name: string): Promise<{ url: string; done(): Promise<void> }> {
  let cluster: Cluster | undefined;
  let admin = process.env.BENCH_DATABASE_URL;
  if (!admin) {
    const bin = findPostgres();
    if (!bin) throw new Error('BENCH_ENGINE=postgres needs PostgreSQL installed or BENCH_DATABASE_URL');
    cluster = await startCluster(bin);
    admin = cluster.url;
  }
  // The pid before the name: dropping by prefix then reaches no other run's database.
  const database = `tovrin_bench_${process.pid}_${name}`;
  await postgresAdmin.createDatabase(admin, database);
  const server = admin;
  return {
    url: postgresAdmin.urlOf(admin, database),
    async done() {
      if (cluster) cluster.stop();
      else await postgresAdmin.dropDatabases(server, database);
    },
  };
}

/**
 * Sends the fields form-encoded and returns the parsed JSON whatever the HTTP status, so callers
 * judge by `code`. A network failure or a body that isn't JSON rejects.
 */
export async function post(
  port: number,
  action: string,
  fields: Record<string, string>,
): Promise<{ code?: unknown; data?: unknown }> {
  const response = await fetch(`http://127.0.0.1:${port}/Main/action/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { code?: unknown; data?: unknown };
}

/**
 * Expects ascending order. For 200 values and q = 0.99 the index is 198; the upper bound keeps q =
 * 1 on the last value. An empty list gives index -1, hence undefined, and so returns 0.
 */
export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}
