// The app's service worker (built into /sw.js by tools/build/service-worker.ts, which writes
// BUILD in front of it). It keeps the page and the built files of one build, so a start without
// network opens the app. Only GETs of the page and of /assets are answered here: actions, uploads,
// payments and chat always go to the network, and nothing is kept to be sent later.

// A module for the type check only; the build wraps it into a plain script.
export {};

interface Build {
  /** Changes with any built file. */
  id: string;
  /** The entry script the page of this build loads. */
  entry: string;
  /** Every file of the member app under /assets. */
  assets: string[];
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { navigationPreload?: { enable(): Promise<void> } };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

declare const BUILD: Build;
const scope = self as unknown as WorkerScope;

const PREFIX = 'tovrin-app-';
const CACHE = PREFIX + BUILD.id;
const SHELL = '/';

// Addresses the app's page is not served at: the console, the actions, the agreement pages.
const NOT_THE_APP = /^\/(operator|Main|wishAgreement|static|uploads|tiles|emoji|dev|pay|sandbox)(\/|$)/;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // The page as the server sends it now must be the one these files belong to; if a newer
      // build is already being served, this worker is not installed and the next one will be.
      const page = await fetch(SHELL, { cache: 'no-store', credentials: 'omit' });
      if (!page.ok || !(await page.clone().text()).includes(BUILD.entry)) {
        throw new Error('the served page belongs to another build');
      }
      const cache = await caches.open(CACHE);
      await cache.addAll(BUILD.assets);
      await cache.put(SHELL, page);
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await scope.registration.navigationPreload?.enable().catch(() => undefined);
      // The build before stays too: pages opened before the update still load their files from it.
      const ours = (await caches.keys()).filter((name) => name.startsWith(PREFIX));
      const others = ours.filter((name) => name !== CACHE);
      await Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'build') event.ports[0]?.postMessage({ entry: BUILD.entry });
  else if (data?.type === 'activate') event.waitUntil(scope.skipWaiting());
});

async function page(event: FetchEvent): Promise<Response> {
  try {
    const preloaded = await event.preloadResponse;
    return preloaded ?? (await fetch(event.request));
  } catch {
    const kept = await caches.match(SHELL, { cacheName: CACHE });
    if (kept) return kept;
    throw new Error('offline, and no page kept');
  }
}

async function asset(request: Request): Promise<Response> {
  return (await caches.match(request, { ignoreVary: true })) ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  if (request.mode === 'navigate') {
    // Always the network's page while there is one: it names the newest build's files.
    if (!NOT_THE_APP.test(url.pathname) && !/\.\w+$/.test(url.pathname)) event.respondWith(page(event));
    return;
  }
  if (url.pathname.startsWith('/assets/')) event.respondWith(asset(request));
});
