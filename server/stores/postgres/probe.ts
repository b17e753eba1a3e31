/*
 * Answers raw SQL written with `?` marks from PostgreSQL, in the shapes SQLite gives. Statements
 * pass through `numbered` for their placeholders, and the rows read by get, all and value pass
 * through `plain` on the way back. No state is kept besides the database handle, so `apart` can
 * hand its caller the same probe.
 */
import type { Probe } from '../probe';
import type { PgDb } from './kit';

/** `?` → `$n`, outside quoted texts. */
export function numbered(sql: string): string {
  let n = 0;
  // The mark that opened the current text. A doubled quote closes and reopens it, so `'it''s ?'`
  // keeps its `?`.
  let quote: string | undefined;
  let out = '';
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      // `a = ? AND b = '?'` becomes `a = $1 AND b = '?'`.
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** Booleans travel as 1 and 0, as SQLite answers them. */
const plain = (row: Record<string, unknown>) => {
  // Changes the row in place, top-level columns only.
  for (const key of Object.keys(row)) if (typeof row[key] === 'boolean') row[key] = row[key] ? 1 : 0;
  return row;
};

export function postgresProbe(db: PgDb): Probe {
  const probe: Probe = {
    ...statements(db),
    schema: async () => {
      const rows = await db.sql.all<{ t: string; c: string }>(
        `SELECT table_name AS t, column_name AS c FROM information_schema.columns
          WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
      );
      const tables: Record<string, string[]> = {};
      for (const { t, c } of rows) (tables[t] ??= []).push(c);
      return tables;
    },
    // Every statement takes a pool connection of its own already.
    apart: (fn) => fn(probe),
  };
  return probe;
}

function statements(db: PgDb): Omit<Probe, 'apart' | 'schema'> {
  const all = async (sql: string, values: unknown[]) =>
    (await db.sql.all(numbered(sql), values)).map(plain) as Record<string, unknown>[];
  return {
    get: async <T>(sql: string, ...values: unknown[]) => (await all(sql, values))[0] as T | undefined,
    all: async <T>(sql: string, ...values: unknown[]) => (await all(sql, values)) as T[],
    value: async <T>(sql: string, ...values: unknown[]) => {
      const row = (await all(sql, values))[0];
      // The first column selected; without a row the answer is undefined, while a NULL column
      // stays null.
      return (row ? Object.values(row)[0] : undefined) as T;
    },
    run: (sql, ...values) => db.sql.run(numbered(sql), values),
    insert: async (sql, ...values) => {
      // RETURNING * as tables without an id answer nothing for it rather than fail.
      const row = await db.sql.one<{ id?: number }>(`${numbered(sql)} RETURNING *`, values);
      // Without an id this is NaN, as Number(undefined) is.
      return Number(row?.id);
    },
  };
}
