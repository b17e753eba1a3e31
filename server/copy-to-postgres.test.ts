// A SQLite data folder moved into PostgreSQL: every row, the ledgers adding up, and a server on
// the copy that knows its members.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyToPostgres } from '../tools/db/copy-to-postgres';
import { configFromEnv } from './config';
import { openStores, type OpenedStores } from './stores/open';
import { testServer } from './test-helpers';
import { inspect } from './testing/inspect';
import { freshDatabase, onPostgres, type FreshDatabase } from './testing/postgres';

const ROOT = path.resolve(import.meta.dirname, '..');

describe.runIf(onPostgres())('npm run db -- copy-to-postgres', () => {
  let dataDir: string;
  let target: FreshDatabase;
  let member: number;

  beforeAll(async () => {
    // A SQLite data folder as a service leaves it: the demo content and a member who recharged and spent.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-copy-'));
    const sqlite: OpenedStores = await openStores({ ...configFromEnv({}), dataDir, seed: true });
    const data = inspect({ engine: sqlite });
    member = await data.members.add('13500009999', { name: '搬家的人' });
    await data.wallet.move(member, 500, 'recharge', 'recharge:T1');
    await data.wallet.move(member, -46, 'wish_tier', 'wish:1');
    await sqlite.close();
    target = await freshDatabase(false);
  }, 60_000);
  afterAll(async () => {
    await target?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies every table, says what it did, and refuses a database that is no longer empty', async () => {
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'tools/db.ts', 'copy-to-postgres', dataDir], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: target.url },
    });
    expect(stdout).toMatch(/^Copied .+tovrin\.sqlite into postgres:\/\/.+: \d+ tables, \d+ rows\.$/m);
    expect(stdout).toMatch(/^Checked: every table's count, coin_ledger sums to -?\d+, points_ledger sums to -?\d+/m);
    expect(stdout).not.toContain(new URL(target.url).password);
    await expect(copyToPostgres(dataDir, target.url)).rejects.toThrow(/is not empty \(.*members.*\)/);
  }, 60_000);

  it('leaves a database a server runs on: the same members, balances and feed, no demo seeded on top', async () => {
    const server = await testServer({ databaseUrl: target.url, seed: true });
    try {
      const data = inspect(server);
      expect(await data.wallet.balance(member)).toBe(454);
      expect(await data.wallet.ledger(member, ['delta', 'balance_after'])).toEqual([
        { delta: 500, balance_after: 500 },
        { delta: -46, balance_after: 454 },
      ]);
      expect(await data.wallet.offLedger()).toEqual([]);
      // New rows take ids past the copied ones.
      const fresh = await server.member('13500008888');
      expect(fresh.id).toBeGreaterThan(member);
      const feed = await server.post('User_area/UserWish/wish_list', { token: fresh.token, page: 1, size: 10 });
      expect(Number(feed.total)).toBeGreaterThan(20);
      const sqlite = await openStores({ ...configFromEnv({}), dataDir, seed: false });
      try {
        expect(await data.count('wishes')).toBe(await inspect({ engine: sqlite }).count('wishes'));
      } finally {
        await sqlite.close();
      }
    } finally {
      await server.close();
    }
  }, 60_000);
});
