// Where SQL may live on the server: the drivers and server/db only in the store layer, an engine's
// stores only through stores/open.ts.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

/** The rules reported for `code` as if it stood in `filePath`; a file the linter cannot parse fails the test. */
async function rulesFor(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const fatal = result?.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('the store layer lint', { timeout: 120_000 }, () => {
  it.each([
    [
      'a route importing better-sqlite3',
      'server/routes/posts.ts',
      "import type Database from 'better-sqlite3';\nexport type D = Database.Database;\n",
    ],
    [
      'a route reaching server/db',
      'server/routes/posts.ts',
      "import type { DB } from '../db/index';\nexport type D = DB;\n",
    ],
    ['uploads reaching server/db', 'server/uploads/sweep.ts', "export { openDatabase } from '../db/index';\n"],
    ['an interface importing pg', 'server/stores/posts.ts', "import pg from 'pg';\nexport const P = pg;\n"],
    [
      'a route reaching the SQLite stores',
      'server/routes/posts.ts',
      "export { sqlitePosts } from '../stores/sqlite/posts';\n",
    ],
    ['payment reaching the PostgreSQL stores', 'server/pay/notify.ts', "export * from '../stores/postgres/kit';\n"],
    [
      'the app building SQLite stores itself',
      'server/app.ts',
      "export { sqliteStores } from './stores/sqlite/index';\n",
    ],
    ['an interface reaching an engine', 'server/stores/posts.ts', "export { prepared } from './sqlite/kit';\n"],
    ['one engine reaching the other', 'server/stores/postgres/kit.ts', "export { prepared } from '../sqlite/kit';\n"],
    [
      'a server test that no longer needs the file',
      'server/mine.test.ts',
      "export { openDatabase } from './db/index';\n",
    ],
    ['a dynamic import', 'server/operator/cli.ts', "export const open = () => import('../db/index');\n"],
  ])('refuses %s', async (_name, filePath, code) => {
    expect(await rulesFor(code, filePath)).toContain('layers/stores');
  });

  it.each([
    [
      'the SQLite stores using their driver and server/db',
      'server/stores/sqlite/posts.ts',
      "import type Database from 'better-sqlite3';\nimport type { DB } from '../../db/index';\nexport type D = [Database.Database, DB];\n",
    ],
    [
      'migrations using the SQLite kit',
      'server/db/seed/posts.ts',
      "export { prepared } from '../../stores/sqlite/kit';\n",
    ],
    ['the PostgreSQL stores using pg', 'server/stores/postgres/kit.ts', "import pg from 'pg';\nexport const P = pg;\n"],
    ['open.ts building an engine', 'server/stores/open.ts', "export { sqliteStores } from './sqlite/index';\n"],
    [
      'a route using the interfaces',
      'server/routes/posts.ts',
      "import type { Stores } from '../stores/index';\nimport { StoreBusyError } from '../stores/errors';\nexport type S = Stores;\nexport const E = StoreBusyError;\n",
    ],
    [
      'a server test that still reads the file',
      'server/wallet.test.ts',
      "import type { DB } from './db/index';\nexport type D = DB;\n",
    ],
  ])('lets pass %s', async (_name, filePath, code) => {
    expect(await rulesFor(code, filePath)).not.toContain('layers/stores');
  });
});
