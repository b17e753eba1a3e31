// The PostgreSQL stores of one pool.
import type { StoreOptions, Stores } from '../index';
import type { PgDb } from './kit';

/** Areas whose PostgreSQL store is still to come answer this error on first use. */
export class NotOnPostgresError extends Error {
  constructor(area: string) {
    super(`The ${area} store has no PostgreSQL implementation yet`);
    this.name = 'NotOnPostgresError';
  }
}

export function postgresStores(db: PgDb, options: StoreOptions = {}): Stores {
  void options;
  const built: Partial<Stores> = {};
  void db;
  return new Proxy(built as Stores, {
    get(target, area: string) {
      const store = target[area as keyof Stores];
      if (store === undefined && typeof area === 'string' && area !== 'then') throw new NotOnPostgresError(area);
      return store;
    },
  });
}
