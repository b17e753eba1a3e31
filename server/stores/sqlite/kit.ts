import type Database from 'better-sqlite3';
import type { DB } from '../../db/index';
import { StoreBusyError } from '../errors';

/** The connection as a store-layer helper (the ledgers) sees it: inside the caller's transaction. */
export type Tx = DB;

/** Most writes committed together. */
const MOST_PER_COMMIT = 64;

/**
 * Writes of one tick, committed together: one BEGIN IMMEDIATE takes the write lock at the start
 * (waiting for another process at most the busy timeout), each write runs in its own savepoint
 * so a refused one undoes only itself, and one COMMIT ends them all. A write's promise settles
 * once its commit is done.
 */
class WriteBatch {
  private jobs: { run: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  private scheduled = false;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;

  constructor(private readonly db: DB) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
  }

  add<R>(run: () => R): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.jobs.push({ run, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const jobs = this.jobs.splice(0, MOST_PER_COMMIT);
    if (this.jobs.length) this.schedule();
    if (!jobs.length) return;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.begin.run();
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: job.run() });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

const batches = new WeakMap<DB, WriteBatch>();

/**
 * A function run as one writing transaction under the write lock, so a read inside it never
 * meets a commit of another process it cannot upgrade past. Calls of one tick share a commit.
 */
export function writing<A extends unknown[], R>(db: DB, fn: (...args: A) => R): (...args: A) => Promise<R> {
  // Inside the batch's transaction better-sqlite3 runs it as a savepoint.
  const tx = db.transaction(fn);
  return (...args: A) => {
    let batch = batches.get(db);
    if (!batch) {
      batch = new WriteBatch(db);
      batches.set(db, batch);
    }
    return batch.add(() => tx(...args));
  };
}

/** The same at once and synchronously, for the rare caller that cannot wait for the tick's commit. */
export function writingNow<A extends unknown[], R>(db: DB, fn: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(fn);
  return (...args: A) => tx.immediate(...args);
}

/** A read of several statements that must see one snapshot. */
export function reading<A extends unknown[], R>(db: DB, fn: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(fn);
  return (...args: A) => tx.deferred(...args);
}

/** What `make` builds for a database, built on first use and kept as long as the database is. */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let found = made.get(db);
    if (found === undefined) {
      found = make(db);
      made.set(db, found);
    }
    return found;
  };
}

const statementsOf = perDatabase(() => new Map<string, Database.Statement>());

/** A statement prepared once per database, for helpers shared by several stores. */
export function prepared(db: DB, sql: string): Database.Statement {
  const statements = statementsOf(db);
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** Values as the JSON text `json_each` reads, for `IN (SELECT value FROM json_each(?))`. */
export const idsJson = (values: readonly (number | string)[]): string => JSON.stringify(values);

/** SQLite's refusal when another connection held the write lock past the busy timeout. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * The store with each method's busy refusal turned into the engine-neutral `StoreBusyError`, so
 * nothing above the stores knows SQLite's error codes.
 */
export function busyAsStoreError<S extends object>(store: S): S {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(store)) {
    wrapped[name] =
      typeof value === 'function'
        ? async (...args: unknown[]) => {
            try {
              return await (value as (...a: unknown[]) => unknown).apply(store, args);
            } catch (error) {
              throw isSqliteBusy(error) ? new StoreBusyError('database busy', { cause: error }) : error;
            }
          }
        : value;
  }
  return wrapped as S;
}
