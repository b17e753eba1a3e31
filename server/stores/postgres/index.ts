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
import { pgOperator } from './operator';
import { pgContent } from './operator-content';
import { pgOverview } from './operator-overview';
import { pgSandbox } from './sandbox';
import { pgUploads } from './uploads';
import { pgVerification } from './verification';

/** Build once per pool: the feed keeps its pages per store. */
export function postgresStores(db: PgDb, options: StoreOptions = {}): Stores {
  const limits = options.limits ?? limitsFromEnv({});
  const hits = pgHits(db);
  const defaults = options.defaults ?? defaultsOf({ ...configFromEnv({}), limits });
  return {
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
    verification: pgVerification(db),
    uploads: pgUploads(db),
    operator: pgOperator(db),
    overview: pgOverview(db),
    content: pgContent(db),
    sandbox: pgSandbox(db),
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
}
