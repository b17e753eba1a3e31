import type { DB } from '../index';
import {
  ACTIVITIES,
  ACTIVITY_COMMENTS,
  activityTime,
  AUDIO_BANNERS,
  dayText,
  NEWS,
  SHOP_ITEMS,
  TRACKS,
  VIDEO_CATEGORIES,
  VIDEO_COMMENTS,
  VIDEOS,
  type OfficialComment,
} from '../../demo/official-content';
import { ago } from '../../demo/posts';

/**
 * Several paths share one text column, separated by commas, so a path must not contain a comma
 * itself. An empty list gives an empty text.
 */
const joined = (paths: readonly string[]) => paths.join(',');

/**
 * The operators' demo content. Lists answer newest first, so each kind goes in oldest first (or, where
 * nothing is dated, in reverse) and shows in the order the data lists it. Runs after the demo members.
 */
export function seedOfficial(db: DB): void {
  const addBanner = db.prepare('INSERT INTO audio_banners (img, sort) VALUES (?, ?)');
  AUDIO_BANNERS.forEach((b, i) => addBanner.run(b.img, i));

  const addTrack = db.prepare('INSERT INTO audios (title, content, img, url, hot) VALUES (?, ?, ?, ?, ?)');
  for (const t of [...TRACKS].reverse()) addTrack.run(t.title, t.content, joined(t.img), joined(t.url), t.hot ? 1 : 0);

  const addCategory = db.prepare('INSERT INTO video_categories (view_label_name, img, sort) VALUES (?, ?, ?)');
  // Videos name their category by the data's id, while the row id is chosen by SQLite; this map
  // translates. A label_id it does not hold is stored as null.
  const categoryId = new Map(
    VIDEO_CATEGORIES.map((c, i) => [c.id, Number(addCategory.run(c.view_label_name, c.img, i).lastInsertRowid)]),
  );
  const addVideo = db.prepare(
    'INSERT INTO videos (category_id, title, content, img, url, user_photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const videoId = new Map<number, number>();
  // The spread copies the list first, because sort would reorder the imported constant in place.
  for (const v of [...VIDEOS].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const row = addVideo.run(
      categoryId.get(v.label_id) ?? null,
      v.title,
      v.content,
      joined(v.img),
      joined(v.url),
      v.user_photo,
      dayText(v.daysAgo, '19:30:00'),
    );
    videoId.set(v.id, Number(row.lastInsertRowid));
  }

  const addNewsCategory = db.prepare('INSERT OR IGNORE INTO news_categories (label_name, sort) VALUES (?, ?)');
  // The position of the news item serves as sort, so values can have gaps: with unique names,
  // labels A, A, B store A with 0 and B with 2.
  NEWS.forEach((n, i) => addNewsCategory.run(n.label_name, i));
  // The category is looked up by name inside the insert, so the categories must be written first;
  // a name not found would give a null category_id.
  const addNews = db.prepare(`
    INSERT INTO news (category_id, title, author, img, content, views, created_at)
    VALUES ((SELECT id FROM news_categories WHERE label_name = ?), ?, ?, ?, ?, ?, ?)`);
  for (const n of [...NEWS].sort((a, b) => b.daysAgo - a.daysAgo))
    addNews.run(n.label_name, n.title, n.author, joined(n.img), n.content, n.view, dayText(n.daysAgo, '09:00:00'));

  const addActivity = db.prepare(`
    INSERT INTO activities (activity_name, activity_title, activity_label, activity_img, active_money, starts_at,
      ends_at, status, img, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addGuest = db.prepare(
    'INSERT INTO activity_guests (activity_id, spec_name, spec_img, spec_title, spec_content, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const activityId = new Map<number, number>();
  for (const a of [...ACTIVITIES].reverse()) {
    // A text without a comma leaves ends as an empty text.
    const [starts = '', ends = ''] = activityTime(a).split(',');
    const id = Number(
      addActivity.run(
        a.activity_name,
        a.activity_title,
        a.activity_label,
        joined(a.activity_img),
        Number(a.active_money),
        starts,
        ends,
        a.status,
        a.img,
        a.content,
      ).lastInsertRowid,
    );
    activityId.set(a.id, id);
    a.spec.forEach((g, i) => addGuest.run(id, g.spec_name, joined(g.spec_img), g.spec_title, g.spec_content, i));
  }

  // Every item shows in the feed's strip too, in the data's order; the demo's former price is a third higher.
  const addShop = db.prepare(`
    INSERT INTO shop_items (shop_name, price, original_price, pictures, remark, buy_num, recommended, sort)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?)`);
  // The index is attached before the reversal, so sort keeps the data's position: three items go
  // in as 2, 1, 0, each with that number as its sort.
  SHOP_ITEMS.map((item, i) => ({ item, i }))
    .reverse()
    .forEach(({ item, i }) => {
      // The set below drops repeats and keeps first places: shop_img a, b with imgs b, c is stored
      // as a,b,c.
      const price = Number(item.price);
      // The list's first picture leads the detail's carousel too, so both are one list here.
      const pictures = [...new Set([...item.shop_img, ...item.imgs])];
      addShop.run(item.shop_name, price, Math.round(price * 1.3), joined(pictures), item.remark, item.buy_num, i);
    });

  const members = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const addComment = db.prepare(
    'INSERT INTO comments (kind, target_id, member_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const threads = (kind: 3 | 4, ids: Map<number, number>, rows: OfficialComment[]) => {
    for (const c of rows) {
      const target = ids.get(c.target);
      // With no members the remainder is NaN, the lookup gives undefined, and the thread is
      // skipped together with its replies.
      const by = members[c.member % members.length];
      if (target === undefined || by === undefined) continue;
      const top = Number(addComment.run(kind, target, by, null, c.content, ago(c.minutesAgo)).lastInsertRowid);
      c.replies.forEach((r, i) => {
        const replier = members[r.member % members.length] ?? by;
        // Replies follow at five-minute steps: a comment 60 minutes old has replies 55 and 50
        // minutes old. minutesAgo must exceed five times the number of replies, or the last ones
        // land in the future.
        addComment.run(kind, target, replier, top, r.content, ago(c.minutesAgo - 5 * (i + 1)));
      });
    }
  };
  threads(4, videoId, VIDEO_COMMENTS);
  threads(3, activityId, ACTIVITY_COMMENTS);
  // Replies count too, as they carry the same kind and target_id. SQL cannot bind a table name as
  // a parameter, so the names are spliced in from this fixed list.
  for (const [table, kind] of [
    ['videos', 4],
    ['activities', 3],
  ] as const)
    db.prepare(
      `UPDATE ${table} SET comments = (SELECT COUNT(*) FROM comments WHERE kind = ${kind} AND target_id = ${table}.id)`,
    ).run();
}
