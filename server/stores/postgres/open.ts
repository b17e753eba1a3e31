// Opening the PostgreSQL database DATABASE_URL names: a pool, one round trip to prove the address,
// the role and the password, then the migrations. Every refusal is one line without the password.
import pg from 'pg';
import { StoreOpenError } from '../errors';
import { PgDb, redactedUrl } from './kit';
import { migratePostgres } from './migrate';

export interface PgOptions {
  /** Connections in the pool (DATABASE_POOL, 10 by default). */
  poolSize?: number;
  /** How long a request waits for a connection before it is answered busy. */
  connectTimeoutMs?: number;
  /** Where a connection lost while idle is reported; standard error unless given. */
  onIdleError?: (error: Error) => void;
}

const SCHEMES = new Set(['postgres:', 'postgresql:']);

const processTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** Why a connection attempt failed, in words an operator acts on. */
export function connectCause(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    const host = (error as { hostname?: string }).hostname;
    return `unknown host${host ? ` ${host}` : ''}`;
  }
  if (code === 'ECONNREFUSED') return 'connection refused (is PostgreSQL running and listening there?)';
  if (code === '28P01' || code === '28000') return message;
  if (code === '3D000') return `${message} (create it first: see the README)`;
  if (/timeout/i.test(message)) return 'no answer in time (is the host reachable?)';
  return message;
}

/** The URL parsed, or a one-line refusal naming what is wrong with it. */
export function parseDatabaseUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StoreOpenError(
      'DATABASE_URL cannot be read as an address; it looks like postgres://user:password@host:5432/database',
    );
  }
  if (!SCHEMES.has(parsed.protocol))
    throw new StoreOpenError(
      `DATABASE_URL must start with postgres:// or postgresql://, not ${parsed.protocol}// (${redactedUrl(url)})`,
    );
  return parsed;
}

/** A pool on `url` that has answered once, on a migrated schema. */
export async function openPostgres(url: string, options: PgOptions = {}): Promise<PgDb> {
  parseDatabaseUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
    // The server's own zone, so the local-time texts the schema writes mean what they mean on SQLite.
    options: `-c TimeZone=${processTimeZone()}`,
  });
  // A connection dropped while idle (the server restarting) is not fatal: the pool makes a new one
  // on the next request, and requests in between answer busy.
  pool.on('error', options.onIdleError ?? ((error) => console.error(`PostgreSQL connection lost: ${error.message}`)));
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new StoreOpenError(`Tovrin cannot use PostgreSQL at ${redactedUrl(url)}: ${connectCause(error)}`);
  }
  const db = new PgDb(pool);
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    const cause = error instanceof Error ? error.message : String(error);
    throw new StoreOpenError(`Tovrin cannot migrate the PostgreSQL database at ${redactedUrl(url)}: ${cause}`);
  }
  return db;
}
