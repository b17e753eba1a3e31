import type { EventHandler, Platform, SocketFactory } from '../platform';
import { PanelState, SwipeState, TimedCarousel } from '../state';
import { webHttp } from './http';
import { makeAudio, webVideos } from './media';
import { webPayment } from './payment';
import { webPicker } from './picker';

export { configurePayment } from './payment';

const overlays = () => import('./vant-services');

const storage: Platform['storage'] = {
  getSync: (key) => {
    try {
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

const sockets: SocketFactory = {
  connect(url, handlers) {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch {
      window.setTimeout(() => handlers.onError(), 0);
      return { send: () => undefined, close: () => undefined };
    }
    const timeout = window.setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) ws.close();
    }, 60000);
    ws.onopen = () => {
      window.clearTimeout(timeout);
      handlers.onOpen();
    };
    ws.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : '');
    ws.onerror = () => handlers.onError();
    ws.onclose = () => {
      window.clearTimeout(timeout);
      handlers.onClose();
    };
    return {
      send: (data) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(data);
      },
      close: () => ws.close(),
    };
  },
};

function makeEvents(): Platform['events'] {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set();
      set.add(handler);
      handlers.set(name, set);
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler);
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
    },
  };
}

/** The top inset the system draws over the page (0 in a plain browser tab). */
function readStatusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

let viewerNamed = false;

/** Vant draws its picture viewer without names: its close control, its dim and its pictures get theirs. */
function nameViewerParts(): void {
  if (viewerNamed) return;
  viewerNamed = true;
  const name = (): void => {
    for (const el of document.querySelectorAll('.van-image-preview__close-icon, .van-image-preview__overlay')) {
      if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
    }
    const pictures = document.querySelectorAll('.van-image-preview .van-image__img');
    pictures.forEach((img, i) => {
      const alt = `图片 ${i + 1}/${pictures.length}`;
      if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt);
    });
  };
  new MutationObserver(name).observe(document.body, { childList: true, subtree: true });
  name();
}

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

/** Whether a dialog covers the middle of the screen, where a toast would lie over it. */
function dialogInMiddle(): boolean {
  const middle = window.innerHeight / 2;
  return [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < middle && box.bottom > middle && getComputedStyle(element).display !== 'none';
  });
}

export function makeWebPlatform(): Platform {
  const timers: Platform['timers'] = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
  return {
    http: webHttp,
    network,
    storage,
    toast: {
      show: ({ text, duration, mask, icon }) =>
        void overlays().then(({ showToast }) =>
          showToast({
            message: text,
            duration,
            position: dialogInMiddle() ? 'top' : 'middle',
            forbidClick: mask,
            // Without a mask, touches pass through the toast itself too.
            className: mask ? undefined : 'toast-pass-through',
            type: icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text',
          }),
        ),
    },
    modal: {
      show: async ({
        title,
        content,
        showCancel = true,
        confirmText = '确定',
        cancelText = '取消',
        confirmColor,
        cancelColor,
      }) => {
        const { showConfirmDialog, showDialog, readableOnWhite } = await overlays();
        const options = {
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: readableOnWhite(confirmColor),
          cancelButtonColor: readableOnWhite(cancelColor),
        };
        try {
          if (showCancel) await showConfirmDialog(options);
          else await showDialog(options);
          return true;
        } catch {
          return false;
        }
      },
    },
    picker: webPicker,
    viewer: {
      preview: (urls, current) =>
        void overlays().then(({ showImagePreview }) => {
          nameViewerParts();
          showImagePreview({ images: urls, startPosition: current, loop: true, showIndex: true, closeable: true });
        }),
    },
    sockets,
    timers,
    events: makeEvents(),
    keyboard: {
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
          if (window.innerWidth !== width) {
            width = window.innerWidth;
            tallest = now;
          }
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
    audio: makeAudio(),
    videos: webVideos,
    popups: { panel: () => new PanelState() },
    carousels: { create: (count, intervalMs) => new TimedCarousel(count, timers, intervalMs) },
    swipeCells: () => new SwipeState(),
    clipboard: {
      async setText(text) {
        try {
          await navigator.clipboard.writeText(text);
          return true;
        } catch {
          return false;
        }
      },
    },
    payment: webPayment,
    openInBrowser: (url) => void window.open(url, '_blank', 'noopener'),
    statusBarHeight: readStatusBarHeight(),
  };
}
