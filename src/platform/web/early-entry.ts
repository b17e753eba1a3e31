import { earlyRequests, firstPicture, startEarly } from './early';

// Settings are not read here (that would bring the app's chunk): the API is the page's origin unless
// the build names another, as the settings module defaults it.
const base = import.meta.env.VITE_BASE_URL || window.location.origin;
const address = window.location.pathname.slice(import.meta.env.BASE_URL.length - 1);
let storage: Storage | undefined;
try {
  storage = window.localStorage;
} catch {
  // storage refused: the app starts as for a first visit
}
if (storage) {
  startEarly(earlyRequests(address, storage, base), async (url, body) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        credentials: 'omit',
      });
      const text = await response.text();
      if (url.endsWith('/wish_list')) preloadFirstPicture(text);
      return { ok: true, status: response.status, body: text };
    } catch {
      return { ok: false, reason: 'network' };
    }
  });
}

function preloadFirstPicture(reply: string): void {
  const picture = firstPicture(reply);
  if (!picture) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = picture.href;
  link.setAttribute('imagesrcset', picture.srcset);
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
