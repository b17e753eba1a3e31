// The feed's first requests, started by a script of its own (early-entry.ts) that the page loads beside
// the app's chunks, so that they are under way while the app itself is still downloading. The app's http
// (http.ts) takes an identical request's reply instead of asking again. The app never imports this file
// nor the other way round: a module both used would put a shared chunk in front of the early script.
import type { HttpResult } from '../platform';

export interface EarlyRequest {
  url: string;
  body: string;
}

const FEED_PATHS = new Set(['/', '/pages/index/index']);
/** Where the replies wait for the app; http.ts reads the same name. */
export const EARLY_KEY = '__tovrinEarly';

export interface Early {
  at: number;
  reply: Promise<HttpResult>;
}

function tokenOf(raw: string | null): string {
  if (!raw) return '';
  try {
    const parsed: unknown = JSON.parse(raw);
    const token = parsed && typeof parsed === 'object' ? (parsed as { token?: unknown }).token : undefined;
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/**
 * What the feed asks first when the app opens on it for a member past onboarding (labels picked):
 * the flags, the shop strip and page 1 of wishes, with the bodies the feed screen sends.
 */
export function earlyRequests(
  address: string,
  storage: { getItem(key: string): string | null },
  baseUrl: string,
): EarlyRequest[] {
  if (!FEED_PATHS.has(address.split(/[?#]/)[0] ?? '')) return [];
  if (!storage.getItem('jnList')) return [];
  const token = encodeURIComponent(tokenOf(storage.getItem('token')));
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
  for (const { url, body } of requests) early.set(`${url}\n${body}`, { at: Date.now(), reply: send(url, body) });
}

// The copies the server makes, and the widths the feed draws its tiles at (src/ui/tiles.ts and
// PictureTiles.vue; the tests hold them to the same).
const TILE_WIDTHS = [48, 96, 120, 180, 240, 360, 480, 720];
const TILEABLE = /^((?:https?:\/\/[^/?#]+)?)\/(uploads|static)\/([^?#]+\.(?:jpe?g|png|gif|webp))$/;
const widthFor = (px: number): number => TILE_WIDTHS.find((width) => width >= px) ?? 720;

/**
 * The first card's first picture of page 1 as the feed will ask for it (its `src` and `srcset`), from the
 * reply's text: announced at once, it loads while the app is still on its way.
 */
export function firstPicture(reply: string): { href: string; srcset: string } | undefined {
  let row: { img?: unknown } | undefined;
  try {
    row = (JSON.parse(reply) as { data?: { img?: unknown }[] }).data?.[0];
  } catch {
    return undefined;
  }
  const img = row?.img;
  const urls = Array.isArray(img)
    ? img.filter((u) => typeof u === 'string' && u !== '')
    : typeof img === 'string' && img
      ? img.split(',')
      : [];
  const match = TILEABLE.exec(String(urls[0] ?? ''));
  if (!match) return undefined;
  const drawn = urls.length < 3 ? 165 : 108;
  const at = (width: number) => `${match[1]}/tiles/${width}/${match[2]}/${match[3]}.webp`;
  return { href: at(widthFor(drawn)), srcset: `${at(widthFor(drawn))} 1x, ${at(widthFor(drawn * 2))} 2x` };
}
