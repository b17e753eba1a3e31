/** One step of the PostgreSQL schema, numbered as its SQLite twin. */
export interface PgMigration {
  version: number;
  name: string;
  sql: string;
}

/** `datetime('now')`: UTC as "YYYY-MM-DD HH:MM:SS", the text the stores compare and answer. */
export const NOW_UTC = `(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`;
/** `datetime('now', 'localtime')`: the same in the session's time zone, which the pool sets to the server's. */
export const NOW_LOCAL = `(to_char(localtimestamp, 'YYYY-MM-DD HH24:MI:SS'))`;
