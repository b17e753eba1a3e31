import type pg from 'pg';
import { pgMigrations } from './migrations/index';
import type { PgMigration } from './migrations/types';

/** The advisory lock every Tovrin process takes while it migrates or seeds a database. */
export const SCHEMA_LOCK = 7_160_431_020;

/**
 * Applies every migration newer than the stored versions in one transaction under an advisory
 * lock, so two processes starting on one fresh database migrate it once and a failed step leaves
 * nothing behind. Answers the versions it applied.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly PgMigration[] = pgMigrations,
): Promise<number[]> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows.map((r) => r.version),
    );
    const applied: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
      applied.push(migration.version);
    }
    await client.query('COMMIT');
    return applied;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => (broken = true));
    throw error;
  } finally {
    client.release(broken);
  }
}
