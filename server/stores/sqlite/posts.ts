/*
 * Answers the reads and writes on wishes and skills: likes, collect marks, comments, the feed and
 * a single post. Kinds reach it in two ways: likes, collects and comments take a `PostKind` and
 * use statements prepared for each registry entry, while the feed and detail use the numbers 1 and
 * 2. A like or comment changes its own row and the post's counter in the same write. The feed
 * keeps pages shared between members and adds the asker's marks afresh on each call.
 */
import type Database from 'better-sqlite3';
import type { DB } from '../../db/index';
import { VISIBLE_COMMENT } from './operator';
import { labelIdsOf } from '../labels';
import { POST_KINDS, type PostKind } from '../post-kinds';
import type { CommentRow, DetailRow, FeedRow, PostStore } from '../posts';
import { FeedCache } from '../feed-cache';
import { idsJson, reading, writing } from './kit';

/** Most bytes the kept feed pages may take, roughly. */
const FEED_CACHE_BYTES = 4 * 1024 * 1024;

/**
 * Prepares its statements at once, so the tables must exist before this is called.
 */
export function sqlitePosts(db: DB): PostStore {
  // One statement per kind of the registry, prepared once.
  const perKind = (sql: (kind: PostKind) => string) => {
    // Keyed by the kind's number, not the object. The cast below holds only for kinds in
    // POST_KINDS; another number would give undefined and fail on the first call.
    const byKind = new Map<number, Database.Statement>();
    for (const kind of POST_KINDS) byKind.set(kind.kind, db.prepare(sql(kind)));
    return (kind: PostKind) => byKind.get(kind.kind) as Database.Statement;
  };
  // A table name cannot be bound as a parameter, so it is pasted in from the registry.
  const exists = perKind((k) => `SELECT 1 FROM ${k.table} WHERE id = ? AND deleted = 0`);
  const bumpLikes = perKind((k) => `UPDATE ${k.table} SET likes = likes + 1 WHERE id = ?`);
  const bumpComments = perKind((k) => `UPDATE ${k.table} SET comments = comments + 1 WHERE id = ?`);
  const insertLike = db.prepare('INSERT OR IGNORE INTO likes (member_id, kind, target_id) VALUES (?, ?, ?)');
  const dropCollect = db.prepare('DELETE FROM collects WHERE member_id = ? AND kind = ? AND target_id = ?');
  const addCollect = db.prepare('INSERT INTO collects (member_id, kind, target_id) VALUES (?, ?, ?)');
  const commentParent = db.prepare('SELECT kind, target_id, id, parent_id FROM comments WHERE id = ?');
  const insertComment = db.prepare(
    'INSERT INTO comments (kind, target_id, member_id, parent_id, content) VALUES (?, ?, ?, ?, ?)',
  );

  // The insert ignores a like that is already there, and its change count decides whether the
  // counter moves. A second like by the same member changes 0 rows and answers 'again', so `likes`
  // stays at one per member.
  const like = writing(db, (memberId: number, kind: PostKind, postId: number) => {
    if (!exists(kind).get(postId)) return 'missing' as const;
    if (insertLike.run(memberId, kind.kind, postId).changes === 0) return 'again' as const;
    bumpLikes(kind).run(postId);
    return 'liked' as const;
  });
  // A toggle: deleting first shows whether the mark was there. One row deleted means it is now
  // off; none deleted means it has to be added.
  const collect = writing(db, (memberId: number, kind: PostKind, postId: number) => {
    if (!exists(kind).get(postId)) return 'missing' as const;
    if (dropCollect.run(memberId, kind.kind, postId).changes > 0) return 'off' as const;
    addCollect.run(memberId, kind.kind, postId);
    return 'on' as const;
  });
  // Threads are one level deep. If comment 9 hangs on comment 7, an answer to 9 is stored with
  // parent 7; an answer to 7 also gets 7, and a comment without `replyTo` gets null.
  const comment = writing(
    db,
    (memberId: number, kind: PostKind, postId: number, content: string, replyTo: number | undefined) => {
      if (!exists(kind).get(postId)) return 'missing' as const;
      let parentId: number | null = null;
      if (replyTo !== undefined) {
        const parent = commentParent.get(replyTo) as
          { kind: number; target_id: number; id: number; parent_id: number | null } | undefined;
        // Post ids are counted per table, so wish 5 and skill 5 can both exist; kind and post must
        // both match, or the reply would hang on another post's thread.
        if (!parent || parent.kind !== kind.kind || parent.target_id !== postId) return 'no-parent' as const;
        // Replies hang on the top comment; answering a reply joins its thread.
        parentId = parent.parent_id ?? parent.id;
      }
      insertComment.run(kind.kind, postId, memberId, parentId, content);
      bumpComments(kind).run(postId);
      return 'done' as const;
    },
  );

  // The feed: the page's ids from the (deleted, id) index first, then only those rows with their
  // authors, so a deep page costs little more than the first one. The rows are the same for every
  // member, so recent pages are kept, each with the feed version it was read at: any write that
  // changes what a card shows, in any process, bumps the version (see the feed_versions triggers).
  const feed = {
    1: db.prepare(feedSql('wishes', 'p.money')),
    2: db.prepare(feedSql('skills', '0')),
  };
  const feedState = db.prepare('SELECT version, live FROM feed_versions WHERE kind = ?');
  const labelNames = db.prepare('SELECT id, label_name FROM labels WHERE id IN (SELECT value FROM json_each(?))');
  // The asker's collect marks for a whole page in one range read of the primary key, from the
  // page's oldest post to its newest.
  const collectedIn = db
    .prepare('SELECT target_id FROM collects WHERE member_id = ? AND kind = ? AND target_id BETWEEN ? AND ?')
    .pluck();
  const likedIn = db
    .prepare('SELECT target_id FROM likes WHERE member_id = ? AND kind = ? AND target_id BETWEEN ? AND ?')
    .pluck();
  const pages = new FeedCache(FEED_CACHE_BYTES);

  // Reads one page and fills in label names with a single query: collects the distinct label ids
  // of the rows, looks them up together, then maps them back row by row.
  function readPage(kind: 1 | 2, size: number, offset: number): FeedRow[] {
    const rows = feed[kind].all(size, offset) as (Omit<FeedRow, 'labels'> & { labels?: string[] })[];
    const ids = new Set<number>();
    for (const row of rows) for (const labelId of labelIdsOf(row.label_ids)) ids.add(labelId);
    const names = new Map<number, string>();
    if (ids.size)
      for (const label of labelNames.all(idsJson([...ids])) as { id: number; label_name: string }[])
        names.set(label.id, label.label_name);
    // Keeps each row's own label order; a label id without a name adds nothing, because flatMap
    // flattens the empty array away.
    for (const row of rows) row.labels = labelIdsOf(row.label_ids).flatMap((labelId) => names.get(labelId) ?? []);
    return rows as FeedRow[];
  }

  // The version is read before the rows. Were a write to land between them, newer rows would sit
  // under an older version and simply be read again, never the other way round.
  const page = reading(db, (kind: 1 | 2, memberId: number, size: number, offset: number) => {
    const state = feedState.get(kind) as { version: number; live: number };
    // The member is left out of the key, since the kept rows hold nothing about the asker.
    const key = `${kind}:${size}:${offset}`;
    let rows = pages.get(key, state.version);
    if (!rows) {
      // With 20 live posts, offset 19 still has one row to read, while offset 20 is answered as
      // empty without a query.
      rows = state.live > offset ? readPage(kind, size, offset) : [];
      pages.set(key, state.version, rows);
    }
    const collected = new Set<number>();
    const liked = new Set<number>();
    if (rows.length) {
      // The id range can also take in posts that are not on the page, such as deleted ones. For a
      // page of 9, 7 and 5, a mark on 8 falls within 5 to 9 and is dropped here.
      const onPage = new Set(rows.map((r) => r.id));
      // Rows come newest first, so the first id is the upper bound and the last the lower; BETWEEN
      // finds nothing with them swapped.
      const [newest, oldest] = [rows[0]!.id, rows[rows.length - 1]!.id];
      for (const postId of collectedIn.all(memberId, kind, oldest, newest) as number[])
        if (onPage.has(postId)) collected.add(postId);
      for (const postId of likedIn.all(memberId, kind, oldest, newest) as number[])
        if (onPage.has(postId)) liked.add(postId);
    }
    // The marks travel beside the rows, not in them, because the rows are shared between members.
    return { total: state.live, rows, collected, liked };
  });

  const detail = {
    1: db.prepare(detailSql('wishes', 1, 'p.money')),
    2: db.prepare(detailSql('skills', 2, '0')),
  };
  const bumpViews = {
    1: db.prepare('UPDATE wishes SET views = views + 1 WHERE id = ?'),
    2: db.prepare('UPDATE skills SET views = views + 1 WHERE id = ?'),
  };
  // Every comment of the post in one query, in the order written.
  const thread = db.prepare(`
    SELECT c.id, c.parent_id, c.content, c.created_at, m.name AS username, m.photo AS user_photo
    FROM comments c JOIN members m ON m.id = c.member_id
    WHERE c.kind = ? AND c.target_id = ? AND ${VISIBLE_COMMENT}
    ORDER BY c.id`);
  // Reading a post counts a view, so this runs as a write. A missing or deleted post returns
  // before the counter moves.
  const visit = writing(db, (kind: 1 | 2, memberId: number, postId: number) => {
    // The member id is bound twice: first for the like check, then for the collect join.
    const row = detail[kind].get(memberId, memberId, postId) as
      (Omit<DetailRow, 'collected' | 'liked'> & { collected: number; liked: number }) | undefined;
    if (!row) return undefined;
    bumpViews[kind].run(postId);
    // The row was read before the bump, so one is added here: 41 read gives 42 both in the answer
    // and in the table. SQLite gives the two marks as 0 or 1, hence the comparisons.
    const post: DetailRow = { ...row, views: row.views + 1, collected: row.collected !== 0, liked: row.liked !== 0 };
    return { post, comments: thread.all(kind, postId) as CommentRow[] };
  });

  return {
    like: async (memberId, kind, postId) => like(memberId, kind, postId),
    collect: async (memberId, kind, postId) => collect(memberId, kind, postId),
    comment: async (memberId, kind, postId, content, replyTo) => comment(memberId, kind, postId, content, replyTo),
    page: async (kind, memberId, size, offset) => page(kind, memberId, size, offset),
    detail: async (kind, memberId, postId) => visit(kind, memberId, postId),
  };
}

