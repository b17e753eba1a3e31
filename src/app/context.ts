import type { Platform } from '@/platform/platform';
import type { ApiClient } from '@/net/api';
import type { TapGuard } from '@/net/guard';
import type { Lifetime } from '@/net/lifetime';
import type { Navigator } from './navigator';
import type { SessionStore } from './session';
import type { Settings } from './settings';
import type { AppApi } from './msg';

/**
 * Everything a screen or component reaches; nothing global. Each screen gets its own copy whose
 * `api` drops replies that arrive after the screen (or, for a screen that reloads on every
 * showing, the showing) ended, and whose `life` ends when the screen closes.
 */
export interface AppContext {
  settings: Settings;
  api: ApiClient;
  life: Lifetime;
  /** Guards this screen's create, charge and send actions against a second tap. */
  guard: TapGuard;
  session: SessionStore;
  msg: AppApi['msg'];
  nav: Navigator;
  platform: Platform;
}
