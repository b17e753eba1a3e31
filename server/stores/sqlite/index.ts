// The SQLite engine: the embedded default, one file under the data folder.
import { configFromEnv, type ServerConfig } from '../../config';
import { defaultsOf } from '../../operator/settings';
import { openDatabase, type DB } from '../../db/index';
import { seedIfFresh } from '../../db/seed/index';
import { limitsFromEnv } from '../../security/limits';
import type { StoreOptions, Stores } from '../index';
import { merged } from '../settings';
import { startCheckpoints } from './checkpoints';
import { busyAsStoreError } from './kit';
import { sqliteAccounts } from './accounts';
import { sqliteChat } from './chat';
import { sqliteHits } from './hits';
import { sqliteLabels } from './labels';
import { sqliteMembers, sqliteSessions } from './members';
import { sqliteOfficial } from './official';
import { sqliteMine } from './mine';
import { sqliteOperator } from './operator';
import { sqliteContent } from './operator-content';
import { sqliteOverview } from './operator-overview';
import { sqlitePosts } from './posts';
import { sqlitePublish } from './publish';
import { sqliteSandbox } from './sandbox';
import { sqliteUploads } from './uploads';
import { sqliteVerification } from './verification';
import { sqliteWallet } from './wallet';

/** The SQLite stores of one database; build once per database, as each prepares its statements. */
export function sqliteStores(db: DB, options: StoreOptions = {}): Stores {
  // Without options, limits and defaults are worked out from an empty object handed in place of
  // the environment; whoever wants real settings passes them in `options`.
  const limits = options.limits ?? limitsFromEnv({});
  // Built ahead of the object below because `settings.current` calls it each time, laying the
  // operator's saved settings over the defaults.
  const operator = sqliteOperator(db);
  // The spread comes first so that the limits chosen above replace the ones `configFromEnv`
  // brings, and the defaults agree with what `sqliteAccounts` receives.
  const defaults = options.defaults ?? defaultsOf({ ...configFromEnv({}), limits });
  const stores: Stores = {
    members: sqliteMembers(db),
    sessions: sqliteSessions(db),
    labels: sqliteLabels(db),
    posts: sqlitePosts(db),
    publish: sqlitePublish(db),
    official: sqliteOfficial(db),
    mine: sqliteMine(db),
    verification: sqliteVerification(db),
    wallet: sqliteWallet(db),
    accounts: sqliteAccounts(db, limits),
    chat: sqliteChat(db),
    uploads: sqliteUploads(db),
    hits: sqliteHits(db),
    operator,
    overview: sqliteOverview(db),
    content: sqliteContent(db),
    sandbox: sqliteSandbox(db),
    settings: { current: async () => merged(defaults, await operator.settings()) },
  };
  // `busyAsStoreError` copies a store's own enumerable entries, so a store must be a plain object:
  // methods on a class prototype would vanish here. `settings.current` holds the unwrapped
  // `operator`, yet its busy errors are still translated by the wrapper around `settings` itself.
  for (const key of Object.keys(stores) as (keyof Stores)[])
    (stores as Record<keyof Stores, object>)[key] = busyAsStoreError(stores[key]);
  return stores;
}

export interface SqliteEngine {
  db: DB;
  stores: Stores;
  close(): Promise<void>;
}

/**
 * Opens (creating and migrating) the data folder's database, seeds a fresh one when the settings
 * say so, and checkpoints its write-ahead log in the background unless told not to.
 */
export function openSqlite(config: ServerConfig, options: StoreOptions & { checkpoints?: boolean } = {}): SqliteEngine {
  const db = openDatabase(config.dataDir, config.busyTimeoutMs);
  if (config.seed) seedIfFresh(db, config);
  // Just an explicit `false` turns checkpoints off; leaving the option out starts them.
  const checkpoints = options.checkpoints === false ? undefined : startCheckpoints(db);
  return {
    db,
    stores: sqliteStores(db, options),
    async close() {
      // The checkpoints must have stopped before the connection closes, since better-sqlite3
      // throws when a closed database is used.
      await checkpoints?.stop();
      db.close();
    },
  };
}
