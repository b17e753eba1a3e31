// The one place that picks the engine and builds the stores: PostgreSQL when DATABASE_URL names
// it, else the SQLite file in DATA_DIR.
import type { ServerConfig } from '../config';
import { StoreOpenError } from './errors';
import type { Stores } from './index';
import { redactedUrl } from './postgres/kit';
import type { PgDb } from './postgres/kit';
import { seedOnce } from './postgres/load';
export { redactedUrl } from './postgres/kit';
import { openPostgres } from './postgres/open';
import { postgresStores } from './postgres/index';
import type { DB } from '../db/index';
import type { Probe } from './probe';
import { postgresProbe } from './postgres/probe';
import { openSqlite } from './sqlite/open';
import { sqliteProbe } from './sqlite/probe';
import { seededInMemory, tableSources } from './sqlite/dump';
export { demoLabelRows } from './sqlite/dump';

export type Engine = 'sqlite' | 'postgres';

export interface OpenedStores {
  engine: Engine;
  stores: Stores;
  /** The SQLite handle, for the parts of the server not yet behind the stores. */
  sqlite?: DB;
  /** The PostgreSQL pool, for tools only. */
  postgres?: PgDb;
  /** The stored data itself, for tools and tests that look at it; never for routes. */
  probe: Probe;
  close(): Promise<void>;
}

export const engineOf = (config: Pick<ServerConfig, 'databaseUrl'>): Engine =>
  config.databaseUrl ? 'postgres' : 'sqlite';

/** The demo content, made by the SQLite seed in memory and copied over, so both engines show the same. */
export async function seedPostgres(db: PgDb, config: ServerConfig): Promise<boolean> {
  let demo: DB | undefined;
  try {
    return await seedOnce(db, () => {
      demo ??= seededInMemory(config);
      return tableSources(demo);
    });
  } finally {
    demo?.close();
  }
}

export async function openStores(config: ServerConfig): Promise<OpenedStores> {
  if (config.databaseUrl) {
    const db = await openPostgres(config.databaseUrl, { poolSize: config.databasePool });
    try {
      if (config.seed) await seedPostgres(db, config);
    } catch (error) {
      await db.close();
      const cause = error instanceof Error ? error.message : String(error);
      throw new StoreOpenError(
        `Tovrin cannot put the demo content into PostgreSQL at ${redactedUrl(config.databaseUrl)}: ${cause}`,
      );
    }
    return {
      engine: 'postgres',
      stores: postgresStores(db, config.limits),
      postgres: db,
      probe: postgresProbe(db),
      close: () => db.close(),
    };
  }
  const { db, stores } = openSqlite(config);
  return { engine: 'sqlite', stores, sqlite: db, probe: sqliteProbe(db), close: async () => void db.close() };
}