/**
 * `table` and `money` become SQL text, so pass only fixed strings. The order is repeated outside
 * because a join does not promise to keep the inner one, and `page` relies on newest first.
 */
function feedSql(table: string, money: string): string {
  return `
    SELECT p.id, p.content, ${money} AS money, p.label_ids, p.imgs, p.position,
           p.likes, p.comments, p.created_at,
           m.id AS author_id, m.name AS author_name, m.photo AS author_photo, m.phone AS author_phone,
           m.cation_status
    FROM (SELECT id FROM ${table} WHERE deleted = 0 ORDER BY id DESC LIMIT ? OFFSET ?) page
    JOIN ${table} p ON p.id = page.id
    JOIN members m ON m.id = p.member_id
    ORDER BY p.id DESC`;
}

/**
 * The left join keeps the post when the asker has no collect mark; an inner join would hide it.
 * Placeholders are member, member, post, in that order.
 */
function detailSql(table: string, kind: number, money: string): string {
  return `
    SELECT p.id, p.content, ${money} AS money, p.label_ids, p.imgs, p.position,
           p.likes, p.comments, p.views, p.created_at, p.member_id,
           m.name AS username, m.photo AS user_photo, m.content AS user_content,
           EXISTS (SELECT 1 FROM likes l WHERE l.member_id = ? AND l.kind = ${kind} AND l.target_id = p.id) AS liked,
           (c.member_id IS NOT NULL) AS collected
    FROM ${table} p
    JOIN members m ON m.id = p.member_id
    LEFT JOIN collects c ON c.member_id = ? AND c.kind = ${kind} AND c.target_id = p.id
    WHERE p.id = ? AND p.deleted = 0`;
}
