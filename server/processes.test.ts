// Two server processes on one data folder, as an operator runs them on one machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, newInvitationCode } from './stores/sqlite/sessions';
import { freePort, post, serve, start, type Reply, type Started } from './test-processes';

/** Runs the jobs with at most `width` in flight. */
async function inFlight<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const at = next++;
        results[at] = await jobs[at]!();
      }
    }),
  );
  return results;
}

describe('two processes on one data folder', () => {
  let dataDir: string;
  let servers: { base: string; started: Started }[];
  let db: Database.Database;
  let phone = 13600000000;

  const member = (money: number) => {
    const id = Number(
      db
        .prepare('INSERT INTO members (phone, name, money, invitation_code) VALUES (?, ?, ?, ?)')
        .run(String(++phone), `进程${phone % 1000}`, money, newInvitationCode(db)).lastInsertRowid,
    );
    return { id, phone: String(phone), token: createSession(db, id) };
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-two-'));
    // Both start at once on a fresh folder: it is migrated and seeded once.
    servers = await Promise.all([serve(dataDir), serve(dataDir)]);
    db = new Database(path.join(dataDir, 'tovrin.sqlite'));
    db.pragma('busy_timeout = 5000');
  }, 30_000);

  afterAll(async () => {
    db?.close();
    for (const server of servers ?? []) {
      server.started.child.kill('SIGTERM');
      await server.started.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers mixed traffic from both with no error', async () => {
    const members = Array.from({ length: 12 }, () => member(1000));
    const wishes = db.prepare('SELECT id FROM wishes ORDER BY id DESC LIMIT 5').pluck().all() as number[];
    expect(wishes.length).toBe(5);
    const jobs: (() => Promise<Reply>)[] = [];
    for (let round = 0; round < 25; round++) {
      members.forEach((m, i) => {
        const base = servers[(round + i) % 2]!.base;
        const wishId = wishes[(round + i) % wishes.length]!;
        const partner = members[(i + 1) % members.length]!;
        const token = m.token;
        const actions: [string, Record<string, string | number>][] = [
          ['User_area/UserWish/wish_list', { token, page: 1 + (round % 3), size: 10 }],
          ['User_area/UserWish/collectSc', { token, type: 1, wishId }],
          ['User_area/UserWish/startDj', { token, type: 1, wishId }],
          ['User_area/UserWish/commentInsert', { token, type: 1, wishId, content: `第${round}轮` }],
          ['User_area/UserWish/wishInsert', { token, type: 2, contents: `并发${round}-${i}`, labelId: '', imgs: '' }],
          ['User/Chat_user/sendInfo', { token, page: 1, size: 20, phone: partner.phone }],
          ['User/Personal_center/userinfo_list', { token }],
        ];
        const [action, fields] = actions[(round + i) % actions.length]!;
        jobs.push(() => post(base, action, fields));
      });
    }
    const replies = await inFlight(jobs, 24);
    const errors = replies.filter((r) => r.status !== 200 || ![200, 201].includes(r.code));
    expect(errors).toEqual([]);
    expect(replies).toHaveLength(300);
  }, 60_000);

  it('forgets a token in both at once when it logs out in one', async () => {
    const m = member(0);
    const [a, b] = [servers[0]!.base, servers[1]!.base];
    const profile = (base: string) => post(base, 'User/Personal_center/userinfo_list', { token: m.token });
    expect([(await profile(a)).code, (await profile(b)).code]).toEqual([200, 200]);
    expect((await post(b, 'User/Personal_center/logout', { token: m.token })).code).toBe(200);
    expect([(await profile(a)).code, (await profile(b)).code]).toEqual([202, 202]);
  });

  it('never lets parallel paid publishes through both overdraw one balance', async () => {
    const payer = member(100);
    const replies = await inFlight(
      Array.from(
        { length: 40 },
        (_, i) => () =>
          post(servers[i % 2]!.base, 'User_area/UserWish/wishInsert', {
            token: payer.token,
            type: 2,
            contents: `抢${i}`,
            labelId: '',
            imgs: '',
          }),
      ),
      20,
    );
    const paid = replies.filter((r) => r.code === 200);
    expect(paid).toHaveLength(20);
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(
      Array(20).fill('Kesh币余额不足，本次发布需要5Kesh币，请先充值'),
    );
    expect(db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(payer.id)).toBe(0);
    const ledger = db
      .prepare('SELECT delta, balance_after FROM coin_ledger WHERE member_id = ? ORDER BY id')
      .all(payer.id) as { delta: number; balance_after: number }[];
    expect(ledger.map((row) => row.balance_after)).toEqual(Array.from({ length: 20 }, (_, i) => 95 - 5 * i));
    expect(db.prepare('SELECT COUNT(*) FROM wishes WHERE member_id = ?').pluck().get(payer.id)).toBe(20);
  }, 60_000);
});

describe('a data folder that cannot be used', () => {
  it('stops the start with one line naming the folder and the cause', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-nodir-')), 'a-file');
    fs.writeFileSync(file, 'not a folder');
    const dataDir = path.join(file, 'data');
    const started = start({
      PORT: String(await freePort()),
      CHAT_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      DIST_DIR: path.join(file, 'no-build'),
    });
    expect(await started.exited).toBe(1);
    expect(started.output().trim()).toMatch(
      new RegExp(`^Tovrin cannot use the data folder ${dataDir}: ENOTDIR[^\\n]*$`),
    );
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }, 30_000);
});
