import { earlyRequests, startEarly } from './early';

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
    return { ok: true, status: response.status, body: await response.text() };
  } catch {
    return { ok: false, reason: 'network' };
  }
});
