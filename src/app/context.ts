import type { Platform } from '@/platform/platform';
import type { ApiClient } from '@/net/api';
import type { Navigator } from './navigator';
import type { SessionStore } from './session';
import type { Settings } from './settings';
import type { AppApi } from './msg';

/** Everything a screen or component reaches; nothing global. */
export interface AppContext {
  settings: Settings;
  api: ApiClient;
  session: SessionStore;
  msg: AppApi['msg'];
  nav: Navigator;
  platform: Platform;
}
