// Settings the operators change while the server runs: the two feature flags, the withdrawal rules
// text and the SMS limits. The environment's values are the defaults; a stored value wins and is
// read on every use, so a change takes effect at once in every process on the data folder.
import type { ServerConfig } from '../config';
import type { DB } from '../db/index';

export interface LiveSettings {
  recommend: 1 | 2;
  userCenter: 1 | 2;
  withdrawRules: string;
  smsPerAddressPerMinute: number;
  smsPerMinute: number;
}

export type SettingKey = keyof LiveSettings;
export const SETTING_KEYS: readonly SettingKey[] = [
  'recommend',
  'userCenter',
  'withdrawRules',
  'smsPerAddressPerMinute',
  'smsPerMinute',
];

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

/** Stored texts over the defaults; a stored value that no longer parses falls back to its default. */
export function merged(defaults: LiveSettings, stored: Record<string, string>): LiveSettings {
  const flag = (key: 'recommend' | 'userCenter'): 1 | 2 =>
    stored[key] === '1' ? 1 : stored[key] === '2' ? 2 : defaults[key];
  const count = (key: 'smsPerAddressPerMinute' | 'smsPerMinute'): number => {
    const n = Number(stored[key]);
    return stored[key] !== undefined && Number.isInteger(n) && n > 0 ? n : defaults[key];
  };
  return {
    recommend: flag('recommend'),
    userCenter: flag('userCenter'),
    withdrawRules: stored.withdrawRules ?? defaults.withdrawRules,
    smsPerAddressPerMinute: count('smsPerAddressPerMinute'),
    smsPerMinute: count('smsPerMinute'),
  };
}

/**
 * The config with its flags, withdrawal rules and SMS limits read from the stored settings on every
 * use, so every area that reads them from the config sees an operator's change without a restart.
 * The given config is left as it is.
 */
export function withLiveSettings(db: DB, config: ServerConfig): ServerConfig {
  const defaults = defaultsOf(config);
  const read = db.prepare('SELECT key, value FROM operator_settings');
  const current = (): LiveSettings =>
    merged(defaults, Object.fromEntries((read.all() as { key: string; value: string }[]).map((r) => [r.key, r.value])));
  const flags = {} as ServerConfig['flags'];
  Object.defineProperties(flags, {
    recommend: { get: () => current().recommend, enumerable: true },
    userCenter: { get: () => current().userCenter, enumerable: true },
  });
  const limits = { ...config.limits };
  Object.defineProperties(limits, {
    smsPerAddressPerMinute: { get: () => current().smsPerAddressPerMinute, enumerable: true },
    smsPerMinute: { get: () => current().smsPerMinute, enumerable: true },
  });
  const live = { ...config, flags, limits };
  Object.defineProperty(live, 'withdrawRules', { get: () => current().withdrawRules, enumerable: true });
  return live;
}

/** What is in force now, as a live config reads it. */
export function settingsOf(config: ServerConfig): LiveSettings {
  return {
    recommend: config.flags.recommend,
    userCenter: config.flags.userCenter,
    withdrawRules: config.withdrawRules,
    smsPerAddressPerMinute: config.limits.smsPerAddressPerMinute,
    smsPerMinute: config.limits.smsPerMinute,
  };
}
