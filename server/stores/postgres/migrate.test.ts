import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from './fresh-database';
import { StoreOpenError } from '../errors';
import { migrations } from './migrations/index';
import type { PgDb } from './kit';
import { migratePostgres } from './migrate';
import { openPostgres } from './open';

const opened: PgDb[] = [];
const drops: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
  await Promise.all(drops.splice(0).map((drop) => drop()));
});

const adminUrl = process.env.TEST_DATABASE_URL;

async function fresh(): Promise<string> {
  const { url, drop } = await freshDatabase(adminUrl!);
  drops.push(drop);
  return url;
}

const urlOf = (base: string, database: string) => {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
};

describe.skipIf(!adminUrl)('PostgreSQL schema (needs TEST_DATABASE_URL)', () => {
  it('two processes opening one empty database apply each migration once', async () => {
    const url = await fresh();
    const [a, b] = await Promise.all([openPostgres(url), openPostgres(url)]);
    opened.push(a, b);
    const versions = await a.sql.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
    expect(versions.map((v) => v.version)).toEqual(migrations.map((m) => m.version).sort((x, y) => x - y));
    expect(await migratePostgres(a)).toEqual([]);
  });

  it('a failing migration leaves the database as it was', async () => {
    const db = await openPostgres(await fresh());
    opened.push(db);
    const broken = [
      ...migrations,
      { version: 999, name: 'broken', up: (sql: PgDb['sql']) => sql.exec('CREATE TABLE later (x INT); SELECT nope') },
    ];
    await expect(migratePostgres(db, broken)).rejects.toThrow(/nope/);
    expect(await db.sql.one("SELECT to_regclass('later') AS t")).toEqual({ t: null });
    expect(await db.sql.one('SELECT MAX(version) AS v FROM schema_version')).toEqual({ v: 91 });
  });

  it('keeps the balances, the ledgers and the times in the forms the stores rely on', async () => {
    const db = await openPostgres(await fresh());
    opened.push(db);
    const { id } = (await db.sql.one<{ id: number }>(
      "INSERT INTO members (phone, invitation_code) VALUES ('13800000000', 'ABCDEF') RETURNING id",
    ))!;
    expect(typeof id).toBe('number');
    await expect(db.sql.run('UPDATE members SET money = -1 WHERE id = $1', [id])).rejects.toThrow(/check/i);
    await expect(
      db.sql.run("INSERT INTO coin_ledger (member_id, delta, balance_after, reason) VALUES ($1, -1, -1, 'x')", [id]),
    ).rejects.toThrow(/check/i);
    const member = await db.sql.one<{ created_at: string }>('SELECT created_at FROM members WHERE id = $1', [id]);
    const wish = await db.sql.one<{ created_at: string }>(
      "INSERT INTO wishes (member_id, content) VALUES ($1, 'x') RETURNING created_at",
      [id],
    );
    // UTC for what SQLite stamps with datetime('now'), the server's local time where it says 'localtime'.
    const local = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
    const near = (text: string, expected: Date) =>
      Math.abs(Date.parse(text.replace(' ', 'T') + 'Z') - expected.getTime()) < 60_000;
    expect(member!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(near(member!.created_at, new Date())).toBe(true);
    expect(near(wish!.created_at, local(new Date()))).toBe(true);
  });

  it('stores a text with a NUL, which PostgreSQL cannot hold, without the NUL', async () => {
    const db = await openPostgres(await fresh());
    opened.push(db);
    const row = await db.sql.one(
      "INSERT INTO members (phone, invitation_code, name) VALUES ('13800000002', 'ABCDEH', $1) RETURNING name",
      ['小\u0000明'],
    );
    expect(row).toEqual({ name: '小明' });
  });

  it('counts live posts and bumps the feed version as the SQLite triggers do', async () => {
    const db = await openPostgres(await fresh());
    opened.push(db);
    const feed = () =>
      db.sql.one<{ version: number; live: number }>('SELECT version, live FROM feed_versions WHERE kind = 1');
    const { id } = (await db.sql.one<{ id: number }>(
      "INSERT INTO members (phone, invitation_code) VALUES ('13800000001', 'ABCDEG') RETURNING id",
    ))!;
    const start = (await feed())!;
    const wish = (await db.sql.one<{ id: number }>(
      "INSERT INTO wishes (member_id, content) VALUES ($1, 'hi') RETURNING id",
      [id],
    ))!;
    expect(await feed()).toEqual({ version: start.version + 1, live: start.live + 1 });
    await db.sql.run('UPDATE wishes SET views = views + 1 WHERE id = $1', [wish.id]);
    expect((await feed())!.version).toBe(start.version + 1);
    await db.sql.run('UPDATE wishes SET deleted = 1 WHERE id = $1', [wish.id]);
    expect(await feed()).toEqual({ version: start.version + 2, live: start.live });
  });

  it.each([
    ['a wrong scheme', 'mysql://u:secret@127.0.0.1/x', /must start with postgres/],
    ['an unknown host', 'postgres://u:secret@no-such-host.invalid/x', /no-such-host\.invalid/],
    ['a database that does not exist', () => urlOf(process.env.TEST_DATABASE_URL!, 'no_such_db'), /no_such_db/],
  ])('refuses %s in one line without the password', async (_name, url, cause) => {
    const address = typeof url === 'function' ? url() : url;
    const error = await openPostgres(address, { connectTimeoutMs: 2000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreOpenError);
    const message = (error as Error).message;
    expect(message).toMatch(cause);
    expect(message).not.toContain('secret');
    expect(message).not.toContain('\n');
  });
});
