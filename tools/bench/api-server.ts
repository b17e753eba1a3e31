// One server of the API benchmark, in its own process: "ours" (the reference server on a seeded
// database) or "bare" (node:http answering the same JSON without any work). Prints one JSON line
// with its port (and for ours the tokens and post ids to ask with), then serves until killed.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createSession, newInvitationCode } from '../../server/stores/sqlite/sessions';
import { buildServer } from '../../server/app';
import { configFromEnv } from '../../server/config';
import type { DB } from '../../server/db/index';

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
  const config = { ...configFromEnv({}), dataDir, distDir: undefined, seed: true, host: '127.0.0.1', port: 0 };
  const built = await buildServer(config);
  const db = built.engine.sqlite as DB;
  const labels = db.prepare('SELECT id FROM labels WHERE level = 3').pluck().all() as number[];
  const tokens: string[] = [];
  db.transaction(() => {
    const member = db.prepare(
      "INSERT INTO members (phone, name, photo, invitation_code, cation_status) VALUES (?, ?, '/static/demo/avatar-1.png', ?, ?)",
    );
    const ids = Array.from({ length: MEMBERS }, (_, i) =>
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
    // Each member has collected a few posts of the first pages.
    const collect = db.prepare('INSERT OR IGNORE INTO collects (member_id, kind, target_id) VALUES (?, 1, ?)');
    const top = db.prepare('SELECT MAX(id) FROM wishes').pluck().get() as number;
    ids.forEach((id, i) => {
      for (let k = 0; k < 5; k++) collect.run(id, top - ((i * 7 + k * 13) % 300));
    });
    for (const id of ids) tokens.push(createSession(db, id));
  })();
  const wishIds = db.prepare('SELECT id FROM wishes ORDER BY id DESC').pluck().all() as number[];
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
