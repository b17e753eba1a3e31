// What every PostgreSQL store is built from: one pool, statements named once, and the
// one-transaction-per-method contract with bounded retries on conflicts.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { StoreBusyError } from '../errors';

// BIGINT and NUMERIC come back as numbers: every id and amount we store fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));
// Arrays of them too (ARRAY(SELECT id …) answers bigint[]).
const int8Array = pg.types.getTypeParser(1016 as never) as (value: string) => (string | null)[];
pg.types.setTypeParser(1016 as never, (value: string) => int8Array(value).map((n) => (n === null ? null : Number(n))));

/** One connection's (or one transaction's) statements. `$1, $2…` placeholders only. */
export interface Sql {
  /** The first row, or undefined. */
  one<T = Record<string, unknown>>(text: string, values?: readonly unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, values?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement and answers how many rows it touched. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
  /** A script of several statements without parameters (migrations), sent as it is. */
  exec(script: string): Promise<void>;
}

/** Conflicts worth running the whole transaction again for. */
const RETRYABLE = new Set(['40001', '40P01']);
/** The server is gone or refuses work for now: the caller answers busy. */
const UNAVAILABLE = /^(08|53|57P0)/;
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);

/** Most runs of one transaction before a conflict answers busy. */
export const MOST_TRIES = 5;

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';

export function isUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (UNAVAILABLE.test(code) || UNREACHABLE.has(code)) return true;
  // pg reports a dropped connection without a code.
  return (
    error instanceof Error &&
    /Connection terminated|connection timeout|Client has encountered a connection error/i.test(error.message)
  );
}

const names = new Map<string, string>();
/** The same text is prepared once per connection under one name. */
function nameOf(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = 's' + createHash('sha1').update(text).digest('hex').slice(0, 16);
    names.set(text, name);
  }
  return name;
}

/**
 * PostgreSQL's texts cannot hold NUL, which SQLite stores as typed; a member's text keeps
 * everything else, so a stray NUL in a form does not turn a comment into a server error.
 */
const storable = (value: unknown): unknown =>
  typeof value === 'string' && value.includes('\u0000') ? value.replaceAll('\u0000', '') : value;

function sqlOn(client: pg.Pool | pg.PoolClient): Sql {
  const query = (text: string, values: readonly unknown[] = []) =>
    client.query({ name: nameOf(text), text, values: values.map(storable) });
  return {
    one: async <T>(text: string, values?: readonly unknown[]) => (await query(text, values)).rows[0] as T | undefined,
    all: async <T>(text: string, values?: readonly unknown[]) => (await query(text, values)).rows as T[],
    run: async (text: string, values?: readonly unknown[]) => (await query(text, values)).rowCount ?? 0,
    exec: async (script: string) => {
      await client.query(script);
    },
  };
}

const busy = (error: unknown): never => {
  throw isUnavailable(error) ? new StoreBusyError('database unavailable', { cause: error }) : error;
};

export class PgDb {
  /** Single statements outside a transaction. */
  readonly sql: Sql;

  constructor(readonly pool: pg.Pool) {
    const plain = sqlOn(pool);
    this.sql = {
      one: (text, values) => plain.one(text, values).catch(busy),
      all: (text, values) => plain.all(text, values).catch(busy),
      run: (text, values) => plain.run(text, values).catch(busy),
      exec: (script) => plain.exec(script).catch(busy),
    } as Sql;
  }

  /** Several reads that must see one snapshot. */
  read<R>(fn: (sql: Sql) => Promise<R>): Promise<R> {
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn);
  }

  /**
   * One writing transaction, run again (at most MOST_TRIES times) when it meets a serialization
   * failure or deadlock, so `fn` must be safe to repeat: it may only touch the database.
   */
  write<R>(fn: (sql: Sql) => Promise<R>): Promise<R> {
    return this.transaction('BEGIN', fn);
  }

  private async transaction<R>(begin: string, fn: (sql: Sql) => Promise<R>): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        return busy(error);
      }
      let broken = false;
      try {
        await client.query(begin);
        const result = await fn(sqlOn(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        broken = isUnavailable(error);
        if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
        if (RETRYABLE.has(codeOf(error))) {
          if (attempt < MOST_TRIES) continue;
          throw new StoreBusyError('database conflicts', { cause: error });
        }
        return busy(error);
      } finally {
        client.release(broken);
      }
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The address for the log: everything but the password. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}
