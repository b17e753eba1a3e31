// Once per PostgreSQL test run: the migrated template and the seeded one, dropped at the end
// with every database the run made.
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { configFromEnv } from '../config';
import { openPostgres } from '../stores/postgres/open';
import { seedPostgres } from '../stores/open';
import { createDatabase, urlOf } from './postgres';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL must name a PostgreSQL server for vitest.postgres.config.ts');
  const run = `tovrin_${Date.now().toString(36)}_${process.pid}`;
  const plain = `${run}_plain`;
  const seeded = `${run}_seeded`;
  await createDatabase(plain);
  const db = await openPostgres(urlOf(base, plain));
  await db.close();
  await createDatabase(seeded, plain);
  const demo = await openPostgres(urlOf(base, seeded));
  await seedPostgres(demo, configFromEnv({}));
  await demo.close();
  project.provide('pgTemplates', { plain, seeded });
  return async () => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    const { rows } = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [run],
    );
    for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
    await client.end();
  };
}
