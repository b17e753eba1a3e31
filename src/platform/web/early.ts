// The feed's first requests, started by the page's own script (src/early.ts, bundled on its own and written
// into the page), so that they are under way while the app itself is still downloading. The app's http
// (http.ts) takes an identical request's reply instead of asking again.
import type { HttpResult } from '../platform';

export interface EarlyRequest {
  /** The action's path, the same on every server. */
  action: string;
  url: string;
  body: string;
}

/** Page 1 of wishes, whose first card's picture the early script asks for too. */
export const WISH_PAGE = '/Main/action/User_area/UserWish/wish_list';

/** Where the replies wait for the app; http.ts reads the same name. */
export const EARLY_KEY = '__tovrinEarly';

export interface Early {
  at: number;
  reply: Promise<HttpResult>;
  /** When the app first took it (http.ts). */
  taken?: number;
}

/** The early replies by `earlyKey`, kept on the page's global object for the app to find. */
export function earlyReplies(): Map<string, Early> {
  const holder = globalThis as unknown as Record<string, Map<string, Early> | undefined>;
  return (holder[EARLY_KEY] ??= new Map());
}

/**
 * What the feed asks first when the app opens on it (`path`, the address without its query) for a member
 * past onboarding (labels picked): the flags, the shop strip and page 1 of wishes, with the bodies the
 * feed screen sends. A stored session that cannot be read throws: the app then asks for itself.
 */
export function earlyRequests(
  path: string,
  storage: { getItem(key: string): string | null },
  baseUrl: string,
): EarlyRequest[] {
  if (!/^\/(pages\/index\/index)?$/.test(path) || !storage.getItem('jnList')) return [];
  const session = JSON.parse(storage.getItem('token') || '{}') as { token?: unknown };
  const token = encodeURIComponent(typeof session.token === 'string' ? session.token : '');
  const base = baseUrl.replace(/\/+$/, '');
  const ask = (action: string, body: string): EarlyRequest => ({ action, url: `${base}${action}`, body });
  return [
    ask('/Main/action/Other/Label/hideCenter', ''),
    ask('/Main/action/User_area/Shop/shop_list', `token=${token}&page=1&size=100`),
    ask(WISH_PAGE, `token=${token}&page=1&size=10`),
  ];
}

/** Where the app's http finds an early reply: the request's address and body. */
export const earlyKey = (url: string, body: string): string => `${url}\n${body}`;

/**
 * Starts the requests; `send` is a form POST as the app's own http makes it. Gives each started
 * request's reply by its action.
 */
export function startEarly(
  requests: EarlyRequest[],
  send: (url: string, body: string) => Promise<HttpResult>,
): Map<string, Promise<HttpResult>> {
  const started = new Map<string, Promise<HttpResult>>();
  if (requests.length === 0) return started;
  const early = earlyReplies();
  for (const { action, url, body } of requests) {
    const key = earlyKey(url, body);
    // The app has asked this itself already (it ran first).
    if (early.has(key)) continue;
    const reply = send(url, body);
    early.set(key, { at: Date.now(), reply });
    started.set(action, reply);
  }
  return started;
}
