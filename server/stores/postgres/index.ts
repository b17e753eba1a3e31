// The PostgreSQL stores of one pool.
import { configFromEnv } from '../../config';
import { defaultsOf } from '../../operator/settings';
import { limitsFromEnv } from '../../security/limits';
import { merged } from '../settings';
import type { StoreOptions, Stores } from '../index';
import { pgAccounts, pgHits } from './accounts';
import { pgChat } from './chat';
import type { PgDb } from './kit';
import { pgLabels } from './labels';
import { pgMembers, pgSessions } from './members';
import { pgMine } from './mine';
import { pgOfficial } from './official';
import { pgPosts } from './posts';
import { pgPublish } from './publish';
import { pgWallet } from './wallet';

/** Areas whose PostgreSQL store is still to come answer this error on each call. */
export class NotOnPostgresError extends Error {
  constructor(area: string) {
    super(`The ${area} store has no PostgreSQL implementation yet`);
    this.name = 'NotOnPostgresError';
  }
}

/** Build once per pool: the feed keeps its pages per store. */
export function postgresStores(db: PgDb, options: StoreOptions = {}): Stores {
  const limits = options.limits ?? limitsFromEnv({});
  const hits = pgHits(db);
  const defaults = options.defaults ?? defaultsOf({ ...configFromEnv({}), limits });
  const built: Partial<Stores> = {
    members: pgMembers(db),
    sessions: pgSessions(db),
    labels: pgLabels(db),
    posts: pgPosts(db),
    publish: pgPublish(db),
    official: pgOfficial(db),
    mine: pgMine(db),
    wallet: pgWallet(db),
    accounts: pgAccounts(db, limits, hits),
    chat: pgChat(db),
    hits,
    settings: {
      current: async () =>
        merged(
          defaults,
          Object.fromEntries(
            (await db.sql.all<{ key: string; value: string }>('SELECT key, value FROM operator_settings')).map((r) => [
              r.key,
              r.value,
            ]),
          ),
        ),
    },
  };
  return new Proxy(built as Stores, {
    // `area in stores` tells which areas are on PostgreSQL already.
    has: (target, area) => area in target,
    get(target, area: string) {
      const store = target[area as keyof Stores];
      if (store !== undefined || typeof area !== 'string' || area === 'then') return store;
      // Routes take their stores when they register, so a missing area refuses each call instead.
      return new Proxy(
        {},
        {
          get: (_none, method) =>
            method === 'then' ? undefined : () => Promise.reject(new NotOnPostgresError(`${area}.${String(method)}`)),
        },
      );
    },
  });
}
