// Uploads need a session and stay within bounds; files nothing refers to go away; a failed
// store leaves nothing behind.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from './security/limits';
import { testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';
import { onPostgres } from './testing/postgres';
import { multipart, png } from './uploads/fixtures';
import { tileFiles } from './media/tiles';
import { pendingDir, uploadsDir } from './uploads/store';
import { startUploadSweep, sweepUploads } from './uploads/sweep';

let server: TestServer;
let seq = 0;
const newMember = () => server.member(`1330000${String(++seq).padStart(4, '0')}`);

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  server = await testServer({
    limits: { ...DEFAULT_LIMITS, uploadsPerMinute: 3, uploadsPerDay: 5, uploadBytesPerDay: 10_000 },
  });
});
afterAll(() => server.close());

type Part = Parameters<typeof multipart>[0][number];
const picture = (data: Buffer = png()): Part => ({ field: 'filename', filename: 'a.png', type: 'image/png', data });

async function send(parts: Part[]) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/Main/action/Upload/Upload/uploadFile',
    ...multipart(parts),
  });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data?: unknown } };
}

const stored = () => fs.readdirSync(uploadsDir(server.deps)).sort();
const pending = () => fs.readdirSync(pendingDir(server.deps));
const rows = () => inspect(server).count('uploads');

describe('upload needs the session', () => {
  it.each([
    ['no token', () => [picture()]],
    ['an unknown token', () => [{ field: 'token', data: 'not-a-token' }, picture()]],
  ])('answers 202 to %s and stores nothing', async (_name, parts) => {
    const before = stored();
    const { body } = await send(parts());
    expect(body.code).toBe(202);
    expect(stored()).toEqual(before);
  });
});

describe('upload bounds per member', () => {
  it('refuses uploads past the bound per minute, naming the wait, for that member only', async () => {
    const { token } = await newMember();
    for (let i = 0; i < 3; i++) expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
    const refused = await send([{ field: 'token', data: token }, picture()]);
    expect(refused.status).toBe(429);
    expect(refused.body.msg).toMatch(/^上传太频繁，请\d+秒后再试$/);
    expect((await send([{ field: 'token', data: (await newMember()).token }, picture()])).body.code).toBe(200);
  });

  it('refuses uploads past the bound per day', async () => {
    const { token } = await newMember();
    const t0 = Date.now();
    // Three of the day's five were made an hour ago, outside the minute's window.
    vi.useFakeTimers({ now: t0 - 3_600_000, toFake: ['Date'] });
    for (let i = 0; i < 3; i++) expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
    vi.useRealTimers();
    for (let i = 0; i < 2; i++) expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
    expect((await send([{ field: 'token', data: token }, picture()])).body).toEqual({
      code: 429,
      msg: '今日上传图片已达上限，请明天再试',
    });
  });

  it('refuses a file that would pass the bytes of the day, and does not count it', async () => {
    const { token } = await newMember();
    const big = Buffer.concat([png(), Buffer.alloc(6000)]);
    expect((await send([{ field: 'token', data: token }, picture(big)])).body.code).toBe(200);
    expect((await send([{ field: 'token', data: token }, picture(big)])).body.code).toBe(429);
    expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
  });
});

describe('a store that fails', () => {
  // A lock on the whole database is SQLite's; PostgreSQL's refusals are tested with its server stopped.
  it.skipIf(onPostgres())('leaves neither a file nor a row when the database refuses the row', async () => {
    const { token } = await newMember();
    const [before, count] = [stored(), await rows()];
    const lock = new Database(path.join(server.deps.config.dataDir, 'tovrin.sqlite'));
    server.db.pragma('busy_timeout = 50');
    lock.exec('BEGIN IMMEDIATE');
    try {
      const { body } = await send([{ field: 'token', data: token }, picture()]);
      expect(body).toEqual({ code: 500, msg: '图片保存失败，请稍后再试' });
    } finally {
      lock.exec('ROLLBACK');
      lock.close();
      server.db.pragma('busy_timeout = 5000');
    }
    expect(stored()).toEqual(before);
    expect(await rows()).toBe(count);
    expect(pending()).toEqual([]);
  });

  it('leaves neither a file nor a row when the move into place fails', async () => {
    const { token } = await newMember();
    const [before, count] = [stored(), await rows()];
    const move = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    try {
      expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(500);
    } finally {
      move.mockRestore();
    }
    expect(stored()).toEqual(before);
    expect(await rows()).toBe(count);
    expect(pending()).toEqual([]);
  });

  it('leaves no file when the file cannot be written', async () => {
    const { token } = await newMember();
    const before = stored();
    const dir = pendingDir(server.deps);
    fs.rmSync(dir, { recursive: true });
    fs.writeFileSync(dir, 'in the way');
    try {
      expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(500);
    } finally {
      fs.rmSync(dir);
      fs.mkdirSync(dir);
    }
    expect(stored()).toEqual(before);
  });
});

