// Server tests on PostgreSQL: TEST_DATABASE_URL names a server where each test server gets a fresh
// database, copied from a template migrated (and one seeded) once per run.
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { postgresAdmin } from '../stores/open';

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplates: { plain: string; seeded: string } | undefined;
  }
}

export const onPostgres = (): boolean => process.env.TEST_ENGINE === 'postgres';

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A database of its own for one test server, with the demo content when `seeded`. */
export async function freshDatabase(seeded = false): Promise<FreshDatabase> {
  const templates = inject('pgTemplates');
  const base = process.env.TEST_DATABASE_URL;
  if (!templates || !base) throw new Error('PostgreSQL tests need TEST_DATABASE_URL and vitest.postgres.config.ts');
  const name = `${templates.plain}_${randomBytes(5).toString('hex')}`;
  await postgresAdmin.createDatabase(base, name, seeded ? templates.seeded : templates.plain);
  return { url: postgresAdmin.urlOf(base, name), drop: () => postgresAdmin.dropDatabases(base, name) };
}
