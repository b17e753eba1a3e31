/*
 * Runs whatever SQL text it is given on the connection, prepared anew at each call, and shapes the
 * result as a row, rows, one value, a change count or a new row id.
 */
import Database from 'better-sqlite3';
import type { DB } from '../../db/index';
import type { Probe } from '../probe';

export function sqliteProbe(db: DB): Probe {
  const probe: Probe = {
    get: async <T>(sql: string, ...values: unknown[]) => db.prepare(sql).get(...values) as T | undefined,
    all: async <T>(sql: string, ...values: unknown[]) => db.prepare(sql).all(...values) as T[],
    // Raw mode gives the row as an array, so the first column needs no name; no row gives
    // undefined.
    value: async <T>(sql: string, ...values: unknown[]) => {
      const row = db
        .prepare(sql)
        .raw()
        .get(...values) as unknown[] | undefined;
      return row?.[0] as T;
    },
    run: async (sql, ...values) => db.prepare(sql).run(...values).changes,
    insert: async (sql, ...values) => Number(db.prepare(sql).run(...values).lastInsertRowid),
    schema: async () => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      return Object.fromEntries(
        tables.map((table) => [
          table,
          db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[],
        ]),
      );
    },
    // Lends `fn` a second connection to the same database file. Awaiting `fn` here keeps it open
    // until the work ends.
    apart: async (fn) => {
      const other = new Database(db.name);
      other.pragma('busy_timeout = 5000');
      try {
        return await fn(sqliteProbe(other));
      } finally {
        other.close();
      }
    },
  };
  return probe;
}
