// A test AppContext over the fake platform, with every navigation recorded.
import type { AppContext } from '@/app/context';
import { makeAppApi } from '@/app/msg';
import { Navigator, type ScreenHooks, type ScreenScope } from '@/app/navigator';
import { screenContext } from '@/app/start';
import { TapGuard } from '@/net/guard';
import { Lifetime } from '@/net/lifetime';
import { SessionStore } from '@/app/session';
import { makeSettings } from '@/app/settings';
import { ApiClient, offlineNotice } from '@/net/api';
import { FakePlatform } from '@/platform/fake/fake';

export interface NavCall {
  op: 'push' | 'redirect' | 'openTab' | 'back';
  url: string;
}

export interface TestContext extends AppContext {
  platform: FakePlatform;
  navLog: NavCall[];
  /** Moves the navigator as a member would, without writing to `navLog`. */
  stage: {
    open(url: string): Promise<void>;
    back(): Promise<void>;
    appHidden(): void;
    appShown(): void;
  };
}

export interface TestSetup {
  token?: string;
  storage?: Record<string, string>;
  /** Screens the navigator opens, each with the context it would get in the app. */
  screens?: (path: string, ctx: AppContext) => ScreenHooks;
}

export const TEST_ORIGIN = 'http://app.test';

export function makeTestContext(setup: TestSetup = {}): TestContext {
  const platform = new FakePlatform();
  for (const [key, value] of Object.entries(setup.storage ?? {})) platform.storage.set(key, value);
  if (setup.token !== undefined) platform.storage.set('token', JSON.stringify({ token: setup.token }));
  const settings = makeSettings({ origin: TEST_ORIGIN, chatPort: 9300 });
  const session = new SessionStore(platform.storage);
  const screens = setup.screens;
  const nav = new Navigator({
    make: (path: string, scope: ScreenScope) => (screens ? screens(path, screenContext(ctx, scope)) : {}),
  });
  const navLog: NavCall[] = [];
  const stage: TestContext['stage'] = {
    open: nav.push.bind(nav),
    back: nav.back.bind(nav),
    appHidden: nav.appHidden.bind(nav),
    appShown: nav.appShown.bind(nav),
  };
  const record =
    <A extends unknown[]>(op: NavCall['op'], fn: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> => {
      const [target, query] = args as unknown[];
      const url =
        op === 'back'
          ? String(target ?? 1)
          : query && typeof query === 'object'
            ? `${String(target)}${String(target).includes('?') ? '&' : '?'}${new URLSearchParams(query as Record<string, string>).toString()}`
            : String(target);
      navLog.push({ op, url });
      return fn(...args);
    };
  nav.push = record('push', nav.push.bind(nav));
  nav.redirect = record('redirect', nav.redirect.bind(nav));
  nav.openTab = record('openTab', nav.openTab.bind(nav));
  nav.back = record('back', nav.back.bind(nav));
  // A screen made by hand with this context lives until the test ends `life`.
  const life = new Lifetime();
  const msg = makeAppApi(platform.toast).msg;
  const api = new ApiClient(
    platform.http,
    () => settings.baseUrl,
    () => session.token,
    [],
    offlineNotice(platform.network, platform.timers, msg),
  ).within(() => life);
  const guard = new TapGuard(() => api.lifetimes());
  const ctx: TestContext = { settings, api, session, msg, nav, platform, navLog, life, guard, stage };
  return ctx;
}

/**
 * Opens the screen `make` builds at `url` through the navigator, as the app would: its
 * requests live as long as the screen (or its showing) does. Other paths open empty screens.
 */
export async function openScreen<T extends object>(
  url: string,
  make: (ctx: AppContext) => T,
  setup: Omit<TestSetup, 'screens'> & { before?: (ctx: TestContext) => void } = {},
): Promise<{ ctx: TestContext; screen: T }> {
  const wanted = url.split('?')[0]!.replace(/^\/+/, '');
  let screen: T | undefined;
  const ctx = makeTestContext({
    ...setup,
    // A screen needs no hooks of its own: one without any is still a screen.
    screens: (path, screenCtx) => (path === wanted && !screen ? (screen = make(screenCtx)) : {}) as ScreenHooks,
  });
  setup.before?.(ctx);
  await ctx.stage.open(url);
  if (!screen) throw new Error(`no screen at ${url}`);
  return { ctx, screen };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
