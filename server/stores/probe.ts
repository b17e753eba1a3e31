// Engine-neutral statements for tools and tests that look at the stored data itself. Routes never
// see one: they reach data through the stores.

/** `?` placeholders and SQL both engines read alike. */
export interface Probe {
  get<T = Record<string, unknown>>(sql: string, ...values: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, ...values: unknown[]): Promise<T[]>;
  /** The first column of the first row (undefined without a row). */
  value<T = unknown>(sql: string, ...values: unknown[]): Promise<T>;
  /** Runs a statement; answers how many rows it touched. */
  run(sql: string, ...values: unknown[]): Promise<number>;
  /** Runs an INSERT into a table with an `id` column and answers the new id. */
  insert(sql: string, ...values: unknown[]): Promise<number>;
  /** Every table of the data and its columns. */
  schema(): Promise<Record<string, string[]>>;
  /** Runs `fn` on a connection of its own, as another process would write. */
  apart<R>(fn: (probe: Probe) => Promise<R>): Promise<R>;
}
