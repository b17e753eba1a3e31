/*
 * Serves music, videos, news, activities, the shop and the hottest posts, and takes the two
 * actions that cost coins: rewarding a video and signing up for an activity. Lists go through a
 * shared pager or a `reading` transaction where several statements must agree, and 0/1 columns
 * become booleans on the way out. Reward, sign-up and article view run through `writing`; the
 * first two move coins in that same transaction, so a refused payment takes back the rows written
 * before it.
 */
import { VISIBLE_COMMENT } from './operator';
import { InsufficientCoins, moveCoins } from './coins';
import type { DB } from '../../db/index';
import type {
  ActivityDetailRow,
  ActivityRow,
  ArticleRow,
  CategoryRow,
  GuestRow,
  NewsRow,
  OfficialStore,
  ShopItemRow,
  TrackRow,
  VideoDetailRow,
  VideoFilter,
  VideoRow,
  Paged,
} from '../official';
import type { CommentRow, FeedRow } from '../posts';
import { REWARD_RECEIVED } from '../wallet';
import { videosBeside } from './official-video';
import { idsJson, reading, writing } from './kit';

/**
 * These kinds mark rows in `comments` and `collects`, where targets of different tables share one
 * id column; a query without the kind would mix an activity with the video of the same id.
 */
const ACTIVITY = 3;
const VIDEO = 4;

const TRACK_COLUMNS = 'id, title, content, img, url';
/**
 * Needs the aliases that `VIDEO_JOINS` sets up. NULLIF turns a member's blank photo into NULL, so
 * COALESCE moves on to the photo stored with the video.
 */
const VIDEO_COLUMNS = `
  v.id, v.title, v.content, v.img, v.url, COALESCE(c.view_label_name, '') AS label_name,
  COALESCE(NULLIF(m.photo, ''), v.user_photo) AS user_photo, v.created_at`;
/**
 * Outer joins, so a video without a category or without a member still appears.
 */
const VIDEO_JOINS = `
  LEFT JOIN video_categories c ON c.id = v.category_id
  LEFT JOIN members m ON m.id = v.member_id`;
const NEWS_COLUMNS = `
  n.id, n.title, COALESCE(c.label_name, '') AS label_name, n.author, n.img, n.views, n.created_at`;
const NEWS_FROM = 'news n LEFT JOIN news_categories c ON c.id = n.category_id';
/**
 * Expects `s` to be joined for one member; the comparison gives 1 if that member's sign-up was
 * found, otherwise 0.
 */
const ACTIVITY_COLUMNS = `
  a.id, a.status, a.activity_name, a.activity_title, a.activity_label, a.activity_img, a.active_money,
  a.starts_at, a.ends_at, (s.member_id IS NOT NULL) AS signed_up`;
const SHOP_COLUMNS = 'id, shop_name, price, original_price, pictures, buy_num, remark';

/**
 * SQLite returns comparisons and EXISTS as 0 or 1, so this types the raw row with numbers in the
 * named fields until the readers below convert them with `!== 0`.
 */
type Flagged<R, K extends keyof R> = Omit<R, K> & { [P in K]: number };

