// The service worker's side in the page: registered after the first screen, it keeps the app for a
// start without network. A new build is offered with "发现新版本，点击刷新"; a page never runs
// files of two builds: it changes build only by reloading.
import { createApp, h } from 'vue';
import UpdateOffer from './UpdateOffer.vue';

export const UPDATE_TEXT = '发现新版本，点击刷新';
const CACHE_PREFIX = 'tovrin-app-';
// How often an open app asks whether a new build is out, besides on coming back to it.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The entry script of the page's own build, as its address path. */
function pageEntry(): string | undefined {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src).pathname : undefined;
}

/** The entry script of the build a worker keeps; undefined when it does not say in time. */
function workerEntry(worker: ServiceWorker): Promise<string | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = window.setTimeout(() => resolve(undefined), 2000);
    channel.port1.onmessage = (event: MessageEvent<{ entry?: unknown }>) => {
      window.clearTimeout(timer);
      resolve(typeof event.data?.entry === 'string' ? event.data.entry : undefined);
    };
    worker.postMessage({ type: 'build' }, [channel.port2]);
  });
}

let offered = false;
function offer(refresh: () => void): void {
  if (offered) return;
  offered = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({ render: () => h(UpdateOffer, { text: UPDATE_TEXT, onRefresh: refresh }) }).mount(host);
}

async function forget(container: ServiceWorkerContainer): Promise<void> {
  for (const registration of await container.getRegistrations()) await registration.unregister();
  for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX)) await caches.delete(name);
}

/**
 * The manifest comes with the worker, after the first screen: announced in the page, Chromium reads it
 * and fetches its icon at once, over the connections the first screen's files need. Installing needs
 * this script anyway (the worker is registered here).
 */
function announceManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

/** Never fails: without a worker the app works as before, only not offline. */
export async function startOfflineCache(enabled: boolean): Promise<void> {
  announceManifest();
  try {
    await start(enabled);
  } catch {
    // no worker for this page (a private window, a blocked registration)
  }
}

async function start(enabled: boolean): Promise<void> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  if (!enabled) {
    await forget(container);
    return;
  }
  let accepted = false;
  container.addEventListener('controllerchange', () => {
    if (accepted) window.location.reload();
  });
  const registration = (await container.register('/sw.js', { scope: '/', updateViaCache: 'none' })) as
    ServiceWorkerRegistration | undefined;
  if (!registration) return;
  const own = pageEntry();

  const consider = async (worker: ServiceWorker): Promise<void> => {
    // The first worker takes the page as it is, which is of its own build.
    if (!container.controller) return;
    if ((await workerEntry(worker)) === own) {
      // This page came from the network already as that build: nothing to reload.
      worker.postMessage({ type: 'activate' });
      return;
    }
    offer(() => {
      accepted = true;
      worker.postMessage({ type: 'activate' });
      // Should the worker not take over, the page still reloads into the new build.
      window.setTimeout(() => window.location.reload(), 3000);
    });
  };
  if (registration.waiting) void consider(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') void consider(worker);
    });
  });
  const check = (): void => void registration.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.addEventListener('online', check);
  window.setInterval(check, UPDATE_CHECK_MS);
}
