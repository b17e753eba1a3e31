import pg from 'pg';
import { PgDb, redactedUrl } from './kit';
import { migratePostgres } from './migrate';

/** PostgreSQL cannot be used at start; the message names the address (never its password) and the cause. */
export class PostgresOpenError extends Error {
  constructor(url: string, cause: unknown) {
    const reason =
      cause instanceof Error ? cause.message || String((cause as { code?: unknown }).code ?? cause) : String(cause);
    super(`Tovrin cannot use the database ${redactedUrl(url)}: ${reason.replace(/\s+/g, ' ')}`, { cause });
    this.name = 'PostgresOpenError';
  }
}

export interface PostgresOptions {
  /** Most connections of this process. */
  max?: number;
  /** How long a request waits for a free connection or a new one before it is refused. */
  connectTimeoutMs?: number;
}

/** The server's own time zone, so `localtime` texts mean on PostgreSQL what they mean on SQLite. */
const processTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** A pool on the address, its connections checked once, and the schema brought up to date. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PgDb> {
  let pool: pg.Pool | undefined;
  try {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme !== 'postgres' && scheme !== 'postgresql') {
      throw new Error(
        `the address must start with postgres:// (it starts with ${scheme ? scheme + ':' : 'no scheme'})`,
      );
    }
    pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 20,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      options: `-c TimeZone=${processTimeZone()}`,
    });
    // An idle connection the server drops must not crash the process; the next checkout reconnects.
    pool.on('error', () => {});
    await migratePostgres(pool);
    return new PgDb(pool);
  } catch (error) {
    await pool?.end().catch(() => {});
    throw new PostgresOpenError(url, error);
  }
}
