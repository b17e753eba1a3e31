// Every area's data behind its interface. Routes use these and nothing below them.
import type { DB } from '../db/index';
import type { LabelStore } from './labels';
import type { MemberStore, SessionStore } from './members';
import type { OfficialStore } from './official';
import type { MineStore } from './mine';
import type { PostStore } from './posts';
import type { PublishStore } from './publish';
import type { VerificationStore } from './verification';
import type { WalletStore } from './wallet';
import { sqliteLabels } from './sqlite/labels';
import { sqliteMembers, sqliteSessions } from './sqlite/members';
import { sqliteOfficial } from './sqlite/official';
import { sqliteMine } from './sqlite/mine';
import { sqlitePosts } from './sqlite/posts';
import { sqlitePublish } from './sqlite/publish';
import { sqliteVerification } from './sqlite/verification';
import { sqliteWallet } from './sqlite/wallet';

export interface Stores {
  members: MemberStore;
  sessions: SessionStore;
  labels: LabelStore;
  posts: PostStore;
  publish: PublishStore;
  official: OfficialStore;
  mine: MineStore;
  verification: VerificationStore;
  wallet: WalletStore;
}

/** The SQLite stores of one database; build once per database, as each prepares its statements. */
export function sqliteStores(db: DB): Stores {
  return {
    members: sqliteMembers(db),
    sessions: sqliteSessions(db),
    labels: sqliteLabels(db),
    posts: sqlitePosts(db),
    publish: sqlitePublish(db),
    official: sqliteOfficial(db),
    mine: sqliteMine(db),
    verification: sqliteVerification(db),
    wallet: sqliteWallet(db),
  };
}
