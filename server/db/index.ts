import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StoreOpenError } from '../stores/errors';
import { migrations } from './migrations/index';

export type DB = Database.Database;

/** How long a statement waits for another connection's write lock before giving up, unless told. */
export const BUSY_TIMEOUT_MS = 5000;

/** The data folder cannot be used; the message names the folder and the cause, on one line. */
export class DataDirError extends StoreOpenError {
  constructor(dataDir: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Tovrin cannot use the data folder ${dataDir}: ${reason.replace(/\s+/g, ' ')}`);
    this.name = 'DataDirError';
  }
}

export function openDatabase(dataDir: string, busyTimeoutMs = BUSY_TIMEOUT_MS): DB {
  let db: DB | undefined;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK);
    db = new Database(path.join(dataDir, 'tovrin.sqlite'));
    // The timeout first: a second process may hold the lock while this one switches to WAL.
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
    db.pragma('journal_mode = WAL');
    // With WAL a commit survives a crash of the process without waiting for the disk; only an
    // operating-system crash or power loss can undo the last commits, never break the file.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, not only unlinked: an erased account leaves no bytes behind.
    db.pragma('secure_delete = ON');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new DataDirError(dataDir, error);
  }
}

/**
 * Applies every migration newer than the stored version. It holds the write lock throughout, so
 * two processes starting on one fresh folder migrate it once.
 */
export function migrate(db: DB): void {
  db.transaction(() => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    const done = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[]);
    const ordered = [...migrations].sort((a, b) => a.version - b.version);
    for (const migration of ordered) {
      if (done.has(migration.version)) continue;
      migration.up(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    }
  }).immediate();
}
