// A throwaway PostgreSQL cluster for a test run: initdb into a temporary folder, a free port on
// loopback, a random password, run as the `postgres` user when we are root (initdb refuses root).
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../server/testing/free-port';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian install, else PATH. */
export function findPostgres(): string | undefined {
  const set = process.env.PG_BIN;
  if (set) return fs.existsSync(path.join(set, 'initdb')) ? set : undefined;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin');
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    return found ? path.dirname(found) : undefined;
  } catch {
    return undefined;
  }
}

export interface Cluster {
  /** postgres://postgres:<password>@127.0.0.1:<port>/postgres */
  url: string;
  /** The data folder and the binaries, for tests that stop and start the server. */
  dataDir: string;
  bin: string;
  /** Stops the server, keeping its data, as an outage would. */
  halt(): void;
  /** Starts it again on the same port and data. */
  resume(): void;
  stop(): void;
}

/** Runs a PostgreSQL program, as `postgres` when this process is root. */
function asOwner(bin: string, program: string, args: string[]): void {
  const file = path.join(bin, program);
  const root = process.getuid?.() === 0;
  const result = root
    ? spawnSync('runuser', ['-u', 'postgres', '--', file, ...args], { encoding: 'utf8' })
    : spawnSync(file, args, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`${program} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
}

export interface NewCluster {
  /** The temporary folder: the data folder, the log and the socket live in it. */
  root: string;
  dataDir: string;
  /** The password of the `postgres` role. */
  password: string;
}

/** A new cluster's data folder in a temporary folder, owned by `postgres` when we are root; not started. */
export function initCluster(bin: string): NewCluster {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-pg-'));
  const dataDir = path.join(root, 'data');
  const password = randomBytes(12).toString('hex');
  const pwfile = path.join(root, 'pw');
  fs.writeFileSync(pwfile, password);
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres', root]);
  asOwner(bin, 'initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8']);
  fs.rmSync(pwfile);
  return { root, dataDir, password };
}

export async function startCluster(bin: string): Promise<Cluster> {
  const { root, dataDir, password } = initCluster(bin);
  const port = await freePort();
  // Throwaway data: no fsync. Enough connections for the parallel test servers.
  const options = `-p ${port} -k ${root} -h 127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
  const start = () =>
    asOwner(bin, 'pg_ctl', ['-D', dataDir, '-l', path.join(root, 'log'), '-o', options, '-w', 'start']);
  start();
  let stopped = false;
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    dataDir,
    bin,
    halt: () => asOwner(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asOwner(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
