// The demo content on a fresh PostgreSQL database: the same rows, in the same order, as the SQLite seed.
import { TREE } from '../../demo/labels';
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
import { ago, MEMBERS, PLACES, SKILL_COMMENTS, SKILLS, WISH_COMMENTS, WISHES } from '../../demo/posts';
import { REWARD_GIVEN_DEMO, REWARDS } from '../../demo/rewards';
import type { PgDb, Sql } from './kit';
import { moveCoins } from './coins';
import { newInvitationCode } from './members';

/** The lock two processes seeding one fresh database take, so one seeds it. */
const SEED_LOCK = 7_370_302;

const joined = (paths: readonly string[]) => paths.join(',');

/**
 * Adds RETURNING itself, so the text must be an INSERT without one, and it must insert a row for
 * the `!` to hold.
 */
const idOf = async (sql: Sql, text: string, values: unknown[]): Promise<number> =>
  (await sql.one<{ id: number }>(`${text} RETURNING id`, values))!.id;

/**
 * Parents go in before their children, which store the parent's id. `sort` is the place among
 * siblings and starts again at 0 under each parent.
 */
async function seedLabels(sql: Sql): Promise<void> {
  const insert = 'INSERT INTO labels (parent_id, level, label_name, sort) VALUES ($1, $2, $3, $4)';
  for (const [i, [group, twos]] of TREE.entries()) {
    const groupId = await idOf(sql, insert, [null, 1, group, i]);
    for (const [j, [two, threes]] of twos.entries()) {
      const twoId = await idOf(sql, insert, [groupId, 2, two, j]);
      // Nothing hangs below the third level, so its ids are not asked for.
      for (const [k, three] of threes.entries()) await sql.run(insert, [twoId, 3, three, k]);
    }
  }
}

/**
 * Needs the labels in place, and creates the members that the later steps read back. Within it the
 * order is members, posts, likes, comments and then counts, since each step uses the rows before
 * it.
 */
