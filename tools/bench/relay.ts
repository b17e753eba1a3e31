// The chat relay under load: 200 members connected, 5,000 messages a second between them for 10 s,
// each member in five conversations; prints the rate delivered and the delivery latency (sent →
// received). Three spreads, each its own run: one server process; one server of two workers (the
// cluster hands connections out in turn, so about half the messages cross to the other worker);
// two servers meeting in a throwaway Redis, members alternating between them (three in five cross).
// Run: npx tsx tools/bench/relay.ts   (BENCH_SECONDS, BENCH_RATE, BENCH_CONNECTIONS change the defaults;
// BENCH_SPREAD=one,workers,redis picks the runs; BENCH_ENGINE=postgres stores the messages in PostgreSQL,
// a new database for each run on BENCH_DATABASE_URL's server or a throwaway cluster, instead of the data
// folder's SQLite file)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { freePort } from '../../server/testing/free-port';
import { addMembers, benchDatabase, post, quantile, startServer, type ServerProcess } from './processes';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const RATE = Number(process.env.BENCH_RATE || 5000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200);
const SEPARATOR = '##@@\u00a5\u00a5';
const TICK_MS = 10;
const PARTNERS = 5;
const SPREADS = (process.env.BENCH_SPREAD || 'one,workers,redis').split(',').map((s) => s.trim());
const ON_POSTGRES = process.env.BENCH_ENGINE === 'postgres';

async function run(spread: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-relay-'));
  const servers: ServerProcess[] = [];
  let redis: ReturnType<typeof spawn> | undefined;
  const database = ON_POSTGRES ? await benchDatabase(`relay_${spread}`) : undefined;
  const engineEnv: Record<string, string> = database ? { DATABASE_URL: database.url } : {};
  try {
    if (spread === 'redis') {
      if (spawnSync('redis-server', ['--version']).status !== 0) {
        console.log('relay through Redis: skipped, redis-server is not installed');
        return;
      }
      const port = await freePort();
      redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--dir', dataDir], {
        stdio: 'ignore',
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const env = {
        REDIS_URL: `redis://127.0.0.1:${port}`,
        RELAY_SECRET: 'bench-relay-secret',
        ...engineEnv,
      };
      servers.push(await startServer(dataDir, env));
      servers.push(await startServer(dataDir, env));
    } else
      servers.push(await startServer(dataDir, { ...engineEnv, ...(spread === 'workers' ? { WORKERS: '2' } : {}) }));
    await measure(spread, dataDir, servers, database?.url);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    redis?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.done();
  }
}

const spreadName: Record<string, string> = {
  one: 'one process',
  workers: 'one server of 2 workers',
  redis: '2 servers through Redis',
};

async function measure(spread: string, dataDir: string, servers: ServerProcess[], databaseUrl?: string): Promise<void> {
  const server = servers[0]!;
  const members = await addMembers(dataDir, CONNECTIONS, '1560', databaseUrl);
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let closedEarly = 0;
  const sockets = await Promise.all(
    members.map(async (member, i) => {
      const host = servers[i % servers.length]!;
      const env = await post(host.port, 'User/Chat_user/chatTicket', { token: member.token });
      const ticket = (env.data as { ticket: string }).ticket;
      const ws = new WebSocket(`ws://127.0.0.1:${host.chatPort}/?from=${member.phone}&ticket=${ticket}`);
      ws.on('error', () => undefined);
      ws.on('message', (data) => {
        const text = String(data);
        const id = text.slice(0, text.indexOf(' '));
        const at = sentAt.get(id);
        if (at !== undefined) {
          latencies.push(performance.now() - at);
          sentAt.delete(id);
        }
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('unexpected-response', () => reject(new Error('relay refused a bench member')));
      });
      ws.on('close', () => closedEarly++);
      return ws;
    }),
  );

  // A fresh data folder has the demo pictures' tiles made first; measure the steady state after that.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const rssBefore = server.rssMb();
  let sent = 0;
  const perTick = (RATE * TICK_MS) / 1000;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.floor(((performance.now() - started) / 1000) * RATE);
      for (let i = 0; sent < due && i < perTick * 4; i++, sent++) {
        const from = sent % CONNECTIONS;
        // Each member writes in five conversations, as people do, rather than to everyone once.
        const to = (from + 1 + (Math.floor(sent / CONNECTIONS) % PARTNERS)) % CONNECTIONS;
        const id = `m${sent}`;
        sentAt.set(id, performance.now());
        sockets[from]!.send(`${members[to]!.phone}${SEPARATOR}${id} 你好[微笑]，今天有空吗？`);
      }
      if (performance.now() - started >= SECONDS * 1000) {
        clearInterval(timer);
        resolve();
      }
    }, TICK_MS);
  });
  const sendSeconds = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rssAfter = server.rssMb();
  const wal = path.join(dataDir, 'tovrin.sqlite-wal');
  const store = fs.existsSync(wal) ? `log file ${(fs.statSync(wal).size / 1048576).toFixed(1)} MiB` : 'on PostgreSQL';
  latencies.sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(1);
  console.log(
    `relay, ${spreadName[spread] ?? spread}: ${CONNECTIONS} connections, asked ${RATE} msg/s for ${SECONDS} s — sent ${sent} (${Math.round(sent / sendSeconds)} msg/s), ` +
      `delivered ${latencies.length}, lost ${sentAt.size}, closed ${closedEarly}; latency p50 ${fmt(quantile(latencies, 0.5))} ms, ` +
      `p99 ${fmt(quantile(latencies, 0.99))} ms, max ${fmt(latencies.at(-1) ?? 0)} ms; RSS of the first process ${fmt(rssBefore)} → ${fmt(rssAfter)} MiB, ${store}`,
  );
  const p99 = quantile(latencies, 0.99);
  // One process has its own, tighter goal; across processes the bound is 50 ms.
  const bound = spread === 'one' ? 20 : 50;
  console.log(
    `  target 5000 msg/s with p99 < ${bound} ms, 0 lost: ${sent / sendSeconds >= RATE * 0.98 && sentAt.size === 0 && p99 < bound ? 'met' : 'NOT met'}`,
  );
  for (const ws of sockets) ws.terminate();
}

for (const spread of SPREADS) await run(spread);
