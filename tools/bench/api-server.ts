// One server of the API benchmark, in its own process: "ours" (the reference server on a seeded
// database) or "bare" (node:http answering the same JSON without any work). Prints one JSON line
// with its port (and for ours the tokens and post ids to ask with), then serves until killed.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { configFromEnv } from '../../server/config';
import { inspect } from '../../server/testing/inspect';

const MEMBERS = Number(process.env.BENCH_MEMBERS || 200);
const WISHES = Number(process.env.BENCH_WISHES || 5000);

/** The yardstick's list: a 10-row page of the feed's shape, serialised per request. */
function bareRows() {
  return Array.from({ length: 10 }, (_, i) => ({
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
}

async function bare(): Promise<void> {
  const rows = bareRows();
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const body = request.url?.endsWith('_list')
        ? JSON.stringify({ code: 200, msg: '成功', data: rows, total: WISHES, page: 1, size: 10 })
        : JSON.stringify({ code: 200, msg: '评论成功' });
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  console.log(JSON.stringify({ port: (server.address() as { port: number }).port }));
}

/** `seed <folder>` fills the folder and stops (for the server processes started on it after); else it serves. */
async function ours(seedInto?: string): Promise<void> {
  const dataDir = seedInto ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-'));
  if (!seedInto) process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  // DATABASE_URL (an empty database) puts ours on PostgreSQL; without it SQLite in the data folder.
  const config = {
    ...configFromEnv({ DATABASE_URL: process.env.DATABASE_URL }),
    dataDir,
    distDir: undefined,
    seed: true,
    host: '127.0.0.1',
    port: 0,
  };
  const built = await buildServer(config);
  const data = inspect(built);
  const labels = await data.labels.leaves();
  const ids: number[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = await data.members.add(`1880000${String(i).padStart(4, '0')}`, { name: `压测${i}` });
    await data.members.set(id, { photo: '/static/demo/avatar-1.png', cation_status: String(i % 4) });
    ids.push(id);
  }
  for (let i = 0; i < WISHES; i++) {
    const pics = Array.from({ length: i % 4 }, (_, k) => `/static/demo/photo-${['sea', 'cake', 'dog'][k]}.jpg`);
    await data.add('wishes', {
      member_id: ids[i % ids.length],
      content: `第${i}条心愿：想找人一起做点有意思的事情。`,
      money: i % 3 === 0 ? 20 : 0,
      label_ids: `${labels[i % labels.length]},${labels[(i * 7) % labels.length]}`,
      imgs: pics.join(','),
      position: '杭州市·西湖区',
      likes: i % 17,
      comments: i % 5,
    });
  }
  // Each member has collected a few posts of the first pages.
  const top = Number(await data.sql.value('SELECT MAX(id) FROM wishes'));
  for (const [i, id] of ids.entries())
    for (let k = 0; k < 5; k++)
      await data.sql.run(
        'INSERT INTO collects (member_id, kind, target_id) VALUES (?, 1, ?) ON CONFLICT DO NOTHING',
        id,
        top - ((i * 7 + k * 13) % 300),
      );
  const tokens: string[] = [];
  for (const id of ids) tokens.push(await built.deps.stores.accounts.startSession(id));
  const wishIds = (await data.rows<{ id: number }>('wishes', {}, { columns: ['id'], order: 'id DESC' })).map(
    (r) => r.id,
  );
  if (seedInto) {
    await built.app.ready();
    // The checkpoint thread is unreferenced: something has to keep the loop alive until it ends.
    const alive = setInterval(() => undefined, 1000);
    await built.app.close();
    clearInterval(alive);
    // Written out before the exit: a pipe takes standard output asynchronously.
    process.stdout.write(`${JSON.stringify({ port: 0, tokens, wishIds })}\n`, () => process.exit(0));
    return;
  }
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (built.app.server.address() as { port: number }).port;
  console.log(JSON.stringify({ port, tokens, wishIds }));
}

// Exit on a signal so the 'exit' clean-up runs.
process.on('SIGTERM', () => process.exit(0));
await (process.argv[2] === 'bare' ? bare() : ours(process.argv[2] === 'seed' ? process.argv[3] : undefined));
