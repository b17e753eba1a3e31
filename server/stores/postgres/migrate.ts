// Applies the PostgreSQL migrations newer than the stored version, in one transaction under an
// advisory lock, so processes starting together on a fresh database migrate it once.
import type { PgDb } from './kit';
import { migrations as all } from './migrations/index';
import type { PgMigration } from './migrations/types';

/** Any number, the same in every process: the key of the migration lock. */
const MIGRATION_LOCK = 7_370_301;

export async function migratePostgres(db: PgDb, migrations: readonly PgMigration[] = all): Promise<number[]> {
  return db.write(async (sql) => {
    await sql.run('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await sql.run(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await sql.all<{ version: number }>('SELECT version FROM schema_version')).map((r) => r.version),
    );
    const applied: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(migration.version)) continue;
      await migration.up(sql);
      await sql.run('INSERT INTO schema_version (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
      applied.push(migration.version);
    }
    return applied;
  });
}
