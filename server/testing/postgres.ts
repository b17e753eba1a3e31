// Server tests on PostgreSQL: TEST_DATABASE_URL names a server where each test server gets a fresh
// database, copied from a template migrated (and one seeded) once per run.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplates: { plain: string; seeded: string } | undefined;
  }
}

export const onPostgres = (): boolean => process.env.TEST_ENGINE === 'postgres';

/** The same server and role, another database. */
export function urlOf(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function onAdmin<R>(fn: (client: pg.Client) => Promise<R>): Promise<R> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function createDatabase(name: string, template?: string): Promise<void> {
  await onAdmin(async (client) => {
    // Two copies of one template at the same moment may refuse each other: try again shortly.
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(`CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`);
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
      }
    }
  });
}

export async function dropDatabase(name: string): Promise<void> {
  await onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`));
}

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
  await createDatabase(name, seeded ? templates.seeded : templates.plain);
  return { url: urlOf(base, name), drop: () => dropDatabase(name) };
}
