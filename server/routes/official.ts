// The operators' content: music, videos with rewards, news, activities with sign-up, the shop and
// the hot wishes and skills of the second tab.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  ActivityItem,
  AudioItem,
  NewsItem,
  ShopItem,
  VideoCategory,
  VideoItem,
} from '../../src/net/wire/official';
import type { MemberRow } from '../auth';
import type { ActivityRow, NewsRow, Paged, ShopItemRow, TrackRow, VideoRow } from '../stores/official';
import { postKind } from '../stores/post-kinds';
import {
  addressing,
  addressList,
  body,
  fail,
  id,
  int,
  memberAction,
  none,
  ok,
  openAction,
  PAGE_FIELDS,
  paging,
  S,
  text,
  type Envelope,
  type JsonSchema,
} from './kit';
import type { Deps } from '../deps';
import { COMMENT_FIELDS, commentOn } from './posts';
import { commentItem, feedItem, feedItemOf, labelNamer, threads } from './wishes';

/**
 * Turns a stored path into the address the app can load. It is built per request by `addressing`.
 */
type Address = (stored: string) => string;

/** Stored paths joined with "," as the wire's media list: a JSON text of `{ url }` records. */
export function mediaList(address: Address, joined: string): string {
  // The addresses are split again at commas, so an address must not contain one itself. Two paths
  // "a.png,b.png" become a JSON array of two records, and empty pieces are dropped, so nothing
  // stored gives "[]" and not a record with an empty url.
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
  // Only the text between the quotes changes; the tag's start and the quote sign are put back as
  // matched. The replacement is a function because a "$" in an address would have a special
  // meaning in a replacement string.
  return html.replace(IMG_SRC, (_all, head: string, quote: string, src: string) => head + quote + address(src) + quote);
}

/**
 * `img` and `url` are strings although they hold lists: `mediaList` writes each as JSON text,
 * which the app has to parse a second time.
 */
const audioItem = S.obj({ id: S.int, title: S.str, content: S.str, img: S.str, url: S.str });
/**
 * The last three fields are filled only by the single video's reply. The lists send records from
 * `videoRecord` alone, which leaves them out.
 */
