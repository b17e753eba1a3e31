// API throughput against a bare node:http server answering the same JSON, each server in its own
// process, the load made in worker threads of this one: 50 keep-alive connections, each row run
// on the bare server and on ours in turn, twice, for BENCH_SECONDS each (default 5).
// Run: npm run bench:api   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_WORKERS change the defaults)
// BENCH_PROCESSES=1,2,4 instead runs the server with WORKERS=1, 2, 4 on one seeded data folder and prints
// the feed's rows for each, their ratio to one process, and the CPU the load threads used; with
// BENCH_ENGINE=postgres those processes share one PostgreSQL database instead of the SQLite file.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Worker } from 'node:worker_threads';
import { freePort } from '../../server/testing/free-port';
import { benchDatabase } from './processes';

interface LoadJob {
  base: string;
  action: string;
  mode: 'page1' | 'rotate' | 'comment' | 'like';
  tokens: string[];
  wishIds: number[];
  /** Where this run's likes start, so no run repeats another's (member, post) pairs. */
  start: number;
  /** The same for the likes among the side writes. */
  sideStart: number;
  connections: number;
  seconds: number;
  /** Writes a second (likes and comments) sent beside the measured requests. */
  sideWrites: number;
}

interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
  sideSent: number;
  sideFailures: number;
}

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const ROUNDS = 2;
// Likes of member i % 200 on post ⌊i / 200⌋: each run of ours takes its own slot of i, so no like
// repeats (a repeat answers 201): the warm-up, then each round, for the likes measured and those
// among the side writes — six slots of 150,000 (runs of up to that many requests) within the
// 200 × 5,026 pairs there are.
const SLOT = 150_000;
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS || 2);
// One load thread by default, the driver the targets were first measured with; more threads make
// the load generator stronger than the bare server on a small machine.
const PROCESSES = (process.env.BENCH_PROCESSES ?? '')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
// Against several server processes the load needs threads enough not to be the limit itself.
const WORKERS = Number(process.env.BENCH_WORKERS || (PROCESSES.length ? 6 : 1));

// Plain JavaScript: the worker gets no TypeScript loader.
const LOAD_SOURCE = `
const http = require('node:http');
const { parentPort, workerData: job } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections + 4 });
const T = job.tokens.length, W = job.wishIds.length;
const form = (fields) => new URLSearchParams(fields).toString();
function bodyOf(mode, i) {
  const token = job.tokens[i % T] || 'x';
  if (mode === 'page1') return form({ token, page: '1', size: '10' });
  if (mode === 'rotate') return form({ token, page: String((i % 200) + 1), size: '10' });
  if (mode === 'comment') return form({ token, type: '1', wishId: String(job.wishIds[i % W] || 1), content: '压测评论' + (i % 97) });
  return form({ token, type: '1', wishId: String(job.wishIds[Math.floor(i / T) % W] || 1) });
}
const send = (action, body) => new Promise((resolve) => {
  const target = new URL(job.base + action);
  const request = http.request({
    agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
  }, (response) => {
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (chunk) => (text += chunk));
    response.on('end', () => resolve(response.statusCode === 200 && text.startsWith('{"code":200')));
  });
  request.on('error', () => resolve(false));
  request.end(body);
});
(async () => {
  const latencies = [];
  let failures = 0, next = job.start, sideSent = 0, sideFailures = 0, side = 0;
  const started = performance.now();
  const end = started + job.seconds * 1000;
  const timer = job.sideWrites > 0 ? setInterval(() => {
    const k = side++;
    const like = k % 2 === 0;
    const action = like ? 'User_area/UserWish/startDj' : 'User_area/UserWish/commentInsert';
    sideSent++;
    send(action, bodyOf(like ? 'like' : 'comment', job.sideStart + k)).then((good) => { if (!good) sideFailures++; });
  }, 1000 / job.sideWrites) : undefined;
  await Promise.all(Array.from({ length: job.connections }, async () => {
    while (performance.now() < end) {
      const t = performance.now();
      if (await send(job.action, bodyOf(job.mode, next++))) latencies.push(performance.now() - t);
      else failures++;
    }
  }));
  if (timer) clearInterval(timer);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  parentPort.postMessage({ latencies, failures, seconds, sideSent, sideFailures });
})();
`;

