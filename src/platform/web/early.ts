// The feed's first requests, started by a script of its own (early-entry.ts) that the page loads beside
// the app's chunks, so that they are under way while the app itself is still downloading. The app's http
// (http.ts) takes an identical request's reply instead of asking again. The app never imports this file
// nor the other way round: a module both used would put a shared chunk in front of the early script.
import type { HttpResult } from '../platform';

export interface EarlyRequest {
  url: string;
  body: string;
}

/** Where the replies wait for the app; http.ts reads the same name. */
export const EARLY_KEY = '__tovrinEarly';

export interface Early {
  at: number;
  reply: Promise<HttpResult>;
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
  return [
    { url: `${base}/Main/action/Other/Label/hideCenter`, body: '' },
    { url: `${base}/Main/action/User_area/Shop/shop_list`, body: `token=${token}&page=1&size=100` },
    { url: `${base}/Main/action/User_area/UserWish/wish_list`, body: `token=${token}&page=1&size=10` },
  ];
}

/** Starts the requests; `send` is a form POST as the app's own http makes it. */
export function startEarly(requests: EarlyRequest[], send: (url: string, body: string) => Promise<HttpResult>): void {
  if (requests.length === 0) return;
  const holder = globalThis as unknown as Record<string, Map<string, Early> | undefined>;
  const early = (holder[EARLY_KEY] ??= new Map());
  for (const { url, body } of requests) {
    const key = `${url}\n${body}`;
    // The app has asked this itself already (it ran first).
    if (!early.has(key)) early.set(key, { at: Date.now(), reply: send(url, body) });
  }
}
