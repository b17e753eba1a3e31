import type { PgDb, Sql } from './kit';

/** What a list reads: `from` holds its tables, joins and WHERE, with `$1…` for the values given. */
export interface ListQuery {
  columns: string;
  from: string;
  order: string;
}

/**
 * A page of a list and the count of all its rows. One statement while the page has rows (the
 * count rides along as a subquery PostgreSQL runs once); an empty page reads the count and the page
 * again in one snapshot, as the page may have filled in between.
 */
export async function pageWithTotal<R>(
  db: PgDb,
  list: ListQuery,
  values: readonly unknown[],
  size: number,
  offset: number,
): Promise<{ total: number; rows: R[] }> {
  const k = values.length;
  const count = `SELECT COUNT(*) AS n FROM ${list.from}`;
  const page = `SELECT ${list.columns}, (SELECT COUNT(*) FROM ${list.from}) AS total_of_all FROM ${list.from}
    ORDER BY ${list.order} LIMIT $${k + 1} OFFSET $${k + 2}`;
  const read = (sql: Sql) => sql.all<R & { total_of_all: number }>(page, [...values, size, offset]);
  const split = (rows: (R & { total_of_all: number })[]) => ({
    total: rows[0]!.total_of_all,
    rows: rows.map(({ total_of_all: _total, ...row }) => row as R),
  });
  const found = await read(db.sql);
  if (found.length) return split(found);
  return db.read(async (sql) => {
    const total = (await sql.one<{ n: number }>(count, values))!.n;
    if (total <= offset) return { total, rows: [] };
    const again = await read(sql);
    return again.length ? split(again) : { total, rows: [] };
  });
}
