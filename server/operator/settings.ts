// The environment's values of the settings the operators change at run time; see stores/settings.
import type { ServerConfig } from '../config';
import type { LiveSettings } from '../stores/settings';

export { merged, SETTING_KEYS, type LiveSettings, type SettingKey } from '../stores/settings';

/** The environment's values, before anything is stored. */
export function defaultsOf(config: Pick<ServerConfig, 'flags' | 'withdrawRules' | 'limits'>): LiveSettings {
  return {
    recommend: config.flags.recommend,
    userCenter: config.flags.userCenter,
    withdrawRules: config.withdrawRules,
    smsPerAddressPerMinute: config.limits.smsPerAddressPerMinute,
    smsPerMinute: config.limits.smsPerMinute,
  };
}