describe('upload sweep', () => {
  const age = async (name: string, hours: number) => {
    const at = new Date(Date.now() - hours * 3_600_000);
    await inspect(server).set('uploads', { name }, { created_at: at.toISOString().slice(0, 19).replace('T', ' ') });
    fs.utimesSync(path.join(uploadsDir(server.deps), name), at, at);
  };
  async function uploadOne(token: string): Promise<string> {
    const { body } = await send([{ field: 'token', data: token }, picture()]);
    return new URL((body.data as { url: string }[])[0]!.url).pathname.replace('/uploads/', '');
  }

  it('removes a day-old upload nothing refers to; keeps what a post, a profile or a withdrawal names, and new ones', async () => {
    const member = await newMember();
    const [inPost, asPhoto, inWithdrawal, unused, fresh] = [
      await uploadOne(member.token),
      await uploadOne(member.token),
      await uploadOne(member.token),
      await uploadOne((await newMember()).token),
      await uploadOne((await newMember()).token),
    ];
    for (const name of [inPost!, asPhoto!, inWithdrawal!, unused!]) await age(name, 25);
    await inspect(server).add('withdrawals', {
      member_id: member.id,
      num: 10000,
      name: '张三',
      bank_num: '6222',
      bank_name: '银行',
      screenshots: `/uploads/${inWithdrawal}`,
    });
    await inspect(server).add('wishes', {
      member_id: member.id,
      content: '有图',
      imgs: `/uploads/other.png,/uploads/${inPost}`,
    });
    await inspect(server).members.set(member.id, { photo: `http://x/uploads/${asPhoto}` });

    const report = await sweepUploads(server.deps);
    expect(report.removed).toEqual([unused]);
    const left = stored();
    expect(left).toEqual(expect.arrayContaining([inPost, asPhoto, inWithdrawal, fresh]));
    expect(left).not.toContain(unused);
    expect(await inspect(server).count('uploads', { name: unused! })).toBe(0);
  });

  it('removes old files without row and unfinished writes, and leaves recent ones alone', async () => {
    const dir = uploadsDir(server.deps);
    const old = new Date(Date.now() - 2 * 3_600_000);
    const files = {
      orphan: path.join(dir, 'lz0abc-AAAAAAAAAAAA.png'),
      youngOrphan: path.join(dir, 'lz0abc-BBBBBBBBBBBB.png'),
      notOurs: path.join(dir, 'README.txt'),
      part: path.join(pendingDir(server.deps), 'lz0abc-CCCCCCCCCCCC.png.part'),
    };
    for (const file of Object.values(files)) fs.writeFileSync(file, 'x');
    for (const file of [files.orphan, files.notOurs, files.part]) fs.utimesSync(file, old, old);
    // Tiles: one of a picture that is gone, one of a picture that stays.
    const tileOf = (name: string) => tileFiles(server.deps.config, `uploads/${name}.webp`)!.tile;
    const [goneTile, keptTile] = [tileOf('lz0abc-DDDDDDDDDDDD.png'), tileOf('lz0abc-BBBBBBBBBBBB.png')];
    fs.mkdirSync(path.dirname(goneTile), { recursive: true });
    for (const tile of [goneTile, keptTile]) fs.writeFileSync(tile, 'webp');
    const report = await sweepUploads(server.deps);
    expect(report.unclaimed).toEqual(['lz0abc-AAAAAAAAAAAA.png']);
    expect(report.pending).toEqual(['lz0abc-CCCCCCCCCCCC.png.part']);
    expect(report.tiles).toEqual(['lz0abc-DDDDDDDDDDDD.png.webp']);
    expect([files.youngOrphan, files.notOurs, keptTile].every((f) => fs.existsSync(f))).toBe(true);
    expect(fs.existsSync(goneTile)).toBe(false);
  });

  it('removes nothing when one of the references cannot be read, and its timer survives the error', async () => {
    const name = await uploadOne((await newMember()).token);
    await age(name, 25);
    // A table one of the references reads is gone (the last test of the file: nothing needs it after).
    await inspect(server).dropTable('activity_guests');
    await expect(sweepUploads(server.deps)).rejects.toThrow(/activity_guests/);
    expect(stored()).toContain(name);

    vi.useFakeTimers();
    const lines: string[] = [];
    const locked = {
      ...server.deps.stores.uploads,
      dropUnreferenced: () => Promise.reject(new Error('database is locked')),
    };
    const failing = {
      stores: { ...server.deps.stores, uploads: locked },
      config: { ...server.deps.config, dataDir: '/proc/no-such-place' },
    };
    const sweep = startUploadSweep(failing, (line) => lines.push(line));
    await vi.advanceTimersByTimeAsync(DEFAULT_LIMITS.uploadSweepMinutes * 60_000 * 2);
    sweep.stop();
    vi.useRealTimers();
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines[0]).toMatch(/sweep failed.*database is locked/);
  });
});
