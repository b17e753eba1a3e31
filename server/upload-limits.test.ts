// Uploads need a session and stay within bounds; files nothing refers to go away; a failed
// store leaves nothing behind.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from './security/limits';
import { testServer, type TestServer } from './test-helpers';
import { multipart, png } from './uploads/fixtures';
import { uploadReferences } from './stores/sqlite/upload-references';
import { sqliteUploads } from './stores/sqlite/uploads';
import { tileFiles } from './media/tiles';
import { pendingDir, uploadsDir } from './uploads/store';
import { startUploadSweep, sweepUploads } from './uploads/sweep';

let server: TestServer;
let seq = 0;
/**
 * A new phone number on each call (13300000001, 13300000002, …), so the bounds one test uses up do
 * not reach the next.
 */
const newMember = () => server.member(`1330000${String(++seq).padStart(4, '0')}`);

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The bounds are small enough to hit by hand, and the counts and sizes below depend on them: 3 a
  // minute, 5 a day, 10,000 bytes a day.
  server = await testServer({
    limits: { ...DEFAULT_LIMITS, uploadsPerMinute: 3, uploadsPerDay: 5, uploadBytesPerDay: 10_000 },
  });
});
afterAll(() => server.close());

type Part = Parameters<typeof multipart>[0][number];
const picture = (data: Buffer = png()): Part => ({ field: 'filename', filename: 'a.png', type: 'image/png', data });

/**
 * Adds no token itself, so a case can leave it out or send a wrong one; the others put it before
 * the picture.
 */
async function send(parts: Part[]) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/Main/action/Upload/Upload/uploadFile',
    ...multipart(parts),
  });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data?: unknown } };
}

/**
 * Sorted, because readdir promises no order and the tests compare whole listings.
 */
const stored = () => fs.readdirSync(uploadsDir(server.deps)).sort();
const pending = () => fs.readdirSync(pendingDir(server.deps));
const rows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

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
    const { token } = newMember();
    // Three uploads use up the minute, so the fourth is refused; a second member still gets
    // through, which shows the count is kept per member.
    for (let i = 0; i < 3; i++) expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
    const refused = await send([{ field: 'token', data: token }, picture()]);
    expect(refused.status).toBe(429);
    expect(refused.body.msg).toMatch(/^上传太频繁，请\d+秒后再试$/);
    expect((await send([{ field: 'token', data: newMember().token }, picture()])).body.code).toBe(200);
  });

  it('refuses uploads past the bound per day', async () => {
    const { token } = newMember();
    const t0 = Date.now();
    // Three of the day's five were made an hour ago, outside the minute's window.
    vi.useFakeTimers({ now: t0 - 3_600_000, toFake: ['Date'] });
    for (let i = 0; i < 3; i++) expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
    // Back on the real clock, two more uploads make five for the day but only two in the current
    // minute. The sixth can therefore be refused by the daily bound alone. Only Date was faked, so
    // the timers and I/O behind each request kept running.
    vi.useRealTimers();
    for (let i = 0; i < 2; i++) expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
    expect((await send([{ field: 'token', data: token }, picture()])).body).toEqual({
      code: 429,
      msg: '今日上传图片已达上限，请明天再试',
    });
  });

  it('refuses a file that would pass the bytes of the day, and does not count it', async () => {
    const { token } = newMember();
    // One such file is a little over 6,000 bytes and fits; two pass 10,000. The small picture
    // afterwards fits only if the refused file was not added to the day's total. Three attempts
    // also stay within the minute's bound.
    const big = Buffer.concat([png(), Buffer.alloc(6000)]);
    expect((await send([{ field: 'token', data: token }, picture(big)])).body.code).toBe(200);
    expect((await send([{ field: 'token', data: token }, picture(big)])).body.code).toBe(429);
    expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(200);
  });
});

