import type { Sql } from '../kit';

/** One step of the PostgreSQL schema, numbered as the SQLite migration of the same area. */
export interface PgMigration {
  version: number;
  name: string;
  up(sql: Sql): Promise<void>;
}

/** A step that is one script of DDL. */
export const script =
  (text: string) =>
  (sql: Sql): Promise<void> =>
    sql.exec(text);

/** `datetime('now')`: UTC as "YYYY-MM-DD HH:MM:SS", the text the stores compare and answer. */
export const NOW_UTC = `(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`;
/** `datetime('now', 'localtime')`: the same in the session's time zone, which the pool sets to the server's. */
export const NOW_LOCAL = `(to_char(localtimestamp, 'YYYY-MM-DD HH24:MI:SS'))`;