interface WorkerResult {
  latencies: number[];
  failures: number;
  seconds: number;
  sideSent: number;
  sideFailures: number;
}

function runWorker(job: LoadJob): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_SOURCE, { eval: true, workerData: job });
    worker.once('message', (result: WorkerResult) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

/** The load from WORKERS threads at once, so the load itself is not what limits the bare server. */
async function runLoad(job: LoadJob): Promise<LoadResult> {
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) =>
      runWorker({
        ...job,
        connections: Math.max(1, Math.round(job.connections / WORKERS)),
        start: job.start + w * Math.floor(SLOT / WORKERS),
        sideWrites: w === 0 ? job.sideWrites : 0,
      }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    requests: latencies.length,
    failures: parts.reduce((n, p) => n + p.failures, 0),
    seconds: Math.max(...parts.map((p) => p.seconds)),
    p50: at(0.5),
    p99: at(0.99),
    sideSent: parts.reduce((n, p) => n + p.sideSent, 0),
    sideFailures: parts.reduce((n, p) => n + p.sideFailures, 0),
  };
}

interface Served {
  child: ChildProcess;
  base: string;
  tokens: string[];
  wishIds: number[];
}

async function serve(kind: 'ours' | 'bare', env: NodeJS.ProcessEnv = {}): Promise<Served> {
  // BENCH_PROFILE=<folder> writes a CPU profile of our server there when the run ends.
  const profile =
    kind === 'ours' && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(import.meta.dirname, 'api-server.ts'), kind],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production', PAYMENT_MODE: 'sandbox', DATABASE_URL: '', ...env },
    },
  );
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code})`)));
  });
  const info = JSON.parse(first) as { port: number; tokens?: string[]; wishIds?: number[] };
  return {
    child,
    base: `http://127.0.0.1:${info.port}/Main/action/`,
    tokens: info.tokens ?? [],
    wishIds: info.wishIds ?? [],
  };
}

interface Row {
  name: string;
  action: string;
  mode: LoadJob['mode'];
  target: number;
  sideWrites: number;
}

const ALL_ROWS: Row[] = [
  {
    name: 'wish_list page 1, 200 members, 20 writes/s',
    action: 'User_area/UserWish/wish_list',
    mode: 'page1',
    target: 0.6,
    sideWrites: 20,
  },
  {
    name: 'wish_list pages 1…200 in rotation',
    action: 'User_area/UserWish/wish_list',
    mode: 'rotate',
    target: 0.4,
    sideWrites: 0,
  },
  { name: 'commentInsert', action: 'User_area/UserWish/commentInsert', mode: 'comment', target: 0.4, sideWrites: 0 },
  { name: 'startDj', action: 'User_area/UserWish/startDj', mode: 'like', target: 0.4, sideWrites: 0 },
];
/**
 * BENCH_ENGINE=postgres measures ours on PostgreSQL against ours on SQLite (the feed rows, goal
 * ≥ 0.7 ×) instead of ours against the bare server; the database is BENCH_DATABASE_URL's server
 * (a new database on it), else a throwaway cluster.
 */
const ON_POSTGRES = process.env.BENCH_ENGINE === 'postgres';
const ENGINE_ROWS = ALL_ROWS.filter((r) => r.mode === 'page1' || r.mode === 'rotate').map((r) => ({
  ...r,
  target: 0.7,
}));
// BENCH_ONLY=<mode> (page1, rotate, comment, like) runs one row.
const ROWS = (ON_POSTGRES ? ENGINE_ROWS : ALL_ROWS).filter(
  (r) => !process.env.BENCH_ONLY || r.mode === process.env.BENCH_ONLY,
);

