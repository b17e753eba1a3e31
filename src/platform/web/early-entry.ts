import { earlyRequests, firstPicture, startEarly } from './early';

// Settings are not read here (that would bring the app's chunk): the API is the page's origin unless
// the build names another, as the settings module defaults it.
const base = import.meta.env.VITE_BASE_URL || window.location.origin;
const address = window.location.pathname.slice(import.meta.env.BASE_URL.length - 1);
// Storage that refuses to be read throws here: this script stops and the app asks for itself.
startEarly(earlyRequests(address, window.localStorage, base), async (url, body) => {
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

function preloadFirstPicture(reply: string): void {
  const picture = firstPicture(reply);
  if (!picture) return;
  const link = Object.assign(document.createElement('link'), {
    rel: 'preload',
    as: 'image',
    href: picture.href,
    imageSrcset: picture.srcset,
    fetchPriority: 'high',
  });
  document.head.append(link);
}
