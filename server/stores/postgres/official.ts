import { InsufficientCoins } from '../errors';
import type {
  ActivityDetailRow,
  ActivityRow,
  ArticleRow,
  CategoryRow,
  GuestRow,
  NewsRow,
  OfficialStore,
  Paged,
  RewardResult,
  ShopItemRow,
  SignUpResult,
  TrackRow,
  VideoDetailRow,
  VideoFilter,
  VideoRow,
} from '../official';
import type { CommentRow, FeedRow } from '../posts';
import { REWARD_RECEIVED } from '../wallet';
import type { PgDb } from './kit';
import { moveCoins } from './coins';
import { pageWithTotal } from './paged';
import { FEED_COLUMNS, threadOf } from './posts';

const ACTIVITY = 3;
const VIDEO = 4;

const TRACK_COLUMNS = 'id, title, content, img, url';
const VIDEO_COLUMNS = `
  v.id, v.title, v.content, v.img, v.url, COALESCE(c.view_label_name, '') AS label_name,
  COALESCE(NULLIF(m.photo, ''), v.user_photo) AS user_photo, v.created_at`;
const VIDEO_JOINS = `
  LEFT JOIN video_categories c ON c.id = v.category_id
  LEFT JOIN members m ON m.id = v.member_id`;
const NEWS_COLUMNS = `
  n.id, n.title, COALESCE(c.label_name, '') AS label_name, n.author, n.img, n.views, n.created_at`;
const NEWS_FROM = 'news n LEFT JOIN news_categories c ON c.id = n.category_id';
const ACTIVITY_COLUMNS = `
  a.id, a.status, a.activity_name, a.activity_title, a.activity_label, a.activity_img, a.active_money,
  a.starts_at, a.ends_at, (s.member_id IS NOT NULL) AS signed_up`;
const SHOP_COLUMNS = 'id, shop_name, price, original_price, pictures, buy_num, remark';