/** The two sides measured: the yardstick and ours, and what to call them. */
async function sides(): Promise<{ names: [string, string]; pair: [Served, Served]; done(): Promise<void> }> {
  if (!ON_POSTGRES)
    return {
      names: ['bare', 'ours'],
      pair: await Promise.all([serve('bare'), serve('ours')]),
      done: () => Promise.resolve(),
    };
  const database = await benchDatabase('api');
  const pair = await Promise.all([serve('ours'), serve('ours', { DATABASE_URL: database.url })]);
  return { names: ['sqlite', 'postgres'], pair, done: database.done };
}

const rate = (r: LoadResult) => r.requests / r.seconds;

async function main(): Promise<void> {
  const measured = await sides();
  const [bare, ours] = measured.pair;
  const [yardstick, subject] = measured.names;
  try {
    console.log(
      `${ours.tokens.length} members, ${ours.wishIds.length} wishes; ${CONNECTIONS} connections from ${WORKERS} threads, ${SECONDS} s per run, ` +
        `${yardstick} and ${subject} alternated ${ROUNDS} times per row, loopback`,
    );
    const results = ROWS.map(() => ({ bare: [] as LoadResult[], ours: [] as LoadResult[] }));
    // Warm both up on every row first (JIT, caches), unmeasured.
    for (const row of ROWS)
      for (const server of [bare, ours])
        await runLoad({
          base: server.base,
          action: row.action,
          mode: row.mode,
          // The bare server takes anything; each of ours its own members and posts.
          tokens: server.tokens.length ? server.tokens : ours.tokens,
          wishIds: server.wishIds.length ? server.wishIds : ours.wishIds,
          start: 0,
          sideStart: 3 * SLOT,
          connections: CONNECTIONS,
          seconds: WARM_SECONDS,
          sideWrites: row.sideWrites,
        });
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, row] of ROWS.entries()) {
        for (const [side, server] of [
          ['bare', bare],
          ['ours', ours],
        ] as const) {
          const result = await runLoad({
            base: server.base,
            action: row.action,
            mode: row.mode,
            tokens: server.tokens.length ? server.tokens : ours.tokens,
            wishIds: server.wishIds.length ? server.wishIds : ours.wishIds,
            start: (1 + round) * SLOT,
            sideStart: (4 + round) * SLOT,
            connections: CONNECTIONS,
            seconds: SECONDS,
            sideWrites: row.sideWrites,
          });
          results[i]![side].push(result);
        }
      }
    }
    console.log(
      `${'row'.padEnd(44)} ${`${yardstick} req/s`.padStart(18)} ${`${subject} req/s`.padStart(18)}  ratio  target  ${subject} p50/p99 ms   failures`,
    );
    let met = true;
    for (const [i, row] of ROWS.entries()) {
      const { bare: b, ours: o } = results[i]!;
      const mean = (list: LoadResult[]) => list.reduce((sum, r) => sum + rate(r), 0) / list.length;
      const ratio = mean(o) / mean(b);
      const runs = (list: LoadResult[]) => list.map((r) => rate(r).toFixed(0)).join(' / ');
      const last = o[o.length - 1]!;
      const failures = o.reduce((n, r) => n + r.failures + r.sideFailures, 0);
      const sides = row.sideWrites ? ` (+${o.reduce((n, r) => n + r.sideSent, 0)} side writes)` : '';
      met &&= ratio >= row.target && failures === 0;
      console.log(
        `${row.name.padEnd(44)} ${runs(b).padStart(18)} ${runs(o).padStart(18)}  ${ratio.toFixed(2).padStart(5)}  ≥ ${row.target.toFixed(1)}` +
          `   ${last.p50.toFixed(2)} / ${last.p99.toFixed(2)}      ${failures}${sides}`,
      );
    }
    console.log(met ? 'all rows at or above target' : 'BELOW TARGET');
  } finally {
    const exited = Promise.all([ours, bare].map(({ child }) => new Promise((resolve) => child.once('exit', resolve))));
    ours.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    await exited;
    await measured.done();
  }
}