const videoItem = S.obj({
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
const categoryItem = S.obj({ id: S.int, view_label_name: S.str, img: S.str });
/**
 * `content` goes out with the single article only; the list's records come from `newsRecord`,
 * which has none.
 */
const newsItem = S.obj({
  id: S.int,
  title: S.str,
  label_name: S.str,
  view: S.int,
  img: S.str,
  author: S.str,
  create_time: S.str,
  content: S.str,
});
const guestItem = S.obj({ spec_name: S.str, spec_img: S.str, spec_title: S.str, spec_content: S.str });
/**
 * Shared by the list and the detail. `collect_myself`, `spec`, `img` and `content` are added by
 * the detail route and absent from the list.
 */
const activityItem = S.obj({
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
const shopItem = S.obj({
  id: S.int,
  shop_name: S.str,
  price: S.num,
  original_price: S.num,
  buy_num: S.int,
  shop_img: S.str,
  imgs: S.str,
  remark: S.str,
});

/**
 * The two spellings of the same number. A route's schema must use the one that it also passes to
 * `pageReply` as `counter`.
 */
const TOTAL = { total: S.int, page: S.int, size: S.int };
const COUNT = { count: S.int, page: S.int, size: S.int };

/** A page of a list, counted in `total` or (for the lists that say so) `count`; 201 for no (further) rows. */
function pageReply<R>(
  found: Paged<R>,
  counter: 'total' | 'count',
  at: { page: number; size: number },
  record: (row: R) => unknown,
): Envelope {
  // The counter's name becomes the key, and the same extras go into both replies. With 23 rows at
  // size 10, page 4 is empty but still reports 23, so the app can tell the end of a list from an
  // empty one.
  const extra = { [counter]: found.total, page: at.page, size: at.size };
  if (found.rows.length === 0) return { ...none(), ...extra };
  return ok(found.rows.map(record), extra);
}

/**
 * For the lists without paging, which carry no counter.
 */
const listOrNone = (rows: unknown[]) => (rows.length ? ok(rows) : none());

/**
 * Takes the address function first and the row second, so a route binds it once per request and
 * hands the result straight to `map`. The other record functions follow the same shape.
 */
const trackRecord =
  (address: Address) =>
  (row: TrackRow): AudioItem => ({
    id: row.id,
    title: row.title,
    content: row.content,
    img: mediaList(address, row.img),
    url: mediaList(address, row.url),
  });

/**
 * An empty `user_photo` stays empty and is not passed through `address`. The photo is a single
 * address, while `url` and `img` are media lists.
 */
const videoRecord =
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

const newsRecord =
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

/**
 * The two times travel in one field, joined by a comma, and the price is sent as text to fit the
 * wire type. `signed_up` becomes 1 or 0.
 */
const activityRecord =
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
const positive = (value: string | undefined): number | undefined => {
  // Surrounding blanks are tolerated and leading zeros drop out, so " 007 " gives 7. "0", "-5",
  // "1.5", an empty text and anything over nine digits give undefined.
  const digits = value?.trim() ?? '';
  if (!/^\d{1,9}$/.test(digits)) return undefined;
  const n = Number(digits);
  return n >= 1 ? n : undefined;
};

export async function officialRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { official, posts, labels } = deps.stores;
  // Makes a new address function for each request, so handlers call it once and reuse the result
  // for all their rows.
  const address = (request: FastifyRequest) => addressing(deps, request);

  /** A member's list that pages by `page` and `size` alone. */
  const pagedAction = <R>(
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
        // The page size is 10 by default and bounded by `most`, which a route may raise above 50.
        const at = paging(fields, 10, most);
        // `counter` is used twice in this helper, here and for the schema above, which keeps the
        // reply and its declared extras in step.
        return pageReply(await read(at.size, at.offset, member), counter, at, record(address(request)));
      },
    );

  // ---- Music.

  memberAction(
    app,
    deps,
    'User_area/User_official/audioBanner',
    { body: body({ type: text(4) }), data: S.list(S.obj({ img: S.str })) },
    async (_fields, _member, request) => {
      // A banner's picture is one plain address and not a media list, unlike the `img` of a track.
      const to = address(request);
      return listOrNone((await official.banners()).map((b) => ({ img: to(b.img) })));
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/audioHostList',
    { body: body({}), data: S.list(audioItem) },
    async (_fields, _member, request) => listOrNone((await official.hotTracks()).map(trackRecord(address(request)))),
  );

  pagedAction(
    'User_area/User_official/audioList',
    audioItem,
    'total',
    (size, offset) => official.tracks(size, offset),
    trackRecord,
  );

  // ---- Videos.

  // Without `id` the list holds the member's own videos; 0 means every category.
  memberAction(
    app,
    deps,
    'User_area/User_official/viewList',
    { body: body({ ...PAGE_FIELDS, id: int(0, 2_147_483_647) }), data: S.list(videoItem), extra: COUNT },
    async (fields, member, request) => {
      const at = paging(fields);
      // Missing and 0 are both falsy but mean different things, so each is compared exactly. No id
      // filters by the member, 0 takes all videos, and 7 would take category 7.
      const filter =
        fields.id === undefined
          ? { member: member.id }
          : fields.id === 0
            ? { all: true as const }
            : { category: fields.id };
      return pageReply(await official.videos(filter, at.size, at.offset), 'count', at, videoRecord(address(request)));
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/viewList_info',
    { body: body({ ...PAGE_FIELDS, id: id() }, ['id']), data: S.list(videoItem), extra: COUNT },
    async (fields, _member, request) => {
      const at = paging(fields);
      // The cast is sound because the schema lists `id` as required.
      const found = await official.videosBeside(fields.id as number, at.size, at.offset);
      return pageReply(found, 'count', at, videoRecord(address(request)));
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/viewsInfo',
    { body: body({ id: id() }, ['id']), data: S.list(videoItem), extra: { info: S.list(commentItem) } },
    async (fields, member, request) => {
      // The member's id goes along because the reply also says whether this member has collected
      // the video.
      const found = await official.video(member.id, fields.id as number);
      if (!found) return none('视频不存在');
      const to = address(request);
      const { video } = found;
      // Starts from the list's record and adds the three fields that only the detail has.
      const record: VideoItem = {
        ...videoRecord(to)(video),
        first_name: video.first_name,
        money_sum: video.money_sum,
        collect_myself: video.collected ? 1 : 0,
      };
      // The single record is wrapped in an array because the declared data is a list. The comments
      // travel beside it in `info`.
      return ok([record], { info: threads(found.comments, to) });
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_view/viewLabel',
    { body: body({}), data: S.list(categoryItem) },
    async (_fields, _member, request) => {
      const to = address(request);
      // A category without a picture sends the text '0' in place of an address.
      const rows = (await official.categories()).map((c): VideoCategory => ({
        id: c.id,
        view_label_name: c.view_label_name,
        img: c.img ? to(c.img) : '0',
      }));
      return listOrNone(rows);
    },
  );

  // Every refusal of a reward is 202 with its reason: the app shows it and keeps the login.
  memberAction(
    app,
    deps,
    'User_area/User_view/viewReward',
    { body: body({ viewId: text(20), money: text(20) }) },
    async (fields, member) => {
      // Built by hand because neither `fail` nor `none` is used for these refusals; the code must
      // stay the same in all the branches below.
      const notGiven = (msg: string): Envelope => ({ code: 202, msg });
      // Both values arrive as text and are parsed before the store is asked, so `reward` is only
      // ever called with whole numbers from 1 to 999999999.
      const videoId = positive(fields.viewId);
      if (videoId === undefined) return notGiven('视频不存在');
      const money = positive(fields.money);
      if (money === undefined) return notGiven('打赏金额需为不小于1的整数');
      // The store reports a refusal as one of three words. Whatever is not listed below counts as
      // success, so a new refusal needs its own line here or the member would be told the reward
      // went through.
      const result = await official.reward(member.id, videoId, money);
      if (result === 'missing') return notGiven('视频不存在');
      if (result === 'own') return notGiven('不能给自己的视频打赏');
      if (result === 'insufficient') return notGiven('Kesh币余额不足，请先充值');
      return ok(undefined, { msg: '打赏成功' });
    },
  );

  // ---- News: open to everyone.

  openAction(
    app,
    'User_area/User_official/real_list',
    { body: body(PAGE_FIELDS), data: S.list(newsItem), extra: TOTAL },
    async (fields, request) => {
      const at = paging(fields);
      // `openAction` hands the handler no member, so nothing in the news replies depends on who is
      // asking.
      const to = address(request);
      return pageReply(await official.news(at.size, at.offset), 'total', at, newsRecord(to));
    },
  );

  openAction(
    app,
    'User_area/User_official/real_info',
    { body: body({ id: id() }, ['id']), data: newsItem },
    async (fields, request) => {
      const found = await official.article(fields.id as number);
      if (!found) return none('资讯不存在', undefined);
      const to = address(request);
      // Only the article's body is HTML and has its picture paths rewritten. The list's fields are
      // reused as they are.
      const record: NewsItem = { ...newsRecord(to)(found), content: htmlAddresses(to, found.content) };
      return ok(record);
    },
  );

  // ---- Activities.

  pagedAction(
    'User_area/User_official/activ_list',
    activityItem,
    'total',
    (size, offset, member) => official.activities(member.id, size, offset),
    activityRecord,
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/act_infos',
    { body: body({ id: id() }, ['id']), data: S.list(activityItem), extra: { info: S.list(commentItem) } },
    async (fields, member, request) => {
      // The activity, its guests and its comments come back from one call, so the reply is put
      // together without further reads.
      const found = await official.activity(member.id, fields.id as number);
      if (!found) return none('活动不存在');
      const to = address(request);
      const { activity } = found;
      // Two picture fields differ in kind: `activity_img` from the list's record is a media list,
      // while `img` is HTML whose picture paths are rewritten. A guest without a picture sends '0'
      // and not an empty list.
      const record: ActivityItem = {
        ...activityRecord(to)(activity),
        collect_myself: activity.collected ? 1 : 0,
        spec: found.guests.map((g) => ({
          spec_name: g.spec_name,
          spec_img: g.spec_img ? mediaList(to, g.spec_img) : '0',
          spec_title: g.spec_title,
          spec_content: g.spec_content,
        })),
        img: htmlAddresses(to, activity.img),
        content: activity.content,
      };
      return ok([record], { info: threads(found.comments, to) });
    },
  );

  // type 1 is a video (viewId), 2 an activity (activeId); a reply repeats that number in typeSecond.
  const OFFICIAL_KINDS = { '1': postKind(4), '2': postKind(3) };
  memberAction(
    app,
    deps,
    'User_area/User_official/commentInsert',
    { body: body({ type: text(2), viewId: id(), activeId: id(), ...COMMENT_FIELDS }) },
    async (fields, member) => {
      // The cast is only a claim: `type` may hold another text or be empty. The lookup then finds
      // no kind, which the check below catches.
      const type = (fields.type?.trim() ?? '') as keyof typeof OFFICIAL_KINDS;
      const kind = OFFICIAL_KINDS[type];
      // The kind names the body field that holds its target, so type 2 with only a `viewId` is
      // refused. Both ids are optional in the schema, which makes the number check necessary.
      const targetId = kind && (fields as Record<string, unknown>)[kind.idField];
      if (!kind || typeof targetId !== 'number') return fail('参数错误');
      // The trimmed `type` goes along as the last argument, so the reply can repeat it.
      return commentOn(posts, member.id, { kind, id: targetId }, fields, type);
    },
  );

  // ---- Shop.

  pagedAction(
    'User_area/User_official/shopQy_list',
    shopItem,
    'count',
    (size, offset) => official.shop(size, offset),
    shopRecord,
  );
  // The feed's recommended strip asks for 100 at once, more than the usual page bound.
  pagedAction(
    'User_area/Shop/shop_list',
    shopItem,
    'total',
    (size, offset) => official.recommendedShop(size, offset),
    shopRecord,
    100,
  );

  memberAction(
    app,
    deps,
    'User_area/Shop/shop_info',
    { body: body({ id: id() }, ['id']), data: shopItem },
    async (fields, _member, request) => {
      const found = await official.shopItem(fields.id as number);
      // Data is a single record here and not a list, so the empty reply passes undefined
      // explicitly.
      return found ? ok(shopRecord(address(request))(found)) : none('商品不存在', undefined);
    },
  );

  // ---- The hottest wishes and skills.

  const hotList = (kind: 1 | 2) => async (fields: { size?: number }, member: MemberRow, request: FastifyRequest) => {
    // Only `size` is used, 20 by default and 50 at most. `page` is accepted by the schema but has
    // no effect, as the list is just the top of the ranking.
    const { size } = paging(fields, 20, 50);
    const found = await official.hot(kind, member.id, size);
    // One lookup resolves the labels of all rows before the records are built.
    const names = await labelNamer(
      labels,
      found.rows.map((r) => r.label_ids),
    );
    const to = address(request);
    // `collected` is looked up by post id, so one answer from the store covers the whole list.
    return listOrNone(found.rows.map((row) => feedItemOf(row, names, to, found.collected.has(row.id))));
  };
  // Both routes share the schema and differ only in the kind passed to `hotList`, 1 for wishes and
  // 2 for skills.
  const hotSpec = { body: body(PAGE_FIELDS), data: S.list(feedItem) };
  memberAction(app, deps, 'User_area/UserWish/wishIsHot', hotSpec, hotList(1));
  memberAction(app, deps, 'User_area/UserSkill/skillIsHot', hotSpec, hotList(2));
}
