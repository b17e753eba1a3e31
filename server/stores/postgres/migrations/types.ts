import type { Sql } from '../kit';

/** One step of the PostgreSQL schema, numbered as the SQLite migration of the same area. */
export interface PgMigration {
  version: number;
  name: string;
  up(sql: Sql): Promise<void>;
}
