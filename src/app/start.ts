import type { HistoryStep, Platform } from '@/platform/platform';
import { ApiClient, offlineNotice } from '@/net/api';
import type { AppContext } from './context';
import { makeAppApi } from './msg';
import { TapGuard } from '@/net/guard';
import { Lifetime } from '@/net/lifetime';
import { Navigator, parseUrl, type ScreenHooks, type ScreenScope } from './navigator';
import { Paths } from './paths';
import { findRoute, RouteTable, tabOf } from './routes';
import { SessionStore } from './session';
import { makeSettings, type RuntimeFacts, type SettingOverrides } from './settings';

/** Turns a screen module's factory into the record of one screen instance. */
export type ScreenModuleLoader = (path: string) => Promise<((ctx: AppContext) => ScreenHooks) | undefined>;

export interface StartOptions {
  platform: Platform;
  runtime: RuntimeFacts;
  overrides?: SettingOverrides;
  load: ScreenModuleLoader;
  wrap?: <T extends object>(record: T) => T;
  /** Keeps a context out of the views' reactivity. */
  plain?: <T extends object>(value: T) => T;
  /** The address the app was opened at ("/pages/…?…"); "/" or an unknown one opens the entry screen. */
  address?: string;
  onHistory?: (step: HistoryStep) => void;
}

/** The context one screen instance gets: its requests and its `life` bound to the instance. */
export function screenContext(
  ctx: AppContext,
  scope: ScreenScope,
  plain: <T extends object>(value: T) => T = (value) => value,
): AppContext {
  const api = ctx.api.within(() => scope.requests);
  return plain({ ...ctx, api, life: scope.life, guard: new TapGuard(() => api.lifetimes()) });
}

/**
 * Start-up: the session is read synchronously first, then the app-wide services are
 * installed, then the entry screen opens as the first tab. Nothing checks the login here.
 */
export function startApp(options: StartOptions): { ctx: AppContext; opened: Promise<void> } {
  const session = new SessionStore(options.platform.storage);
  const settings = makeSettings(options.runtime, options.overrides);
  const { msg } = makeAppApi(options.platform.toast);
  const api = new ApiClient(
    options.platform.http,
    () => settings.baseUrl,
    () => session.token,
    [],
    offlineNotice(options.platform.network, options.platform.timers, msg),
  );
  const ctx = {} as AppContext;
  const nav = new Navigator({
    make: async (path, scope) => {
      const factory = await options.load(path);
      return factory ? factory(screenContext(ctx, scope, options.plain)) : {};
    },
    wrap: options.wrap,
    onHistory: options.onHistory,
  });
  Object.assign(ctx, {
    settings,
    api,
    session,
    msg,
    nav,
    platform: options.platform,
    life: new Lifetime(),
    guard: new TapGuard(),
  });
  return { ctx, opened: openAddress(ctx, options.address ?? '/') };
}

/**
 * Opens the app at an address: its screen over its tab, so one back press shows the tab. A screen
 * that needs a session shows the login screen to a logged-out member first, and comes after login.
 */
export async function openAddress(ctx: AppContext, address: string): Promise<void> {
  const { path } = parseUrl(address);
  const route = findRoute(path);
  const { nav, session } = ctx;
  if (!route || route.tab) {
    await nav.openTab(`/${route?.path ?? RouteTable[0]!.path}`);
    return;
  }
  await nav.placeTab(`/${tabOf(path)}`);
  if (route.needsLogin && !session.isLoggedIn) {
    const stop = session.onLogin(() => {
      stop();
      // After the login screen's own step (to the feed or the wish square) and whatever that step
      // opens in turn (the feed's onboarding on a first visit), so the linked screen ends on top.
      void Promise.resolve()
        .then(() => nav.settled())
        .then(() => nav.push(address));
    });
    await nav.push(Paths.login);
    return;
  }
  await nav.push(address);
}