export function pgOfficial(db: PgDb): OfficialStore {
  // A page of `from … where` and its count; `values` fill the filter's placeholders.
  const pagedList =
    <R>(columns: string, from: string, where: string, order: string) =>
    (values: unknown[], size: number, offset: number): Promise<Paged<R>> =>
      pageWithTotal<R>(db, { columns, from: `${from} WHERE ${where}`, order }, values, size, offset);

  const tracks = pagedList<TrackRow>(TRACK_COLUMNS, 'audios', 'deleted = 0', 'id DESC');

  const videoList = (where: string) =>
    pagedList<VideoRow>(VIDEO_COLUMNS, `videos v ${VIDEO_JOINS}`, `${where} AND v.deleted = 0`, 'v.id DESC');
  const videoLists = {
    category: videoList('v.category_id = $1'),
    member: videoList('v.member_id = $1'),
    all: videoList('true'),
  };
  const videoPage = (filter: VideoFilter, size: number, offset: number) =>
    'category' in filter
      ? videoLists.category([filter.category], size, offset)
      : 'member' in filter
        ? videoLists.member([filter.member], size, offset)
        : videoLists.all([], size, offset);

  const news = pagedList<NewsRow>(NEWS_COLUMNS, NEWS_FROM, 'n.deleted = 0', 'n.id DESC');
  const shop = pagedList<ShopItemRow>(SHOP_COLUMNS, 'shop_items', 'deleted = 0', 'id DESC');
  const recommended = pagedList<ShopItemRow>(
    SHOP_COLUMNS,
    'shop_items',
    'deleted = 0 AND recommended = 1',
    'sort, id DESC',
  );

  const reward = (memberId: number, videoId: number, money: number) =>
    db.write(async (sql): Promise<RewardResult> => {
      const video = await sql.one<{ member_id: number | null }>(
        'SELECT member_id FROM videos WHERE id = $1 AND deleted = 0',
        [videoId],
      );
      if (!video) return 'missing';
      // Coins received as rewards can be withdrawn: giving to oneself would turn any coin into such.
      if (video.member_id === memberId) return 'own';
      const { id } = (await sql.one<{ id: number }>(
        'INSERT INTO video_rewards (video_id, member_id, money) VALUES ($1, $2, $3) RETURNING id',
        [videoId, memberId, money],
      ))!;
      const ref = `video:${videoId}:${id}`;
      await moveCoins(sql, memberId, -money, 'video_reward', ref);
      // A member's own video earns the coins; the operators' videos keep none for anybody.
      if (video.member_id !== null) await moveCoins(sql, video.member_id, money, REWARD_RECEIVED, ref);
      await sql.run('UPDATE videos SET money_sum = money_sum + $1 WHERE id = $2', [money, videoId]);
      return 'given';
    });

  const signUp = (memberId: number, activityId: number) =>
    db.write(async (sql): Promise<SignUpResult> => {
      const found = await sql.one<{ status: number; active_money: number }>(
        'SELECT status, active_money FROM activities WHERE id = $1 AND deleted = 0',
        [activityId],
      );
      if (!found) return 'missing';
      if (found.status !== 1) return 'ended';
      const added = await sql.run(
        'INSERT INTO activity_signups (activity_id, member_id, paid) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [activityId, memberId, found.active_money],
      );
      if (added === 0) return 'again';
      if (found.active_money > 0)
        await moveCoins(sql, memberId, -found.active_money, 'activity_signup', `activity:${activityId}`);
      return 'done';
    });

  const refusingShortfall =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R | 'insufficient'> => {
      try {
        return await fn(...args);
      } catch (error) {
        if (error instanceof InsufficientCoins) return 'insufficient';
        throw error;
      }
    };

  const hotSql = (kind: 1 | 2) => `
    SELECT ${FEED_COLUMNS(kind === 1 ? 'p.money' : '0')},
           EXISTS (SELECT 1 FROM collects k WHERE k.member_id = $2 AND k.kind = ${kind} AND k.target_id = p.id)
             AS collected
    FROM ${kind === 1 ? 'wishes' : 'skills'} p JOIN members m ON m.id = p.member_id
    WHERE p.deleted = 0
    ORDER BY p.likes + p.comments DESC, p.id DESC LIMIT $1`;

  return {
    banners: () => db.sql.all<{ img: string }>('SELECT img FROM audio_banners WHERE deleted = 0 ORDER BY sort, id'),
    hotTracks: () =>
      db.sql.all<TrackRow>(`SELECT ${TRACK_COLUMNS} FROM audios WHERE deleted = 0 AND hot = 1 ORDER BY id DESC`),
    tracks: (size, offset) => tracks([], size, offset),
    categories: () =>
      db.sql.all<CategoryRow>(
        'SELECT id, view_label_name, img FROM video_categories WHERE deleted = 0 ORDER BY sort, id',
      ),
    videos: videoPage,
    videosBeside: (videoId, size, offset) =>
      pageWithTotal<VideoRow>(
        db,
        {
          columns: VIDEO_COLUMNS,
          from: `videos v ${VIDEO_JOINS}
                 WHERE v.id <> $1 AND v.deleted = 0 AND EXISTS (SELECT 1 FROM videos WHERE id = $1)`,
          order: '(v.category_id IS NOT DISTINCT FROM (SELECT category_id FROM videos WHERE id = $1)) DESC, v.id DESC',
        },
        [videoId],
        size,
        offset,
      ),
    video: async (memberId, videoId) => {
      const row = await db.sql.one<VideoDetailRow & { thread: CommentRow[] }>(
        `SELECT ${VIDEO_COLUMNS}, v.money_sum,
           COALESCE((SELECT g.name FROM video_rewards r JOIN members g ON g.id = r.member_id
                     WHERE r.video_id = v.id GROUP BY r.member_id, g.name
                     ORDER BY SUM(r.money) DESC, MIN(r.id) LIMIT 1), '') AS first_name,
           EXISTS (SELECT 1 FROM collects k WHERE k.member_id = $1 AND k.kind = ${VIDEO} AND k.target_id = v.id)
             AS collected,
           ${threadOf(VIDEO, 'v.id')} AS thread
         FROM videos v ${VIDEO_JOINS}
         WHERE v.id = $2 AND v.deleted = 0`,
        [memberId, videoId],
      );
      if (!row) return undefined;
      const { thread, ...video } = row;
      return { video, comments: thread };
    },
    reward: refusingShortfall(reward),
    news: (size, offset) => news([], size, offset),
    article: (articleId) =>
      db.write(async (sql) => {
        const counted = await sql.run('UPDATE news SET views = views + 1 WHERE id = $1 AND deleted = 0', [articleId]);
        if (counted === 0) return undefined;
        return sql.one<ArticleRow>(`SELECT ${NEWS_COLUMNS}, n.content FROM ${NEWS_FROM} WHERE n.id = $1`, [articleId]);
      }),
    activities: (memberId, size, offset) =>
      pageWithTotal<ActivityRow>(
        db,
        {
          columns: ACTIVITY_COLUMNS,
          from: `activities a LEFT JOIN activity_signups s ON s.activity_id = a.id AND s.member_id = $1
                 WHERE a.deleted = 0`,
          order: 'a.id DESC',
        },
        [memberId],
        size,
        offset,
      ),
    activity: async (memberId, activityId) => {
      const row = await db.sql.one<ActivityDetailRow & { guests: GuestRow[]; thread: CommentRow[] }>(
        `SELECT ${ACTIVITY_COLUMNS}, a.img, a.content,
           EXISTS (SELECT 1 FROM collects k WHERE k.member_id = $1 AND k.kind = ${ACTIVITY} AND k.target_id = a.id)
             AS collected,
           COALESCE((
             SELECT json_agg(json_build_object('spec_name', spec_name, 'spec_img', spec_img,
                 'spec_title', spec_title, 'spec_content', spec_content) ORDER BY sort, id)
               FROM activity_guests WHERE activity_id = a.id
           ), '[]'::json) AS guests,
           ${threadOf(ACTIVITY, 'a.id')} AS thread
         FROM activities a
         LEFT JOIN activity_signups s ON s.activity_id = a.id AND s.member_id = $1
         WHERE a.id = $2 AND a.deleted = 0`,
        [memberId, activityId],
      );
      if (!row) return undefined;
      const { guests, thread, ...activity } = row;
      return { activity, guests, comments: thread };
    },
    signUp: refusingShortfall(signUp),
    shop: (size, offset) => shop([], size, offset),
    recommendedShop: (size, offset) => recommended([], size, offset),
    shopItem: (itemId) =>
      db.sql.one<ShopItemRow>(`SELECT ${SHOP_COLUMNS} FROM shop_items WHERE id = $1 AND deleted = 0`, [itemId]),
    hot: async (kind, memberId, size) => {
      const read = await db.sql.all<FeedRow & { collected: boolean }>(hotSql(kind), [size, memberId]);
      const collected = new Set<number>();
      const rows = read.map(({ collected: mark, ...row }) => {
        if (mark) collected.add(row.id);
        return row as FeedRow;
      });
      return { rows, collected };
    },
  };
}
