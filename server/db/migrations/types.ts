/*
 * Contract of one schema step, applied synchronously through `up`.
 */
import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}