async function seedPosts(sql: Sql): Promise<void> {
  const labelId = new Map(
    (await sql.all<{ id: number; label_name: string }>('SELECT id, label_name FROM labels WHERE level = 3')).map(
      (l) => [l.label_name, l.id],
    ),
  );
  // A name without a level 3 label is left out, so the stored list has no empty entries.
  const labelsOf = (names: string[]) =>
    names
      .map((n) => labelId.get(n))
      .filter((id): id is number => id !== undefined)
      .join(',');

  // Ids in the order of MEMBERS, so the demo data can refer to a member by index.
  const members: number[] = [];
  // One at a time on the same transaction, so each new invitation code is asked for after the
  // earlier members are in. Pictures count from 1: the first member gets avatar-1.png.
  for (const [i, m] of MEMBERS.entries())
    members.push(
      await idOf(
        sql,
        'INSERT INTO members (phone, password_hash, name, content, photo, invitation_code, cation_status) VALUES ($1, NULL, $2, $3, $4, $5, $6)',
        [m.phone, m.name, m.content, `/static/demo/avatar-${i + 1}.png`, await newInvitationCode(sql), m.cation],
      ),
    );
  // Wraps around, so any index from 0 up finds a member: with 5 members, `member(7)` is the third.
  const member = (i: number) => members[i % members.length]!;

  const wishIds: number[] = [];
  // Later entries are newer, so time and id rise together: of 10 wishes the first is at `ago(970)`
  // and the last at `ago(97)`. A wish with money gets tier 2, a free one tier 1.
  for (const [i, [text, money, labels, pics]] of WISHES.entries())
    wishIds.push(
      await idOf(
        sql,
        'INSERT INTO wishes (member_id, content, money, tier, label_ids, imgs, position, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
        [
          member(i),
          text,
          money,
          money > 0 ? 2 : 1,
          labelsOf(labels),
          pics.join(','),
          PLACES[i % PLACES.length],
          ago((WISHES.length - i) * 97),
        ],
      ),
    );
  const skillIds: number[] = [];
  // Members and places are shifted by 2 and 3 against the wishes, so the two lists do not pair up
  // in the same way.
  for (const [i, [text, labels, pics]] of SKILLS.entries())
    skillIds.push(
      await idOf(
        sql,
        'INSERT INTO skills (member_id, content, label_ids, imgs, position, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [
          member(i + 2),
          text,
          labelsOf(labels),
          pics.join(','),
          PLACES[(i + 3) % PLACES.length],
          ago((SKILLS.length - i) * 83),
        ],
      ),
    );

  const likeSome = async (kind: 1 | 2, ids: number[]) => {
    for (const [i, id] of ids.entries())
      for (let k = 0; k < ((i * 7) % 5) + 1; k++)
        await sql.run('INSERT INTO likes (member_id, kind, target_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
          member(i + k + 1),
          kind,
          id,
        ]);
  };
  await likeSome(1, wishIds);
  await likeSome(2, skillIds);

  const addComment =
    'INSERT INTO comments (kind, target_id, member_id, parent_id, content, created_at) VALUES ($1, $2, $3, $4, $5, $6)';
  // `rows` name their post by its index in the seeded list, so `ids` must be in that same order.
  const thread = async (kind: 1 | 2, ids: number[], rows: typeof WISH_COMMENTS) => {
    for (const [n, [post, who, text, replies]] of rows.entries()) {
      const target = ids[post]!;
      // Top comments are 5 apart and their replies come later: the first is at `ago(60)`, its
      // replies at `ago(50)` and `ago(49)`.
      const top = await idOf(sql, addComment, [kind, target, member(who), null, text, ago(60 - n * 5)]);
      for (const [r, [by, reply]] of replies.entries())
        await sql.run(addComment, [kind, target, member(by), top, reply, ago(50 - n * 5 - r)]);
    }
  };
  await thread(1, wishIds, WISH_COMMENTS);
  await thread(2, skillIds, SKILL_COMMENTS);

  // Counted from the stored rows, so skipped likes do not count and replies do. `kind` keeps a
  // wish and a skill with the same id apart. A table name cannot be a bound parameter, so both
  // values are written into the text from this fixed list.
  for (const [table, kind] of [
    ['wishes', 1],
    ['skills', 2],
  ] as const)
    await sql.run(
      `UPDATE ${table} SET
         likes = (SELECT COUNT(*) FROM likes WHERE kind = ${kind} AND target_id = ${table}.id),
         comments = (SELECT COUNT(*) FROM comments WHERE kind = ${kind} AND target_id = ${table}.id)`,
    );
}

/**
 * Runs after the posts, because its comments are written by the members made there.
 */