export function sqliteOfficial(db: DB): OfficialStore {
  // A list that counts its rows over `from … where` and reads one page of them; `keys` fill the
  // placeholders of the filter, the same in both statements.
  const pagedList = <R>(columns: string, from: string, where: string, order: string) => {
    const count = db.prepare(`SELECT COUNT(*) FROM ${from} WHERE ${where}`).pluck();
    const rows = db.prepare(`SELECT ${columns} FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`);
    return reading(db, (keys: unknown[], size: number, offset: number): Paged<R> => {
      // `keys` must match the placeholders in `where` in number and order; size and offset follow
      // them in the page query alone.
      const total = count.get(...keys) as number;
      return { total, rows: total > offset ? (rows.all(...keys, size, offset) as R[]) : [] };
    });
  };

  // Music.
  const banners = db.prepare('SELECT img FROM audio_banners WHERE deleted = 0 ORDER BY sort, id');
  const hotTracks = db.prepare(`SELECT ${TRACK_COLUMNS} FROM audios WHERE deleted = 0 AND hot = 1 ORDER BY id DESC`);
  const tracks = pagedList<TrackRow>(TRACK_COLUMNS, 'audios', 'deleted = 0', 'id DESC');

  // Videos.
  const categories = db.prepare(
    'SELECT id, view_label_name, img FROM video_categories WHERE deleted = 0 ORDER BY sort, id',
  );
  // The fixed `deleted` test is appended with AND, so `where` may not be empty: the unfiltered
  // list passes `1`, which gives `1 AND v.deleted = 0` and takes no keys.
  const videoList = (where: string) =>
    pagedList<VideoRow>(VIDEO_COLUMNS, `videos v ${VIDEO_JOINS}`, `${where} AND v.deleted = 0`, 'v.id DESC');
  const videoLists = {
    category: videoList('v.category_id = ?'),
    member: videoList('v.member_id = ?'),
    all: videoList('1'),
  };
  // A filter holding both keys is treated as a category filter, since that is tested first.
  const videoPage = (filter: VideoFilter, size: number, offset: number) =>
    'category' in filter
      ? videoLists.category([filter.category], size, offset)
      : 'member' in filter
        ? videoLists.member([filter.member], size, offset)
        : videoLists.all([], size, offset);
  // `first_name` is the member whose rewards to this video add up to the most: two gifts of 5 beat
  // one of 8. On equal sums the one who gave first wins, through the lowest reward id. The
  // member's placeholder comes before the video's, in the order they stand in the text.
  const videoDetail = db.prepare(`
    SELECT ${VIDEO_COLUMNS}, v.money_sum,
      COALESCE((SELECT g.name FROM video_rewards r JOIN members g ON g.id = r.member_id
                WHERE r.video_id = v.id GROUP BY r.member_id ORDER BY SUM(r.money) DESC, MIN(r.id) LIMIT 1), '')
        AS first_name,
      EXISTS (SELECT 1 FROM collects k WHERE k.member_id = ? AND k.kind = ${VIDEO} AND k.target_id = v.id)
        AS collected
    FROM videos v ${VIDEO_JOINS}
    WHERE v.id = ? AND v.deleted = 0`);
  // Comments and replies come back as one flat list in id order, with `parent_id` telling which
  // belong together.
  const thread = db.prepare(`
    SELECT c.id, c.parent_id, c.content, c.created_at, m.name AS username, m.photo AS user_photo
    FROM comments c JOIN members m ON m.id = c.member_id
    WHERE c.kind = ? AND c.target_id = ? AND ${VISIBLE_COMMENT}
    ORDER BY c.id`);
  // The video and its comments are read in one snapshot, so the thread fits the row it is shown
  // with.
  const video = reading(db, (memberId: number, videoId: number) => {
    const row = videoDetail.get(memberId, videoId) as Flagged<VideoDetailRow, 'collected'> | undefined;
    if (!row) return undefined;
    return {
      video: { ...row, collected: row.collected !== 0 },
      comments: thread.all(VIDEO, videoId) as CommentRow[],
    };
  });

  const videoPublisher = db.prepare('SELECT member_id FROM videos WHERE id = ? AND deleted = 0');
  const addReward = db.prepare('INSERT INTO video_rewards (video_id, member_id, money) VALUES (?, ?, ?)');
  const addToSum = db.prepare('UPDATE videos SET money_sum = money_sum + ? WHERE id = ?');
  // A reward of 30 writes the reward row, takes 30 from the giver, adds 30 to the publisher if
  // there is one, and raises the video's `money_sum` by 30. The returns for 'missing' and 'own'
  // come before the first write, so they leave nothing behind.
  const reward = writing(db, (memberId: number, videoId: number, money: number) => {
    const video = videoPublisher.get(videoId) as { member_id: number | null } | undefined;
    if (!video) return 'missing' as const;
    // Coins received as rewards can be withdrawn: giving to oneself would turn any coin into such.
    if (video.member_id === memberId) return 'own' as const;
    // The row is inserted before any coins move because its id is part of the reference: reward 40
    // on video 12 gives `video:12:40`, and both ledger rows carry it, which ties the two sides
    // together.
    const rewardId = Number(addReward.run(videoId, memberId, money).lastInsertRowid);
    const ref = `video:${videoId}:${rewardId}`;
    // Throws `InsufficientCoins` when the balance would fall below zero, and the savepoint then
    // removes the reward row again. Returning a value here instead would commit that row unpaid.
    moveCoins(db, memberId, -money, 'video_reward', ref);
    // A member's own video earns the coins; the operators' videos keep none for anybody.
    if (video.member_id !== null) moveCoins(db, video.member_id, money, REWARD_RECEIVED, ref);
    addToSum.run(money, videoId);
    return 'given' as const;
  });

  // News.
  const news = pagedList<NewsRow>(NEWS_COLUMNS, NEWS_FROM, 'n.deleted = 0', 'n.id DESC');
  const countView = db.prepare('UPDATE news SET views = views + 1 WHERE id = ? AND deleted = 0');
  const articleRow = db.prepare(`SELECT ${NEWS_COLUMNS}, n.content FROM ${NEWS_FROM} WHERE n.id = ?`);
  const article = writing(db, (articleId: number) => {
    // The update doubles as the existence test: no changed row means the article is absent or
    // deleted. That is why `articleRow` has no `deleted` filter, and the views it returns include
    // this visit, so 41 becomes 42.
    if (countView.run(articleId).changes === 0) return undefined;
    return articleRow.get(articleId) as ArticleRow;
  });

  // Activities.
  const activityCount = db.prepare('SELECT COUNT(*) FROM activities WHERE deleted = 0').pluck();
  // The member is matched in the ON clause, not in WHERE, so activities they have not joined stay
  // in the list. That placeholder has no counterpart in the count, which is why `pagedList`,
  // binding the same keys to both statements, is not used.
  const activityPage = db.prepare(`SELECT ${ACTIVITY_COLUMNS} FROM activities a
    LEFT JOIN activity_signups s ON s.activity_id = a.id AND s.member_id = ?
    WHERE a.deleted = 0 ORDER BY a.id DESC LIMIT ? OFFSET ?`);
  const activities = reading(db, (memberId: number, size: number, offset: number) => {
    const total = activityCount.get() as number;
    const rows =
      total > offset ? (activityPage.all(memberId, size, offset) as Flagged<ActivityRow, 'signed_up'>[]) : [];
    return { total, rows: rows.map((r) => ({ ...r, signed_up: r.signed_up !== 0 })) };
  });
  const activityDetail = db.prepare(`SELECT ${ACTIVITY_COLUMNS}, a.img, a.content,
      EXISTS (SELECT 1 FROM collects k WHERE k.member_id = ? AND k.kind = ${ACTIVITY} AND k.target_id = a.id)
        AS collected
    FROM activities a
    LEFT JOIN activity_signups s ON s.activity_id = a.id AND s.member_id = ?
    WHERE a.id = ? AND a.deleted = 0`);
  const guests = db.prepare(`SELECT spec_name, spec_img, spec_title, spec_content FROM activity_guests
    WHERE activity_id = ? ORDER BY sort, id`);
  const activity = reading(db, (memberId: number, activityId: number) => {
    // The member's id is bound twice, first for the `collected` test and then for the sign-up
    // join.
    const row = activityDetail.get(memberId, memberId, activityId) as
      Flagged<ActivityDetailRow, 'signed_up' | 'collected'> | undefined;
    if (!row) return undefined;
    return {
      activity: { ...row, signed_up: row.signed_up !== 0, collected: row.collected !== 0 },
      guests: guests.all(activityId) as GuestRow[],
      comments: thread.all(ACTIVITY, activityId) as CommentRow[],
    };
  });

  const activityForSignUp = db.prepare('SELECT status, active_money FROM activities WHERE id = ? AND deleted = 0');
  const addSignUp = db.prepare(
    'INSERT OR IGNORE INTO activity_signups (activity_id, member_id, paid) VALUES (?, ?, ?)',
  );
  // The price is read under the write lock, so the amount stored as `paid` and the amount charged
  // below are the same.
  const signUp = writing(db, (memberId: number, activityId: number) => {
    const found = activityForSignUp.get(activityId) as { status: number; active_money: number } | undefined;
    if (!found) return 'missing' as const;
    if (found.status !== 1) return 'ended' as const;
    // INSERT OR IGNORE changes no row when a uniqueness constraint refuses it, and that zero is
    // read as a repeated sign-up. Inserting before charging means a repeat returns before any
    // coins move, while a failed payment rolls the new row back.
    if (addSignUp.run(activityId, memberId, found.active_money).changes === 0) return 'again' as const;
    // A free activity skips the ledger, which would otherwise get a row moving 0 coins.
    if (found.active_money > 0)
      moveCoins(db, memberId, -found.active_money, 'activity_signup', `activity:${activityId}`);
    return 'done' as const;
  });

  // The shop: every item, newest first; the feed's strip shows the recommended ones in the operators' order.
  const shop = pagedList<ShopItemRow>(SHOP_COLUMNS, 'shop_items', 'deleted = 0', 'id DESC');
  const recommended = pagedList<ShopItemRow>(
    SHOP_COLUMNS,
    'shop_items',
    'deleted = 0 AND recommended = 1',
    'sort, id DESC',
  );
  const shopItem = db.prepare(`SELECT ${SHOP_COLUMNS} FROM shop_items WHERE id = ? AND deleted = 0`);

  // The hottest posts: most likes and comments, the newer first among equals.
  const hotSql = (table: string, money: string) => `
    SELECT p.id, p.content, ${money} AS money, p.label_ids, p.imgs, p.position,
           p.likes, p.comments, p.created_at,
           m.id AS author_id, m.name AS author_name, m.photo AS author_photo, m.phone AS author_phone,
           m.cation_status
    FROM ${table} p JOIN members m ON m.id = p.member_id
    WHERE p.deleted = 0
    ORDER BY p.likes + p.comments DESC, p.id DESC LIMIT ?`;
  // Skills get a constant 0 for `money`, so both lists return the same row shape.
  const hotLists = { 1: db.prepare(hotSql('wishes', 'p.money')), 2: db.prepare(hotSql('skills', '0')) };
  const collectedIn = db
    .prepare(
      'SELECT target_id FROM collects WHERE member_id = ? AND kind = ? AND target_id IN (SELECT value FROM json_each(?))',
    )
    .pluck();
  const hot = reading(db, (kind: 1 | 2, memberId: number, size: number) => {
    const rows = hotLists[kind].all(size) as FeedRow[];
    // One query finds which of the listed posts the member collected, and an empty list skips it.
    // The ids go in as a JSON array, so one prepared statement serves any number of them.
    const collected = new Set(
      rows.length ? (collectedIn.all(memberId, kind, idsJson(rows.map((r) => r.id))) as number[]) : [],
    );
    return { rows, collected };
  });

  return {
    banners: async () => banners.all() as { img: string }[],
    hotTracks: async () => hotTracks.all() as TrackRow[],
    tracks: async (size, offset) => tracks([], size, offset),
    categories: async () => categories.all() as CategoryRow[],
    videos: async (filter, size, offset) => videoPage(filter, size, offset),
    videosBeside: videosBeside(db, VIDEO_COLUMNS, VIDEO_JOINS),
    video: async (memberId, videoId) => video(memberId, videoId),
    reward: async (memberId, videoId, money) => {
      try {
        // The `await` matters: without it the rejection would pass this `catch` by and reach the
        // caller as an error. The conversion to 'insufficient' happens out here, after the
        // transaction has been undone; other errors go on unchanged.
        return await reward(memberId, videoId, money);
      } catch (error) {
        if (error instanceof InsufficientCoins) return 'insufficient';
        throw error;
      }
    },
    news: async (size, offset) => news([], size, offset),
    article: async (articleId) => article(articleId),
    activities: async (memberId, size, offset) => activities(memberId, size, offset),
    activity: async (memberId, activityId) => activity(memberId, activityId),
    signUp: async (memberId, activityId) => {
      try {
        // Awaited for the same reason as in `reward`, so that a sign-up the member cannot pay for
        // ends as a result and not as an exception.
        return await signUp(memberId, activityId);
      } catch (error) {
        if (error instanceof InsufficientCoins) return 'insufficient';
        throw error;
      }
    },
    shop: async (size, offset) => shop([], size, offset),
    recommendedShop: async (size, offset) => recommended([], size, offset),
    shopItem: async (itemId) => shopItem.get(itemId) as ShopItemRow | undefined,
    hot: async (kind, memberId, size) => hot(kind, memberId, size),
  };
}
