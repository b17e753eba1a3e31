// Every area's data behind its interface. Routes use these and nothing below them.
import type { DB } from '../db/index';
import { limitsFromEnv, type Limits } from '../security/limits';
import type { AccountStore } from './accounts';
import type { ChatStore } from './chat';
import type { HitStore } from './hits';
import type { LabelStore } from './labels';
import type { MemberStore, SessionStore } from './members';
import type { OfficialStore } from './official';
import type { MineStore } from './mine';
import type { PostStore } from './posts';
import type { ContentStore } from './operator-content';
import type { OverviewStore } from './operator-overview';
import type { OperatorStore } from './operator';
import type { PublishStore } from './publish';
import type { SandboxStore } from './sandbox';
import { sqliteAccounts } from './sqlite/accounts';
import { sqliteChat } from './sqlite/chat';
import { sqliteHits } from './sqlite/hits';
import { sqliteLabels } from './sqlite/labels';
import { sqliteMembers, sqliteSessions } from './sqlite/members';
import { sqliteOfficial } from './sqlite/official';
import { sqliteMine } from './sqlite/mine';
import { sqliteOperator } from './sqlite/operator';
import { sqliteContent } from './sqlite/operator-content';
import { sqliteOverview } from './sqlite/operator-overview';
import { sqlitePosts } from './sqlite/posts';
import { sqlitePublish } from './sqlite/publish';
import { sqliteSandbox } from './sqlite/sandbox';
import { sqliteUploads } from './sqlite/uploads';
import { removePhotosWith, sqliteVerification } from './sqlite/verification';
import { sqliteWallet } from './sqlite/wallet';
import type { UploadStore } from './uploads';
import type { VerificationStore } from './verification';
import type { WalletStore } from './wallet';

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
  accounts: AccountStore;
  chat: ChatStore;
  uploads: UploadStore;
  hits: HitStore;
  operator: OperatorStore;
  overview: OverviewStore;
  content: ContentStore;
  sandbox: SandboxStore;
}

export interface StoreOptions {
  limits?: Limits;
  /** Removes the verification photo files of an erased account, once its erasing has committed. */
  removePhotos?(names: string[]): void;
}

/** The SQLite stores of one database; build once per database, as each prepares its statements. */
export function sqliteStores(db: DB, options: StoreOptions = {}): Stores {
  const limits = options.limits ?? limitsFromEnv({});
  if (options.removePhotos) removePhotosWith(db, options.removePhotos);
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
    accounts: sqliteAccounts(db, limits),
    chat: sqliteChat(db),
    uploads: sqliteUploads(db),
    hits: sqliteHits(db),
    operator: sqliteOperator(db),
    overview: sqliteOverview(db),
    content: sqliteContent(db),
    sandbox: sqliteSandbox(db),
  };
}
