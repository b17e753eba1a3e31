/*
 * Builds the browser's side of the platform as one object of thin wrappers over browser APIs and
 * sibling modules. Toast, modal and viewer import their module when used, while picker, sockets,
 * audio and payment are getters that throw until `loadScreenParts` has finished. The loaded parts
 * and the scroll container are held by the module, so all platforms made here share them; the
 * event handlers and the audio player belong to one platform each.
 */
import type { AudioPlayer, EventHandler, Platform } from '../platform';
import { PanelState, SwipeState, TimedCarousel } from '../state';
import { webHttp } from './http';
import { webVideos } from './videos';

/**
 * Repeated calls get the same module, so only the first toast, dialog or preview waits for the
 * download.
 */
const overlays = () => import('./vant-services');

type ScreenParts = typeof import('./screen-parts');
let parts: ScreenParts | undefined;

/**
 * Brings audio, the picker, payment and sockets; every screen but the feed is made after it.
 * `base` is where the app is served from (ending in "/"), for payment's return addresses.
 */
export async function loadScreenParts(setup: { base: string }): Promise<void> {
  // Once the parts are in, a later call returns here and its `base` is ignored.
  if (parts) return;
  const loaded = await import('./screen-parts');
  // Payment is configured before `parts` is set, so the getters cannot hand it out without its
  // return addresses.
  loaded.configurePayment(setup);
  parts = loaded;
}

function screenParts(): ScreenParts {
  if (!parts) throw new Error('a screen part of the platform was asked for before loadScreenParts');
  return parts;
}

const storage: Platform['storage'] = {
  getSync: (key) => {
    try {
      // Reading `localStorage` can itself throw when the browser blocks storage; callers then see
      // null, the same as for a key never set.
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // storage full or blocked: the in-memory state stays as set
    }
  },
  remove: (key) => {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // as above
    }
  },
};

function makeEvents(): Platform['events'] {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set();
      // A set holds a function once, so registering the same handler twice still calls it once per
      // event.
      set.add(handler);
      handlers.set(name, set);
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler);
    },
    emit(name, payload) {
      // Runs over a copy, so a handler may add or remove handlers meanwhile: one added waits for
      // the next emit, one removed is still called in this round.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
    },
  };
}

/** The top inset the system draws over the page (0 in a plain browser tab). */
function readStatusBarHeight(): number {
  const probe = document.createElement('div');
  // The inset is only known to CSS, so a hidden element takes it as its height and is measured. It
  // must be in the body and keep its layout; `display:none` would measure 0.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

/**
 * Asked anew at each scroll, since the visible screen changes; while it gives null, scrolling does
 * nothing.
 */
let scrollContainer: () => HTMLElement | null = () => null;

/** The screen stack tells which element scrolls the visible screen. */
export function setScrollContainer(getter: () => HTMLElement | null): void {
  scrollContainer = getter;
}

function animateScroll(top: number, durationMs: number): void {
  const element = scrollContainer();
  if (!element) return;
  const from = element.scrollTop;
  if (durationMs <= 0) {
    element.scrollTop = top;
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / durationMs);
    // Starts fast and slows into the target. From 0 to 800 in 300 ms, at 150 ms `t` is 0.5, the
    // eased part is 1 - 0.125 = 0.875, and the position is 700.
    element.scrollTop = from + (top - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) window.requestAnimationFrame(step);
  };
  window.requestAnimationFrame(step);
}

const network: Platform['network'] = {
  get online() {
    return navigator.onLine !== false;
  },
  onChange(handler) {
    const up = (): void => handler(true);
    const down = (): void => handler(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};

export function makeWebPlatform(): Platform {
  const timers: Platform['timers'] = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
  let audio: AudioPlayer | undefined;
  return {
    http: webHttp,
    network,
    storage,
    toast: { show: (options) => void overlays().then(({ toast }) => toast.show(options)) },
    modal: { show: async (options) => (await overlays()).modal.show(options) },
    get picker() {
      return screenParts().webPicker;
    },
    viewer: { preview: (urls, current) => void overlays().then(({ viewer }) => viewer.preview(urls, current)) },
    get sockets() {
      return screenParts().webSockets;
    },
    timers,
    events: makeEvents(),
    keyboard: {
      // The handler hears only changes, with 0 when the keyboard closes. Without a visual viewport
      // it is never called, and the returned function does nothing.
      onHeightChange(handler) {
        const viewport = window.visualViewport;
        if (!viewport) return () => undefined;
        let last = 0;
        // The tallest view seen at this width: the keyboard is what it lacks now. Measured in
        // layout pixels, so a pinch zoom is no keyboard, and whether the keyboard resizes the
        // layout or only covers it does not matter.
        let width = window.innerWidth;
        let tallest = viewport.height * viewport.scale;
        const listener = (): void => {
          const now = viewport.height * viewport.scale;
          // Turning the device changes the width; the old maximum would make the lost height look
          // like a keyboard.
          if (window.innerWidth !== width) {
            width = window.innerWidth;
            tallest = now;
          }
          // An 800 px view cut to 500 reports 300; a pinch zoom to scale 2 gives 400 * 2 = 800, so
          // 0. `innerHeight` covers a keyboard already open at the start that only overlays the
          // layout.
          tallest = Math.max(tallest, now, window.innerHeight);
          const height = Math.max(0, Math.round(tallest - now));
          if (height !== last) {
            last = height;
            handler(height);
          }
        };
        viewport.addEventListener('resize', listener);
        return () => viewport.removeEventListener('resize', listener);
      },
    },
    scroller: { scrollTo: animateScroll },
    get audio() {
      // Made on first read and kept, so every reader controls the same player.
      return (audio ??= screenParts().makeAudio());
    },
    videos: webVideos,
    popups: { panel: () => new PanelState() },
    carousels: { create: (count, intervalMs) => new TimedCarousel(count, timers, intervalMs) },
    swipeCells: () => new SwipeState(),
    clipboard: {
      async setText(text) {
        try {
          // A refused permission rejects, and a page without the clipboard API throws; both end as
          // false.
          await navigator.clipboard.writeText(text);
          return true;
        } catch {
          return false;
        }
      },
    },
    get payment() {
      return screenParts().webPayment;
    },
    openInBrowser: (url) => void window.open(url, '_blank', 'noopener'),
    statusBarHeight: readStatusBarHeight(),
  };
}
