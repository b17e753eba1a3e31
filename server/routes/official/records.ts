// What the official lists answer: the wire records built from the stores' rows, with this
// server's addresses, and the page replies every list shares.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  ActivityItem,
  AudioItem,
  GuestItem,
  NewsItem,
  ShopItem,
  VideoCategory,
  VideoItem,
} from '../../../src/net/wire/official';
import type { MemberRow } from '../../auth';
import type { Deps } from '../../deps';
import type { ActivityRow, NewsRow, Paged, ShopItemRow, TrackRow, VideoRow } from '../../stores/official';
import {
  addressing,
  addressList,
  body,
  memberAction,
  none,
  ok,
  PAGE_FIELDS,
  paging,
  S,
  wire,
  type Envelope,
  type JsonSchema,
} from '../kit';

export type Address = (stored: string) => string;

/** Stored paths joined with "," as the wire's media list: a JSON text of `{ url }` records. */
export function mediaList(address: Address, joined: string): string {
  return JSON.stringify(
    addressList(address, joined)
      .split(',')
      .filter(Boolean)
      .map((url) => ({ url })),
  );
}

// Pictures in operator HTML are usually written with paths of this server; the app draws only
// full addresses, so they are answered as such. Everything else stays as the operator wrote it.
const IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi;
export function htmlAddresses(address: Address, html: string): string {
  return html.replace(IMG_SRC, (_all, head: string, quote: string, src: string) => head + quote + address(src) + quote);
}

export const audioItem = wire<AudioItem>()({ id: S.int, title: S.str, content: S.str, img: S.str, url: S.str });
export const videoItem = wire<VideoItem>()({
  id: S.int,
  url: S.str,
  img: S.str,
  title: S.str,
  label_name: S.str,
  user_photo: S.str,
  content: S.str,
  create_time: S.str,
  first_name: S.str,
  money_sum: S.int,
  collect_myself: S.int,
});
export const categoryItem = wire<VideoCategory>()({ id: S.int, view_label_name: S.str, img: S.str });
export const newsItem = wire<NewsItem>()({
  id: S.int,
  title: S.str,
  label_name: S.str,
  view: S.int,
  img: S.str,
  author: S.str,
  create_time: S.str,
  content: S.str,
});
export const guestItem = wire<GuestItem>()({
  spec_name: S.str,
  spec_img: S.str,
  spec_title: S.str,
  spec_content: S.str,
});
export const activityItem = wire<ActivityItem>()({
  id: S.int,
  status: S.int,
  activity_img: S.str,
  activity_name: S.str,
  activity_label: S.str,
  activity_title: S.str,
  activity_time: S.str,
  active_money: S.str,
  active_myself: S.int,
  collect_myself: S.int,
  spec: S.list(guestItem),
  img: S.str,
  content: S.str,
});
export const shopItem = wire<ShopItem>()({
  id: S.int,
  shop_name: S.str,
  price: S.num,
  original_price: S.num,
  buy_num: S.int,
  shop_img: S.str,
  imgs: S.str,
  remark: S.str,
});

export const TOTAL = { total: S.int, page: S.int, size: S.int };
export const COUNT = { count: S.int, page: S.int, size: S.int };

/** A page of a list, counted in `total` or (for the lists that say so) `count`; 201 for no (further) rows. */
export function pageReply<R>(
  found: Paged<R>,
  counter: 'total' | 'count',
  at: { page: number; size: number },
  record: (row: R) => unknown,
): Envelope {
  const extra = { [counter]: found.total, page: at.page, size: at.size };
  if (found.rows.length === 0) return { ...none(), ...extra };
  return ok(found.rows.map(record), extra);
}

export const listOrNone = (rows: unknown[]) => (rows.length ? ok(rows) : none());

export const trackRecord =
  (address: Address) =>
  (row: TrackRow): AudioItem => ({
    id: row.id,
    title: row.title,
    content: row.content,
    img: mediaList(address, row.img),
    url: mediaList(address, row.url),
  });

export const videoRecord =
  (address: Address) =>
  (row: VideoRow): VideoItem => ({
    id: row.id,
    url: mediaList(address, row.url),
    img: mediaList(address, row.img),
    title: row.title,
    label_name: row.label_name,
    user_photo: row.user_photo ? address(row.user_photo) : '',
    content: row.content,
    create_time: row.created_at,
  });

export const newsRecord =
  (address: Address) =>
  (row: NewsRow): NewsItem => ({
    id: row.id,
    title: row.title,
    label_name: row.label_name,
    view: row.views,
    img: mediaList(address, row.img),
    author: row.author,
    create_time: row.created_at,
  });

export const activityRecord =
  (address: Address) =>
  (row: ActivityRow): ActivityItem => ({
    id: row.id,
    status: row.status,
    activity_img: mediaList(address, row.activity_img),
    activity_name: row.activity_name,
    activity_label: row.activity_label,
    activity_title: row.activity_title,
    activity_time: `${row.starts_at},${row.ends_at}`,
    active_money: String(row.active_money),
    active_myself: row.signed_up ? 1 : 0,
  });

/** One shop item as the shop, its detail and the feed's strip send it. */
export const shopRecord =
  (address: Address) =>
  (row: ShopItemRow): ShopItem => ({
    id: row.id,
    shop_name: row.shop_name,
    price: row.price,
    original_price: row.original_price,
    buy_num: row.buy_num,
    shop_img: mediaList(address, row.pictures),
    imgs: mediaList(address, row.pictures),
    remark: htmlAddresses(address, row.remark),
  });

/** A whole number of at least 1 written as digits, else undefined. */
export const positive = (value: string | undefined): number | undefined => {
  const digits = value?.trim() ?? '';
  if (!/^\d{1,9}$/.test(digits)) return undefined;
  const n = Number(digits);
  return n >= 1 ? n : undefined;
};

/** The address maker of a request. */
export const addressOf = (deps: Deps) => (request: FastifyRequest) => addressing(deps, request);

/** Makes member lists that page by `page` and `size` alone. */
export function pagedActions(app: FastifyInstance, deps: Deps) {
  const address = addressOf(deps);
  return <R>(
    path: string,
    item: JsonSchema,
    counter: 'total' | 'count',
    read: (size: number, offset: number, member: MemberRow) => Promise<Paged<R>>,
    record: (to: Address) => (row: R) => unknown,
    most = 50,
  ) =>
    memberAction(
      app,
      deps,
      path,
      { body: body(PAGE_FIELDS), data: S.list(item), extra: counter === 'total' ? TOTAL : COUNT },
      async (fields, member, request) => {
        const at = paging(fields, 10, most);
        return pageReply(await read(at.size, at.offset, member), counter, at, record(address(request)));
      },
    );
}
