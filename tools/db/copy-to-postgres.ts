// Moving a SQLite data folder's database into an empty PostgreSQL database: every table in the
// order its foreign keys need, in one transaction, then the counts and the ledgers checked.
import path from 'node:path';
import type { PgDb } from '../../server/stores/postgres/kit';
import { redactedUrl } from '../../server/stores/postgres/kit';
import { countRows, ledgerSumsOf, loadRows, tablesWithRows } from '../../server/stores/postgres/load';
import { openPostgres } from '../../server/stores/postgres/open';
import { ledgerSums, openForReading, tableSources } from '../../server/stores/sqlite/dump';

export interface Copied {
  tables: { name: string; rows: number }[];
  ledgers: Record<string, number>;
  coins: number;
}

/** Why a copy was refused (`copied` false) or did not check out once made. */
export class CopyError extends Error {
  constructor(
    message: string,
    readonly copied = false,
  ) {
    super(message);
  }
}

const balances = async (db: PgDb) =>
  Number((await db.sql.one<{ n: number }>('SELECT COALESCE(SUM(money), 0) AS n FROM members'))?.n ?? 0);

export async function copyToPostgres(dataDir: string, url: string): Promise<Copied> {
  const file = path.join(dataDir, 'tovrin.sqlite');
  let sqlite: ReturnType<typeof openForReading>;
  try {
    sqlite = openForReading(file);
  } catch (error) {
    throw new CopyError(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const db = await openPostgres(url).catch((error: unknown) => {
    sqlite.close();
    throw error;
  });
  try {
    const full = await tablesWithRows(db.sql);
    if (full.length)
      throw new CopyError(`${redactedUrl(url)} is not empty (${full.join(', ')} hold rows): copy into a new database`);
    const sources = tableSources(sqlite);
    const copied = await db.write(async (sql) => {
      const rows = await loadRows(sql, sources);
      // The copied data is the service's own: no demo content goes on top of it.
      await sql.exec('CREATE TABLE IF NOT EXISTS seeded (at TEXT NOT NULL)');
      await sql.run("INSERT INTO seeded (at) VALUES (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))");
      return rows;
    });
    const tables: Copied['tables'] = [];
    for (const source of sources) {
      const rows = await countRows(db.sql, source.name);
      if (rows !== source.count)
        throw new CopyError(`${source.name}: ${source.count} rows in SQLite, ${rows} copied`, true);
      tables.push({ name: source.name, rows: copied.get(source.name) ?? 0 });
    }
    const before = ledgerSums(sqlite);
    const after = await ledgerSumsOf(db.sql);
    for (const [ledger, sum] of Object.entries(before))
      if (after[ledger] !== sum)
        throw new CopyError(`${ledger}: sums to ${sum} in SQLite, ${after[ledger]} copied`, true);
    const coins = Number(sqlite.prepare('SELECT COALESCE(SUM(money), 0) FROM members').pluck().get());
    if ((await balances(db)) !== coins) throw new CopyError(`the members' balances do not add up to ${coins}`, true);
    return { tables, ledgers: after, coins };
  } finally {
    sqlite.close();
    await db.close();
  }
}
