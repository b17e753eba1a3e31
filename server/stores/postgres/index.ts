// The stores on PostgreSQL. Verification and uploads come from their own modules beside these.
import { limitsFromEnv, type Limits } from '../../security/limits';
import type { Stores } from '../index';
import { pgAccounts } from './accounts';
import { pgChat } from './chat';
import type { PgDb } from './kit';
import { pgLabels } from './labels';
import { pgMembers, pgSessions } from './members';
import { pgMine } from './mine';
import { pgOfficial } from './official';
import { pgPosts } from './posts';
import { pgPublish } from './publish';
import { pgWallet } from './wallet';

export type PostgresStores = Omit<Stores, 'verification' | 'uploads'>;

/** Build once per pool: the feed keeps its pages per store. */
export function postgresStores(db: PgDb, limits: Limits = limitsFromEnv({})): PostgresStores {
  return {
    members: pgMembers(db),
    sessions: pgSessions(db),
    labels: pgLabels(db),
    posts: pgPosts(db),
    publish: pgPublish(db),
    official: pgOfficial(db),
    mine: pgMine(db),
    wallet: pgWallet(db),
    accounts: pgAccounts(db, limits),
    chat: pgChat(db),
  };
}
