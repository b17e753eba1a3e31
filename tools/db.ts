// Database chores: `npm run db -- copy-to-postgres [data folder]` copies DATA_DIR's SQLite database
// (or the folder named) into the empty PostgreSQL database DATABASE_URL names.
import path from 'node:path';
import { StoreOpenError } from '../server/stores/errors';
import { redactedUrl } from '../server/stores/postgres/kit';
import { CopyError, copyToPostgres } from './db/copy-to-postgres';

const USAGE =
  'usage: DATABASE_URL=postgres://user:password@host:5432/database npm run db -- copy-to-postgres [data folder]';

async function main(argv: string[]): Promise<number> {
  const [command, folder] = argv;
  if (command !== 'copy-to-postgres') {
    console.error(USAGE);
    return 2;
  }
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.error(`DATABASE_URL names no database.\n${USAGE}`);
    return 2;
  }
  const dataDir = path.resolve(folder ?? process.env.DATA_DIR ?? 'data');
  try {
    const copied = await copyToPostgres(dataDir, url);
    const rows = copied.tables.reduce((sum, t) => sum + t.rows, 0);
    console.log(
      `Copied ${dataDir}/tovrin.sqlite into ${redactedUrl(url)}: ${copied.tables.length} tables, ${rows} rows.`,
    );
    for (const table of copied.tables) console.log(`  ${table.name.padEnd(24)} ${table.rows}`);
    console.log(
      `Checked: every table's count, ${Object.entries(copied.ledgers)
        .map(([ledger, sum]) => `${ledger} sums to ${sum}`)
        .join(', ')}, members hold ${copied.coins} Kesh币 in all.`,
    );
    console.log(`Start the server with DATABASE_URL set; uploads and tiles stay in ${dataDir}.`);
    return 0;
  } catch (error) {
    if (error instanceof CopyError && error.copied) {
      console.error(`The copy does not check out: ${error.message}. Drop that database and copy again.`);
      return 1;
    }
    if (error instanceof CopyError || error instanceof StoreOpenError) {
      console.error(`Nothing copied: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