async function seedOfficial(sql: Sql): Promise<void> {
  for (const [i, b] of AUDIO_BANNERS.entries())
    await sql.run('INSERT INTO audio_banners (img, sort) VALUES ($1, $2)', [b.img, i]);
  // Inserted in reverse, so the first track in the data gets the highest id. The copy keeps the
  // shared list in its own order.
  for (const t of [...TRACKS].reverse())
    await sql.run('INSERT INTO audios (title, content, img, url, hot) VALUES ($1, $2, $3, $4, $5)', [
      t.title,
      t.content,
      joined(t.img),
      joined(t.url),
      t.hot ? 1 : 0,
    ]);

  // The data's own category ids differ from those the database gives; this maps one to the other
  // for the videos below.
  const categoryId = new Map<number, number>();
  for (const [i, c] of VIDEO_CATEGORIES.entries())
    categoryId.set(
      c.id,
      await idOf(sql, 'INSERT INTO video_categories (view_label_name, img, sort) VALUES ($1, $2, $3)', [
        c.view_label_name,
        c.img,
        i,
      ]),
    );
  const videoId = new Map<number, number>();
  // Oldest first, so a newer video has a higher id. The copy matters because sort works in place.
  for (const v of [...VIDEOS].sort((a, b) => b.daysAgo - a.daysAgo))
    videoId.set(
      v.id,
      await idOf(
        sql,
        'INSERT INTO videos (category_id, title, content, img, url, user_photo, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [
          categoryId.get(v.label_id) ?? null,
          v.title,
          v.content,
          joined(v.img),
          joined(v.url),
          v.user_photo,
          dayText(v.daysAgo, '19:30:00'),
        ],
      ),
    );

  // Several news items can share a label; the first one creates it and gives it its index as
  // `sort`. Labels A, A, B are stored with 0 and 2.
  for (const [i, n] of NEWS.entries())
    await sql.run(
      'INSERT INTO news_categories (label_name, sort) SELECT $1, $2 WHERE NOT EXISTS (SELECT 1 FROM news_categories WHERE label_name = $1)',
      [n.label_name, i],
    );
  for (const n of [...NEWS].sort((a, b) => b.daysAgo - a.daysAgo))
    await sql.run(
      `INSERT INTO news (category_id, title, author, img, content, views, created_at)
       VALUES ((SELECT id FROM news_categories WHERE label_name = $1), $2, $3, $4, $5, $6, $7)`,
      [n.label_name, n.title, n.author, joined(n.img), n.content, n.view, dayText(n.daysAgo, '09:00:00')],
    );

  const activityId = new Map<number, number>();
  for (const a of [...ACTIVITIES].reverse()) {
    // One text holds start and end with a comma between; a missing part is stored as an empty
    // text.
    const [starts = '', ends = ''] = activityTime(a).split(',');
    const id = await idOf(
      sql,
      `INSERT INTO activities (activity_name, activity_title, activity_label, activity_img, active_money, starts_at,
         ends_at, status, img, content) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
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
      ],
    );
    // Kept for the comments below, which name activities by the data's id.
    activityId.set(a.id, id);
    for (const [i, g] of a.spec.entries())
      await sql.run(
        'INSERT INTO activity_guests (activity_id, spec_name, spec_img, spec_title, spec_content, sort) VALUES ($1, $2, $3, $4, $5, $6)',
        [id, g.spec_name, joined(g.spec_img), g.spec_title, g.spec_content, i],
      );
  }

  // Every item shows in the feed's strip too, in the data's order; the demo's former price is a third higher.
  for (const [i, item] of [...SHOP_ITEMS.entries()].reverse()) {
    const price = Number(item.price);
    // A picture in both lists is kept once, at its first place: `[a]` and `[a, b]` give a, b.
    const pictures = [...new Set([...item.shop_img, ...item.imgs])];
    // Prices are rounded to a whole number: 9 gives 11.7 and is stored as 12. `sort` holds the
    // data's index, although the rows go in backwards.
    await sql.run(
      `INSERT INTO shop_items (shop_name, price, original_price, pictures, remark, buy_num, recommended, sort)
       VALUES ($1, $2, $3, $4, $5, $6, 1, $7)`,
      [item.shop_name, price, Math.round(price * 1.3), joined(pictures), item.remark, item.buy_num, i],
    );
  }

  // Id order is the order they were inserted in, so an index here means the same member as in the
  // posts.
  const members = (await sql.all<{ id: number }>('SELECT id FROM members ORDER BY id')).map((r) => r.id);
  const addComment =
    'INSERT INTO comments (kind, target_id, member_id, parent_id, content, created_at) VALUES ($1, $2, $3, $4, $5, $6)';
  const threads = async (kind: 3 | 4, ids: Map<number, number>, rows: OfficialComment[]) => {
    for (const c of rows) {
      const target = ids.get(c.target);
      const by = members[c.member % members.length];
      // Rows for an unknown target are skipped. Without members the remainder by 0 is NaN, which
      // finds nobody and skips the row too.
      if (target === undefined || by === undefined) continue;
      const top = await idOf(sql, addComment, [kind, target, by, null, c.content, ago(c.minutesAgo)]);
      // Replies follow their comment at steps of 5: under one at `ago(30)` they stand at `ago(25)`
      // and `ago(20)`.
      for (const [i, r] of c.replies.entries())
        await sql.run(addComment, [
          kind,
          target,
          members[r.member % members.length] ?? by,
          top,
          r.content,
          ago(c.minutesAgo - 5 * (i + 1)),
        ]);
    }
  };
  await threads(4, videoId, VIDEO_COMMENTS);
  await threads(3, activityId, ACTIVITY_COMMENTS);
  // Runs after both sets of threads, since it counts the rows they stored.
  for (const [table, kind] of [
    ['videos', 4],
    ['activities', 3],
  ] as const)
    await sql.run(
      `UPDATE ${table} SET comments = (SELECT COUNT(*) FROM comments WHERE kind = ${kind} AND target_id = ${table}.id)`,
    );
}

/** Each giver is granted the coins and gives them, so every balance still equals its ledger. */
async function seedVideoRewards(sql: Sql): Promise<void> {
  const members = (await sql.all<{ id: number }>('SELECT id FROM members ORDER BY id')).map((r) => r.id);
  // Newest first, so reward data with video 0 means the latest video; the id settles equal times.
  const videos = (await sql.all<{ id: number }>('SELECT id FROM videos ORDER BY created_at DESC, id DESC')).map(
    (r) => r.id,
  );
  for (const [i, r] of REWARDS.entries()) {
    const videoId = videos[r.video];
    // The 1 avoids a remainder by zero; an empty list still finds nobody, and the row is skipped
    // below.
    const giver = members[r.member % Math.max(1, members.length)];
    if (videoId === undefined || giver === undefined) continue;
    // Spread an hour apart: of 4 rewards the first is 4 hours old and the last 1 hour.
    const rewardId = await idOf(
      sql,
      `INSERT INTO video_rewards (video_id, member_id, money, created_at)
       VALUES ($1, $2, $3, to_char(localtimestamp - make_interval(hours => $4), 'YYYY-MM-DD HH24:MI:SS'))`,
      [videoId, giver, r.money, REWARDS.length - i],
    );
    const ref = `video:${videoId}:${rewardId}`;
    // The grant comes first, so the giver has the coins to give. A reward of 50 books +50 and then
    // -50 under one reference, told apart by their reasons.
    await moveCoins(sql, giver, r.money, REWARD_GIVEN_DEMO, ref);
    await moveCoins(sql, giver, -r.money, 'video_reward', ref);
    // The running total on the video must move with each reward row, or the two would disagree.
    await sql.run('UPDATE videos SET money_sum = money_sum + $1 WHERE id = $2', [r.money, videoId]);
  }
}

/**
 * Demo content for a fresh database: once, under the schema's advisory lock, so two processes
 * starting on one fresh database seed it once. Answers whether it seeded.
 */
export function seedPostgresIfFresh(db: PgDb): Promise<boolean> {
  return db.write(async (sql) => {
    // Held until the transaction ends, so a second process waits here and then finds the table the
    // first one made.
    await sql.run('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    // to_regclass answers NULL for a table that does not exist, where selecting from it would
    // fail.
    if ((await sql.one<{ t: string | null }>("SELECT to_regclass('seeded') AS t"))?.t) return false;
    // The order is fixed: posts look up labels, official comments need members, and rewards need
    // members and videos.
    await seedLabels(sql);
    await seedPosts(sql);
    await seedOfficial(sql);
    await seedVideoRewards(sql);
    // Made in the same transaction as the content, so a failure leaves neither and the next start
    // seeds again.
    await sql.run('CREATE TABLE seeded (at TEXT NOT NULL)');
    await sql.run("INSERT INTO seeded (at) VALUES (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))");
    return true;
  });
}
