// Once per PostgreSQL test run: the migrated template and the seeded one, dropped at the end
// with every database the run made.
import type { TestProject } from 'vitest/node';
import { configFromEnv } from '../config';
import { openStores, postgresAdmin } from '../stores/open';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL must name a PostgreSQL server for vitest.postgres.config.ts');
  const run = `tovrin_${Date.now().toString(36)}_${process.pid}`;
  const plain = `${run}_plain`;
  const seeded = `${run}_seeded`;
  for (const [name, seed] of [
    [plain, false],
    [seeded, true],
  ] as const) {
    await postgresAdmin.createDatabase(base, name);
    const made = await openStores({ ...configFromEnv({}), databaseUrl: postgresAdmin.urlOf(base, name), seed });
    await made.close();
  }
  project.provide('pgTemplates', { plain, seeded });
  return () => postgresAdmin.dropDatabases(base, run);
}
