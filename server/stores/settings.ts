// Settings the operators change while the server runs: the two feature flags, the withdrawal rules
// text and the SMS limits. The environment's values are the defaults; a stored value wins. A
// request reads them once, with `current()`, so a change takes effect at once in every process.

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

export interface SettingsStore {
  /** What is in force now: the stored values over the environment's. One read. */
  current(): Promise<LiveSettings>;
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
