// Every area's data behind its interface. Routes use these and nothing below them; each method is
// one whole transaction. `open.ts` builds them for the engine the settings name.
import type { Limits } from '../security/limits';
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
import type { LiveSettings, SettingsStore } from './settings';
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
  settings: SettingsStore;
}

export interface StoreOptions {
  /** The bounds the environment sets (logins, uploads); the SMS limits come from `settings`. */
  limits?: Limits;
  /** The settings' values until an operator stores others. */
  defaults?: LiveSettings;
}
