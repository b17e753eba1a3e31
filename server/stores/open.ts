// The one place that picks the engine and builds its stores; nothing else names an engine.
// PostgreSQL when DATABASE_URL names it, else the SQLite file in DATA_DIR.
import type { ServerConfig } from '../config';
import { StoreOpenError } from './errors';
import type { StoreOptions, Stores } from './index';
import { redactedUrl } from './postgres/kit';
import { postgresStores } from './postgres/index';
import { openPostgres } from './postgres/open';
import { postgresProbe } from './postgres/probe';
import { seedPostgresIfFresh } from './postgres/seed';
import type { Probe } from './probe';
import { openSqlite } from './sqlite/index';
import { sqliteProbe } from './sqlite/probe';

export { redactedUrl } from './postgres/kit';
export { demoLabelRows } from './sqlite/dump';
/** Whole databases of a PostgreSQL server, for test runs. */
export * as postgresAdmin from './postgres/admin';

export type Engine = 'sqlite' | 'postgres';

export interface OpenedStores {
  engine: Engine;
  stores: Stores;
  /**
   * The SQLite connection, for the chat relay and the tests that still read the database
   * themselves; undefined on another engine.
   */
  sqlite?: unknown;
  /** The stored data itself, for tools and tests that look at it; never for routes. */
  probe: Probe;
  /** Stops the engine's background work and closes its connections. */
  close(): Promise<void>;
}

export interface OpenOptions extends StoreOptions {
  /** Background upkeep of the engine (SQLite's checkpoints); off for one-off commands. */
  background?: boolean;
}

export const engineOf = (config: Pick<ServerConfig, 'databaseUrl'>): Engine =>
  config.databaseUrl ? 'postgres' : 'sqlite';

async function openOnPostgres(config: ServerConfig, url: string, options: OpenOptions): Promise<OpenedStores> {
  const db = await openPostgres(url, { poolSize: config.databasePool });
  try {
    if (config.seed) await seedPostgresIfFresh(db);
  } catch (error) {
    await db.close();
    const cause = error instanceof Error ? error.message : String(error);
    throw new StoreOpenError(`Tovrin cannot put the demo content into PostgreSQL at ${redactedUrl(url)}: ${cause}`);
  }
  return {
    engine: 'postgres',
    stores: postgresStores(db, options),
    probe: postgresProbe(db),
    close: () => db.close(),
  };
}

export async function openStores(config: ServerConfig, options: OpenOptions = {}): Promise<OpenedStores> {
  if (config.databaseUrl) return openOnPostgres(config, config.databaseUrl, options);
  const engine = openSqlite(config, { ...options, checkpoints: options.background !== false });
  return {
    engine: 'sqlite',
    stores: engine.stores,
    sqlite: engine.db,
    probe: sqliteProbe(engine.db),
    close: engine.close,
  };
}
