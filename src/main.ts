import { createApp, defineAsyncComponent, h, markRaw, reactive, type Component } from 'vue';
import 'vant/es/style/base.css';
import './ui/theme.css';
import { startApp } from './app/start';
import { Paths } from './app/paths';
import { overridesFrom } from './app/settings';
import { loadScreenParts, makeWebPlatform, setScrollContainer } from './platform/web';
import { reloadOnceWhenFilesAreGone } from './platform/web/chunks';
import { historySync } from './platform/web/history';
import { setKeyboardResizes } from './platform/web/viewport';
import { ContextKey } from './ui/context';
import EmptyScreen from './ui/EmptyScreen.vue';
import { loadPlatformBar } from './ui/platformBar';
import ScreenStack from './ui/ScreenStack.vue';
import screens from 'virtual:tovrin-screens';

const FEED = Paths.feed.slice(1);

// One loader per screen, bringing its logic and its view together (tools/build/screens.ts).
const viewCache = new Map<string, Component>();
/**
 * Returns the same component object for a path on each call. A fresh async wrapper per render
 * would be a different component to Vue, which would remount the screen and lose its view state.
 */
function viewFor(path: string): Component {
  let view = viewCache.get(path);
  if (!view) {
    const loader = screens[path];
    view = markRaw(loader ? defineAsyncComponent(async () => (await loader()).view ?? EmptyScreen) : EmptyScreen);
    viewCache.set(path, view);
  }
  return view;
}

function readChatPort(): number | undefined {
  const meta = document.querySelector('meta[name="tovrin-chat-port"]')?.getAttribute('content');
  // A missing tag gives NaN and a missing or blank attribute gives 0; both fail the test below and
  // yield undefined.
  const port = Number(meta);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

reloadOnceWhenFilesAreGone();

// Read before the history is brought in step, which may move the address.
const address = window.location.pathname.slice(import.meta.env.BASE_URL.length - 1) + window.location.search;
const platform = makeWebPlatform();
const history = historySync(window, import.meta.env.BASE_URL);
const { ctx, opened } = startApp({
  platform,
  runtime: { origin: window.location.origin, chatPort: readChatPort() },
  overrides: overridesFrom(import.meta.env),
  // The feed needs neither the platform's screen parts nor the platform's title bar; every other screen
  // waits for them beside its own chunk.
  load: async (path) => {
    const [module] = await Promise.all([
      screens[path]?.(),
      path === FEED ? undefined : Promise.all([loadScreenParts({ base: import.meta.env.BASE_URL }), loadPlatformBar()]),
    ]);
    return module?.createScreen;
  },
  wrap: (record) => reactive(record) as typeof record,
  plain: markRaw,
  address,
  onHistory: history.onHistory,
});
// The context is shared plumbing, never state to observe.
markRaw(ctx);
history.attach(ctx.nav);
ctx.nav.subscribe(() => setKeyboardResizes(ctx.nav.top?.route.keyboardResizes === true));

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') ctx.nav.appHidden();
  else ctx.nav.appShown();
});

const app = createApp({ render: () => h(ScreenStack, { viewFor, onScrollContainer: setScrollContainer }) });
app.provide(ContextKey, ctx);
app.mount('#app');
// The offline cache waits until the page has loaded and a moment more: the worker's install downloads
// every file of the build, which must not compete with the first screen and its pictures.
const OFFLINE_AFTER_MS = 2000;
function afterLoad(run: () => void): void {
  const later = () => void window.setTimeout(run, OFFLINE_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// The splash stays until the entry screen has rendered once.
void opened.finally(() => {
  document.getElementById('splash')?.remove();
  if (import.meta.env.PROD) {
    afterLoad(
      () =>
        void import('./platform/web/offline')
          .then((m) => m.startOfflineCache(ctx.settings.offlineCache))
          .catch(() => undefined),
    );
  }
});
