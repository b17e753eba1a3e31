/*
 * Checks how `makeSettings` joins the page's origin, the announced chat port and the build-time
 * overrides, and how `overridesFrom` picks those overrides out of the build's variables. The cases
 * go from pure defaults to every setting overridden.
 */
import { describe, expect, it } from 'vitest';
import { makeSettings, overridesFrom, SETTING_VARIABLES, type Settings } from './settings';

describe('settings', () => {
  it('points at the page origin and the announced chat port by default', () => {
    // The origin ends in a slash here, which must go before paths are added, or the emoji address
    // would hold `//emoji/`.
    const s = makeSettings({ origin: 'http://127.0.0.1:8080/', chatPort: 9400 });
    expect(s).toMatchObject({
      baseUrl: 'http://127.0.0.1:8080',
      chatEndpoint: 'ws://127.0.0.1:9400/',
      emojiBase: 'http://127.0.0.1:8080/emoji/',
      carouselPicture: 'http://127.0.0.1:8080/static/img/banner3.png',
    });
  });

  it('uses wss behind https and 9300 when no port was announced', () => {
    expect(makeSettings({ origin: 'https://kesh.example' }).chatEndpoint).toBe('wss://kesh.example:9300/');
  });

  it('lets build-time values win, ignoring empty ones, and strips a trailing slash of the base URL', () => {
    // The chat address still follows the page's origin, not the overridden base URL.
    const s = makeSettings({ origin: 'http://127.0.0.1:8080' }, { baseUrl: 'https://api.example/', chatEndpoint: '' });
    expect(s.baseUrl).toBe('https://api.example');
    expect(s.emojiBase).toBe('https://api.example/emoji/');
    expect(s.chatEndpoint).toBe('ws://127.0.0.1:9300/');
  });

  it('takes every setting from its build variable', () => {
    const variables = Object.fromEntries(Object.values(SETTING_VARIABLES).map((name) => [name, `v-${name}`]));
    const s = makeSettings(
      { origin: 'http://127.0.0.1:8080' },
      overridesFrom({ ...variables, VITE_OFFLINE_CACHE: '0' }),
    );
    for (const [key, name] of Object.entries(SETTING_VARIABLES) as [keyof Settings, string][]) {
      // `offlineCache` ends as a boolean, not as the variable's text, so it is checked apart.
      if (key !== 'offlineCache') expect([key, s[key]]).toEqual([key, `v-${name}`]);
    }
    expect(s.offlineCache).toBe(false);
    expect(makeSettings({ origin: 'http://127.0.0.1:8080' }).offlineCache).toBe(true);
    // Undefined and `true` are not texts, and `MODE` belongs to no setting.
    expect(overridesFrom({ VITE_BASE_URL: undefined, VITE_WEB_SITE: true, MODE: 'production' })).toEqual({});
  });
});
