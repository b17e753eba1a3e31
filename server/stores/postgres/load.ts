// Filling PostgreSQL tables from another engine's rows (the copy tool, the demo seed): parents
// before children, each batch one statement that PostgreSQL converts to the column types itself.
import type { Sql } from './kit';

/** One table's rows as another engine hands them over. */
export interface RowSource {
  name: string;
  columns: string[];
  count: number;
  batches(size: number): Iterable<Record<string, unknown>[]>;
}

const BATCH = 500;
/** Bookkeeping that each engine keeps its own way. */
const OWN_TABLES = new Set(['schema_version', 'seeded']);
/**
 * Rows the migrations write themselves (the feed's counters, kept by triggers): an empty database
 * has them, and a copy replaces them last, after the triggers counted the copied posts.
 */
const SCHEMA_ROWS = new Set(['feed_versions']);

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of the public schema, each after the tables its foreign keys name. */
export async function tablesInOrder(sql: Sql): Promise<string[]> {
  const tables = (
    await sql.all<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name",
    )
  )
    .map((t) => t.name)
    .filter((name) => !OWN_TABLES.has(name));
  const edges = await sql.all<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
       FROM pg_constraint c WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace`,
  );
  const parents = new Map<string, Set<string>>(tables.map((t) => [t, new Set<string>()]));
  for (const { child, parent } of edges) if (child !== parent) parents.get(unquote(child))?.add(unquote(parent));
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visit = (table: string, path: Set<string>) => {
    if (placed.has(table) || path.has(table)) return;
    path.add(table);
    for (const parent of parents.get(table) ?? []) visit(parent, path);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return ordered;
}

const unquote = (name: string) => (name.startsWith('"') ? name.slice(1, -1).replace(/""/g, '"') : name);

/** Tables that already hold rows (the copy refuses a database that is not empty). */
export async function tablesWithRows(sql: Sql): Promise<string[]> {
  const full: string[] = [];
  for (const table of (await tablesInOrder(sql)).filter((t) => !SCHEMA_ROWS.has(t))) {
    if (await sql.one(`SELECT 1 FROM ${quoted(table)} LIMIT 1`)) full.push(table);
  }
  return full;
}

export async function columnsOf(sql: Sql, table: string): Promise<string[]> {
  return (
    await sql.all<{ name: string }>(
      "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1",
      [table],
    )
  ).map((c) => c.name);
}

/**
 * Copies every source into its table of the same name, in the order the foreign keys need, then
 * moves each id sequence past the copied ids. A source table or column PostgreSQL lacks stops the
 * copy: nothing is dropped silently.
 */
export async function loadRows(sql: Sql, sources: readonly RowSource[]): Promise<Map<string, number>> {
  const byName = new Map(sources.map((s) => [s.name, s]));
  const order = await tablesInOrder(sql);
  const missing = sources.filter((s) => !order.includes(s.name)).map((s) => s.name);
  if (missing.length) throw new Error(`PostgreSQL has no table ${missing.join(', ')}`);
  const copied = new Map<string, number>();
  const last = order.filter((t) => SCHEMA_ROWS.has(t));
  for (const table of [...order.filter((t) => !SCHEMA_ROWS.has(t)), ...last]) {
    const source = byName.get(table);
    if (!source) continue;
    if (SCHEMA_ROWS.has(table)) await sql.run(`DELETE FROM ${quoted(table)}`);
    const have = new Set(await columnsOf(sql, table));
    const lacking = source.columns.filter((c) => !have.has(c));
    if (lacking.length) throw new Error(`PostgreSQL's ${table} has no column ${lacking.join(', ')}`);
    const list = source.columns.map(quoted).join(', ');
    const insert = `INSERT INTO ${quoted(table)} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${quoted(table)}, $1::json)`;
    let rows = 0;
    for (const batch of source.batches(BATCH)) {
      rows += await sql.run(insert, [JSON.stringify(batch)]);
    }
    copied.set(table, rows);
    await advanceSequences(sql, table);
  }
  return copied;
}

async function advanceSequences(sql: Sql, table: string): Promise<void> {
  const serials = await sql.all<{ column: string }>(
    `SELECT column_name AS column FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name = $1 AND (column_default LIKE 'nextval(%' OR is_identity = 'YES')`,
    [table],
  );
  for (const { column } of serials) {
    await sql.one(
      `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT MAX(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`,
      [quoted(table), column],
    );
  }
}

export async function countRows(sql: Sql, table: string): Promise<number> {
  return Number((await sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`))?.n ?? 0);
}

export async function ledgerSumsOf(sql: Sql): Promise<Record<string, number>> {
  const sums: Record<string, number> = {};
  const tables = await tablesInOrder(sql);
  for (const table of ['coin_ledger', 'points_ledger']) {
    if (!tables.includes(table)) continue;
    const row = await sql.one<{ n: number }>(`SELECT COALESCE(SUM(delta), 0) AS n FROM ${quoted(table)}`);
    sums[table] = Number(row?.n ?? 0);
  }
  return sums;
}
