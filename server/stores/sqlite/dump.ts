// Reading a SQLite database table by table, for copying it into another engine.
import Database from 'better-sqlite3';
import { migrate, type DB } from '../../db/index';
import { seedLabels } from '../../db/seed/labels';

/** Bookkeeping of one engine that the other keeps its own way. */
const OWN_TABLES = new Set(['schema_version', 'seeded', 'sqlite_sequence']);

export interface TableSource {
  name: string;
  columns: string[];
  count: number;
  /** The rows in id order (rowid order for tables without one), `size` at a time. */
  batches(size: number): Iterable<Record<string, unknown>[]>;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function tableSources(db: DB): TableSource[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return names
    .filter((name) => !OWN_TABLES.has(name))
    .map((name) => {
      const info = db.prepare(`SELECT name, pk FROM pragma_table_info(?)`).all(name) as { name: string; pk: number }[];
      const columns = info.map((c) => c.name);
      const withoutRowid = Boolean(
        db.prepare("SELECT 1 FROM sqlite_master WHERE name = ? AND sql LIKE '%WITHOUT ROWID%'").get(name),
      );
      const order = withoutRowid
        ? info
            .filter((c) => c.pk > 0)
            .map((c) => quoted(c.name))
            .join(', ')
        : 'rowid';
      const count = db
        .prepare(`SELECT COUNT(*) FROM ${quoted(name)}`)
        .pluck()
        .get() as number;
      return {
        name,
        columns,
        count,
        *batches(size: number) {
          const select = db.prepare(
            `SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(name)} ORDER BY ${order} LIMIT ? OFFSET ?`,
          );
          for (let offset = 0; offset < count; offset += size) {
            yield select.all(size, offset) as Record<string, unknown>[];
          }
        },
      };
    });
}

/** Sum of every ledger's deltas per table, for checking a copy. */
export function ledgerSums(db: DB): Record<string, number> {
  const sums: Record<string, number> = {};
  for (const table of ['coin_ledger', 'points_ledger']) {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) continue;
    sums[table] = db.prepare(`SELECT COALESCE(SUM(delta), 0) FROM ${table}`).pluck().get() as number;
  }
  return sums;
}

/** A SQLite data folder's database, opened for reading only. */
export function openForReading(file: string): DB {
  return new Database(file, { readonly: true, fileMustExist: true });
}

/** The demo label tree as rows, for tests that want it on any engine. */
export function demoLabelRows(): Record<string, unknown>[] {
  const db = new Database(':memory:');
  try {
    migrate(db);
    seedLabels(db);
    return db.prepare('SELECT * FROM labels ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}
