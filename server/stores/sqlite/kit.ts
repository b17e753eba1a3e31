import type Database from 'better-sqlite3';
import type { DB } from '../../db/index';

/**
 * A function run as one transaction that takes the write lock at its start (BEGIN IMMEDIATE), so a
 * read inside it never meets a commit of another process it cannot upgrade past; waiting for the
 * lock is bounded by the connection's busy timeout.
 */
export function writing<A extends unknown[], R>(db: DB, fn: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(fn);
  return (...args: A) => tx.immediate(...args);
}

/** A read of several statements that must see one snapshot. */
export function reading<A extends unknown[], R>(db: DB, fn: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(fn);
  return (...args: A) => tx.deferred(...args);
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** A statement prepared once per database, for helpers shared by several stores. */
export function prepared(db: DB, sql: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** Values as the JSON text `json_each` reads, for `IN (SELECT value FROM json_each(?))`. */
export const idsJson = (values: readonly (number | string)[]): string => JSON.stringify(values);
