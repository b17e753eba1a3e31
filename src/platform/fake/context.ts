// A test AppContext over the fake platform, with every navigation recorded.
import type { AppContext } from '@/app/context';
import { makeAppApi } from '@/app/msg';
import { Navigator, type ScreenHooks } from '@/app/navigator';
import { SessionStore } from '@/app/session';
import { makeSettings } from '@/app/settings';
import { ApiClient } from '@/net/api';
import { FakePlatform } from './fake';

/**
 * For 'back' the url is the number of steps as text, such as "1"; for the other three it is the
 * target with its query joined on.
 */
export interface NavCall {
  op: 'push' | 'redirect' | 'openTab' | 'back';
  url: string;
}

export interface TestContext extends AppContext {
  platform: FakePlatform;
  navLog: NavCall[];
}

export const TEST_ORIGIN = 'http://app.test';

export function makeTestContext(
  setup: { token?: string; storage?: Record<string, string>; screens?: (path: string) => ScreenHooks } = {},
): TestContext {
  const platform = new FakePlatform();
  for (const [key, value] of Object.entries(setup.storage ?? {})) platform.storage.set(key, value);
  // Written after the storage entries, so the token option wins over a "token" key given there.
  // Both land before the SessionStore is built over the same storage. An empty token is still
  // written, because only undefined skips this.
  if (setup.token !== undefined) platform.storage.set('token', JSON.stringify({ token: setup.token }));
  const settings = makeSettings({ origin: TEST_ORIGIN, chatPort: 9300 });
  const session = new SessionStore(platform.storage);
  const nav = new Navigator({ make: setup.screens ?? (() => ({})) });
  const navLog: NavCall[] = [];
  const record =
    <A extends unknown[]>(op: NavCall['op'], fn: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> => {
      const [target, query] = args as unknown[];
      // push('/a?x=1', { id: '2' }) is logged as "/a?x=1&id=2", push('/a', { id: '2' }) as
      // "/a?id=2", and back() without an argument as "1".
      const url =
        op === 'back'
          ? String(target ?? 1)
          : query && typeof query === 'object'
            ? `${String(target)}${String(target).includes('?') ? '&' : '?'}${new URLSearchParams(query as Record<string, string>).toString()}`
            : String(target);
      // Logged before the real call, so a navigation that then rejects still shows in navLog.
      navLog.push({ op, url });
      return fn(...args);
    };
  // Without bind the detached method would lose its Navigator as `this`.
  nav.push = record('push', nav.push.bind(nav));
  nav.redirect = record('redirect', nav.redirect.bind(nav));
  nav.openTab = record('openTab', nav.openTab.bind(nav));
  nav.back = record('back', nav.back.bind(nav));
  const api = new ApiClient(
    platform.http,
    () => settings.baseUrl,
    () => session.token,
  );
  return { settings, api, session, msg: makeAppApi(platform.toast).msg, nav, platform, navLog };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  // One setImmediate turn drains the promise callbacks queued so far; ten turns also cover code
  // that itself waits for a few more. Fake timers do not move here.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
