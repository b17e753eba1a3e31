// The one place that picks the engine and builds its stores; nothing else names an engine.
import type { ServerConfig } from '../config';
import type { StoreOptions, Stores } from './index';
import { openSqlite } from './sqlite/index';

export interface OpenedStores {
  stores: Stores;
  /**
   * The SQLite connection, for the chat relay and the tests that still read the database
   * themselves; undefined on another engine.
   */
  sqlite?: unknown;
  /** Stops the engine's background work and closes its connections. */
  close(): Promise<void>;
}

export interface OpenOptions extends StoreOptions {
  /** Background upkeep of the engine (SQLite's checkpoints); off for one-off commands. */
  background?: boolean;
}

export async function openStores(config: ServerConfig, options: OpenOptions = {}): Promise<OpenedStores> {
  const engine = openSqlite(config, { ...options, checkpoints: options.background !== false });
  return { stores: engine.stores, sqlite: engine.db, close: engine.close };
}
