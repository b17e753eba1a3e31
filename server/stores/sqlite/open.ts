// The embedded default: one SQLite file in the data folder.
import type { ServerConfig } from '../../config';
import { openDatabase, type DB } from '../../db/index';
import { seedIfFresh } from '../../db/seed/index';
import { withLiveSettings } from '../../operator/settings';
import { sqliteStores, type Stores } from '../index';

export function openSqlite(config: ServerConfig): { db: DB; stores: Stores } {
  const db = openDatabase(config.dataDir, config.busyTimeoutMs);
  if (config.seed) seedIfFresh(db, config);
  // The limits as the operators last set them.
  return { db, stores: sqliteStores(db, withLiveSettings(db, config).limits) };
}