/**
 * Seeds one folder (and with BENCH_ENGINE=postgres one database), then for each count starts
 * `WORKERS=<count>` on it and runs the feed's two rows.
 */
async function scaling(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-processes-'));
  const rows = ALL_ROWS.filter((r) => r.mode === 'page1' || r.mode === 'rotate');
  const connections = Number(process.env.BENCH_CONNECTIONS || 100);
  const database = ON_POSTGRES ? await benchDatabase('processes') : undefined;
  // Empty means SQLite in the data folder, whatever the calling shell has set.
  const engineEnv = { DATABASE_URL: database?.url ?? '' };
  try {
    const seeder = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'api-server.ts'), 'seed', dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, ...engineEnv },
      },
    );
    const seeded = JSON.parse(
      await new Promise<string>((resolve, reject) => {
        readline.createInterface({ input: seeder.stdout! }).once('line', resolve);
        seeder.once('exit', (code) => reject(new Error(`seeding exited (${code})`)));
      }),
    ) as { tokens: string[]; wishIds: number[] };
    await new Promise((resolve) => (seeder.exitCode === null ? seeder.once('exit', resolve) : resolve(undefined)));
    console.log(
      `${database ? 'PostgreSQL' : 'SQLite'}: ${seeded.tokens.length} members, ${seeded.wishIds.length} wishes; ${connections} connections from ${WORKERS} load threads, ` +
        `${SECONDS} s per run, ${os.availableParallelism()} cores, loopback`,
    );
    console.log(
      `${'processes'.padEnd(10)} ${'row'.padEnd(44)} ${'req/s'.padStart(8)}  p50/p99 ms      vs 1   load CPU   failures`,
    );
    const base = new Map<string, number>();
    for (const [n, count] of PROCESSES.entries()) {
      const [port, chatPort] = [await freePort(), await freePort()];
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: {
          ...process.env,
          NODE_ENV: 'production',
          // Production refuses to start without a payment mode; the bench pays nothing.
          PAYMENT_MODE: 'sandbox',
          WORKERS: String(count),
          PORT: String(port),
          CHAT_PORT: String(chatPort),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DIST_DIR: path.join(dataDir, 'no-app'),
          SEED: '0',
          ...engineEnv,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Tovrin is running') && resolve());
        child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
      });
      const job = (row: Row, slot: number, seconds: number): LoadJob => ({
        base: `http://127.0.0.1:${port}/Main/action/`,
        action: row.action,
        mode: row.mode,
        tokens: seeded.tokens,
        wishIds: seeded.wishIds,
        start: 0,
        sideStart: (slot % 6) * SLOT,
        connections,
        seconds,
        sideWrites: row.sideWrites,
      });
      try {
        for (const row of rows) await runLoad(job(row, n, WARM_SECONDS));
        for (const row of rows) {
          const cpuBefore = process.cpuUsage();
          const result = await runLoad(job(row, n + 1, SECONDS));
          const cpu = process.cpuUsage(cpuBefore);
          const cores = (cpu.user + cpu.system) / 1e6 / result.seconds;
          const perSecond = rate(result);
          if (!base.has(row.mode)) base.set(row.mode, perSecond);
          const ratio = perSecond / base.get(row.mode)!;
          console.log(
            `${String(count).padEnd(10)} ${row.name.padEnd(44)} ${perSecond.toFixed(0).padStart(8)}  ` +
              `${result.p50.toFixed(2)} / ${result.p99.toFixed(2)}`.padEnd(16) +
              `${ratio.toFixed(2).padStart(5)}   ${cores.toFixed(2)} cores   ${result.failures + result.sideFailures}`,
          );
        }
      } finally {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.done();
  }
}

await (PROCESSES.length ? scaling() : main());
