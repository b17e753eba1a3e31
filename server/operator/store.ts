/*
 * Hands out the operator store, the overview function and the content store of a database,
 * building each at the first request and returning the same one afterwards. Three weak maps keyed
 * by the DB object hold them, so they don't keep an unused database in memory. Two DB objects
 * opened on the same file get separate stores.
 */
import type { DB } from '../db/index';
import type { OperatorStore } from '../stores/operator';
import { sqliteOperator } from '../stores/sqlite/operator';
import type { Overview } from '../stores/operator-overview';
import { sqliteOverview } from '../stores/sqlite/operator-overview';
import { sqliteContent } from '../stores/sqlite/operator-content';

const stores = new WeakMap<DB, OperatorStore>();

/** The operator store of a database, prepared once. */
export function operatorStore(db: DB): OperatorStore {
  let store = stores.get(db);
  if (!store) {
    store = sqliteOperator(db);
    stores.set(db, store);
  }
  return store;
}

const overviews = new WeakMap<DB, () => Overview>();

export function overviewOf(db: DB): () => Overview {
  let overview = overviews.get(db);
  if (!overview) {
    overview = sqliteOverview(db);
    overviews.set(db, overview);
  }
  return overview;
}

const contents = new WeakMap<DB, ReturnType<typeof sqliteContent>>();

export function contentStore(db: DB): ReturnType<typeof sqliteContent> {
  let store = contents.get(db);
  if (!store) {
    store = sqliteContent(db);
    contents.set(db, store);
  }
  return store;
}