describe('a store that fails', () => {
  it('leaves neither a file nor a row when the database refuses the row', async () => {
    const { token } = newMember();
    const [before, count] = [stored(), rows()];
    // A second connection holding the write lock makes the server's insert fail as busy, while
    // reads still work.
    const lock = new Database(path.join(server.deps.config.dataDir, 'tovrin.sqlite'));
    // The lock cannot be released while the server waits, since both run on this thread; the short
    // timeout makes the insert fail after 50 ms instead of blocking for the full wait.
    server.db.pragma('busy_timeout = 50');
    lock.exec('BEGIN IMMEDIATE');
    try {
      const { body } = await send([{ field: 'token', data: token }, picture()]);
      expect(body).toEqual({ code: 500, msg: '图片保存失败，请稍后再试' });
    } finally {
      // Released even when an expectation fails, or every later write in these tests would fail
      // too.
      lock.exec('ROLLBACK');
      lock.close();
      server.db.pragma('busy_timeout = 5000');
    }
    expect(stored()).toEqual(before);
    expect(rows()).toBe(count);
    expect(pending()).toEqual([]);
  });

  it('leaves neither a file nor a row when the move into place fails', async () => {
    const { token } = newMember();
    const [before, count] = [stored(), rows()];
    // Replaces the method on the shared fs object for the whole process, so it must be restored
    // before another upload. By the time of the move the picture has been written, so the store
    // has something to take back.
    const move = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    try {
      expect((await send([{ field: 'token', data: token }, picture()])).body.code).toBe(500);
    } finally {
      move.mockRestore();
    }
    expect(stored()).toEqual(before);
    expect(rows()).toBe(count);
    expect(pending()).toEqual([]);
  });

  it('leaves no file when the file cannot be written', async () => {
    const { token } = newMember();
    const before = stored();
    const dir = pendingDir(server.deps);
    fs.rmSync(dir, { recursive: true });
    // A plain file where the folder of unfinished writes belongs makes creating anything beneath
    // it fail. The folder is put back afterwards because later uploads and the sweep tests need
    // it.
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
  // Moves both clocks of an upload back, the row's created_at and the file's modification time, so
  // the two agree on its age. The ISO time is cut to 19 characters and its T replaced by a space,
  // giving the "YYYY-MM-DD HH:MM:SS" form in UTC that SQLite uses.
  const age = (name: string, hours: number) => {
    const at = new Date(Date.now() - hours * 3_600_000);
    server.db
      .prepare('UPDATE uploads SET created_at = ? WHERE name = ?')
      .run(at.toISOString().slice(0, 19).replace('T', ' '), name);
    fs.utimesSync(path.join(uploadsDir(server.deps), name), at, at);
  };
  async function uploadOne(token: string): Promise<string> {
    const { body } = await send([{ field: 'token', data: token }, picture()]);
    return new URL((body.data as { url: string }[])[0]!.url).pathname.replace('/uploads/', '');
  }

  it('removes a day-old upload nothing refers to; keeps what a post, a profile or a withdrawal names, and new ones', async () => {
    const member = newMember();
    // The first three belong to one member and use up that member's three a minute; the other two
    // need members of their own or they would be refused.
    const [inPost, asPhoto, inWithdrawal, unused, fresh] = [
      await uploadOne(member.token),
      await uploadOne(member.token),
      await uploadOne(member.token),
      await uploadOne(newMember().token),
      await uploadOne(newMember().token),
    ];
    // 25 hours is just past the day; `fresh` keeps its real time and stays although nothing refers
    // to it.
    for (const name of [inPost!, asPhoto!, inWithdrawal!, unused!]) age(name, 25);
    // The three references differ in form: a stored path alone here, the second entry of a
    // comma-separated list in the wish, and a full address with another host in the profile. Each
    // must be recognised as naming the upload.
    server.db
      .prepare(
        'INSERT INTO withdrawals (member_id, num, name, bank_num, bank_name, screenshots) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(member.id, 10000, '张三', '6222', '银行', `/uploads/${inWithdrawal}`);
    server.db
      .prepare('INSERT INTO wishes (member_id, content, imgs) VALUES (?, ?, ?)')
      .run(member.id, '有图', `/uploads/other.png,/uploads/${inPost}`);
    server.db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(`http://x/uploads/${asPhoto}`, member.id);

    const report = await sweepUploads(server.deps);
    // An exact list: uploads left by earlier tests are also unreferenced, but younger than a day.
    expect(report.removed).toEqual([unused]);
    const left = stored();
    expect(left).toEqual(expect.arrayContaining([inPost, asPhoto, inWithdrawal, fresh]));
    expect(left).not.toContain(unused);
    expect(server.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(unused)).toBeUndefined();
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
    // `youngOrphan` is left out and keeps the current time, so age alone separates it from
    // `orphan`.
    for (const file of [files.orphan, files.notOurs, files.part]) fs.utimesSync(file, old, old);
    // Tiles: one of a picture that is gone, one of a picture that stays.
    const tileOf = (name: string) => tileFiles(server.deps.config, `uploads/${name}.webp`)!.tile;
    // The first tile's picture does not exist, the second belongs to `youngOrphan`, which stays.
    // Both tiles are new, so a tile goes by its picture and not by its own age.
    const [goneTile, keptTile] = [tileOf('lz0abc-DDDDDDDDDDDD.png'), tileOf('lz0abc-BBBBBBBBBBBB.png')];
    fs.mkdirSync(path.dirname(goneTile), { recursive: true });
    for (const tile of [goneTile, keptTile]) fs.writeFileSync(tile, 'webp');
    const report = await sweepUploads(server.deps);
    // README.txt is just as old and has no row either, but its name does not have the form of a
    // stored upload, so it is not listed.
    expect(report.unclaimed).toEqual(['lz0abc-AAAAAAAAAAAA.png']);
    expect(report.pending).toEqual(['lz0abc-CCCCCCCCCCCC.png.part']);
    expect(report.tiles).toEqual(['lz0abc-DDDDDDDDDDDD.png.webp']);
    expect([files.youngOrphan, files.notOurs, keptTile].every((f) => fs.existsSync(f))).toBe(true);
    expect(fs.existsSync(goneTile)).toBe(false);
  });

  it('removes nothing when one of the references cannot be read, and its timer survives the error', async () => {
    const name = await uploadOne(newMember().token);
    age(name, 25);
    // The extra reference reads a table that does not exist. The sweep has to reject as a whole:
    // treating an unreadable reference as an empty one would delete pictures still in use, such as
    // this aged one if a withdrawal named it.
    const broken = [...uploadReferences, { what: 'withdrawals', sql: 'SELECT pictures FROM no_such_table' }];
    const stores = { ...server.deps.stores, uploads: sqliteUploads(server.db, broken) };
    await expect(sweepUploads({ ...server.deps, stores })).rejects.toThrow(/no such table/);
    expect(stored()).toContain(name);

    // Faked before the sweep starts, so its timer is created on the fake clock.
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
    // Two full intervals pass at once; the async form lets each run's promises settle between
    // timers. At least two lines then show that the first failure did not end the schedule.
    await vi.advanceTimersByTimeAsync(DEFAULT_LIMITS.uploadSweepMinutes * 60_000 * 2);
    sweep.stop();
    vi.useRealTimers();
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines[0]).toMatch(/sweep failed.*database is locked/);
  });
});
