// The page's own script (written into it by tools/build/early-requests.ts): when the app opens on the
// feed it starts the feed's first requests while the app's script is still downloading, and asks for
// the first card's picture, the first screen's largest paint, as soon as page 1 names it.
import { firstCardPicture } from './components/index/postPictures';
import { rowsOf, type ApiEnvelope } from './net/wire/envelope';
import { TIMEOUT_MS } from './net/api';
import { earlyRequests, startEarly, WISH_PAGE } from './platform/web/early';
import { sendForm } from './platform/web/http';

// Settings are not read here (that would bring the app's start-up along): the API is the page's origin
// unless the build names another, as the settings module defaults it.
const base = import.meta.env.VITE_BASE_URL || window.location.origin;
const address = window.location.pathname.slice(import.meta.env.BASE_URL.length - 1);
// Storage that refuses to be read throws here: this script stops and the app asks for itself. A request
// that hangs ends at the app's own time limit, and the app then asks again.
const replies = startEarly(earlyRequests(address, window.localStorage, base), (url, body) =>
  sendForm(url, body, TIMEOUT_MS),
);

void replies.get(WISH_PAGE)?.then((result) => {
  if (!result.ok || result.status !== 200) return;
  let envelope: ApiEnvelope;
  try {
    envelope = JSON.parse(result.body) as ApiEnvelope;
  } catch {
    return;
  }
  const picture = firstCardPicture(rowsOf(envelope));
  if (!picture) return;
  // The tile picks the same copy from the same list, and the browser hands it this one.
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = picture.src;
  if (picture.srcset) link.setAttribute('imagesrcset', picture.srcset);
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
});
