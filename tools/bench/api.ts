// Throughput of the feed's first page against a bare node:http server answering a 10-row JSON list,
// in one run on loopback: 50 keep-alive connections for 10 s each, the load made in a worker thread.
// Run: npm run bench:api   (BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_WISHES change the defaults)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { createSession, newInvitationCode } from '../../server/auth';
import { buildServer } from '../../server/app';
import { configFromEnv } from '../../server/config';

interface LoadJob {
  url: string;
  body: string;
  connections: number;
  seconds: number;
}

interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const WISHES = Number(process.env.BENCH_WISHES || 5000);

// The load loop runs in a worker thread as plain JavaScript (the worker gets no TypeScript loader):
// it keeps `connections` requests in flight until the time is up.
const LOAD_SOURCE = `
const http = require('node:http');
const { parentPort, workerData: job } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const target = new URL(job.url);
const latencies = [];
let failures = 0;
const once = () => new Promise((resolve) => {
  const request = http.request({
    agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(job.body) },
  }, (response) => {
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (chunk) => (text += chunk));
    response.on('end', () => resolve(response.statusCode === 200 && text.startsWith('{"code":200')));
  });
  request.on('error', () => resolve(false));
  request.end(job.body);
});
(async () => {
  const started = performance.now();
  const end = started + job.seconds * 1000;
  await Promise.all(Array.from({ length: job.connections }, async () => {
    while (performance.now() < end) {
      const t = performance.now();
      if (await once()) latencies.push(performance.now() - t);
      else failures++;
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  parentPort.postMessage({ requests: latencies.length, failures, seconds, p50: at(0.5), p99: at(0.99) });
})();
`;

function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_SOURCE, { eval: true, workerData: job });
    worker.once('message', (result: LoadResult) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

/** A database with `count` wishes by 50 members, labels and pictures, and one member to ask with. */
async function seededServer(dataDir: string) {
  const config = { ...configFromEnv({}), dataDir, distDir: undefined, seed: true, host: '127.0.0.1', port: 0 };
  const built = await buildServer(config);
  const db = built.db;
  const labels = (db.prepare('SELECT id FROM labels WHERE level = 3').all() as { id: number }[]).map((l) => l.id);
  db.transaction(() => {
    const member = db.prepare(
      "INSERT INTO members (phone, password_hash, name, photo, invitation_code, cation_status) VALUES (?, NULL, ?, '/static/demo/avatar-1.png', ?, ?)",
    );
    const ids = Array.from({ length: 50 }, (_, i) =>
      Number(
        member.run(`1880000${String(i).padStart(4, '0')}`, `压测${i}`, newInvitationCode(db), String(i % 4))
          .lastInsertRowid,
      ),
    );
    const wish = db.prepare(
      'INSERT INTO wishes (member_id, content, money, label_ids, imgs, position, likes, comments) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < WISHES; i++) {
      const pics = Array.from({ length: i % 4 }, (_, k) => `/static/demo/photo-${['sea', 'cake', 'dog'][k]}.jpg`);
      wish.run(
        ids[i % ids.length],
        `第${i}条心愿：想找人一起做点有意思的事情。`,
        i % 3 === 0 ? 20 : 0,
        `${labels[i % labels.length]},${labels[(i * 7) % labels.length]}`,
        pics.join(','),
        '杭州市·西湖区',
        i % 17,
        i % 5,
      );
    }
  })();
  const asker = Number(
    db
      .prepare(
        "INSERT INTO members (phone, password_hash, name, invitation_code) VALUES ('18899999999', NULL, '压测者', ?)",
      )
      .run(newInvitationCode(db)).lastInsertRowid,
  );
  const collect = db.prepare('INSERT INTO collects (member_id, kind, target_id) VALUES (?, 1, ?)');
  for (let id = WISHES; id > WISHES - 30; id -= 3) collect.run(asker, id);
  const token = createSession(db, asker);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { built, token, url: `http://127.0.0.1:${port}/Main/action/User_area/UserWish/wish_list` };
}

/** The yardstick: node:http answering a fixed 10-row list, serialised per request. */
async function bareServer(): Promise<{ server: http.Server; url: string }> {
  const rows = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    userInfos: {
      user_photo: 'http://127.0.0.1/static/demo/avatar-1.png',
      username: `压测${i}`,
      phone: '18800000000',
      u: String(i),
    },
    cation_status: '2',
    money: 20,
    content: `第${i}条心愿：想找人一起做点有意思的事情。`,
    label: ['吉他', '瑜伽'],
    img: 'http://127.0.0.1/static/demo/photo-sea.jpg,http://127.0.0.1/static/demo/photo-cake.jpg',
    postion: '杭州市·西湖区',
    create_time: '2026-12-23 10:00:00',
    comment: 3,
    start: 9,
    isCollect: 0,
  }));
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const body = JSON.stringify({ code: 200, msg: '成功', data: rows, total: 5000, page: 1, size: 10 });
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}/list` };
}

const rate = (r: LoadResult) => r.requests / r.seconds;
const line = (name: string, r: LoadResult) =>
  `${name.padEnd(34)} ${rate(r).toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   failures ${r.failures}`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-'));
  const feed = await seededServer(dataDir);
  const bare = await bareServer();
  try {
    const body = new URLSearchParams({ token: feed.token, page: '1', size: '10' }).toString();
    const check = await fetch(feed.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const first = (await check.json()) as { code: number; total: number; data: unknown[] };
    if (first.code !== 200 || first.data.length !== 10)
      throw new Error(`wish_list answered ${JSON.stringify(first).slice(0, 200)}`);
    console.log(`wish_list page 1 of ${first.total} wishes; ${CONNECTIONS} connections, ${SECONDS} s each, loopback`);

    const bareResult = await runLoad({ url: bare.url, body: '', connections: CONNECTIONS, seconds: SECONDS });
    const feedResult = await runLoad({ url: feed.url, body, connections: CONNECTIONS, seconds: SECONDS });
    console.log(line('bare node:http, 10-row JSON', bareResult));
    console.log(line('wish_list page 1 (Fastify+SQLite)', feedResult));
    const ratio = rate(feedResult) / rate(bareResult);
    console.log(`ratio ${ratio.toFixed(2)} (target >= 0.60)`);
  } finally {
    bare.server.close();
    await feed.built.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
