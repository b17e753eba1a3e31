import { FeedCache } from '../feed-cache';
import { POST_KINDS, type PostKind } from '../post-kinds';
import type { CommentRow, DetailRow, FeedRow, PostStore } from '../posts';
import type { PgDb } from './kit';
import { LOCK, lockOn } from './locks';

/** Most bytes the kept feed pages may take, roughly. */
const FEED_CACHE_BYTES = 4 * 1024 * 1024;

const TABLES = { 1: 'wishes', 2: 'skills' } as const;
const MONEY = { 1: 'p.money', 2: '0' } as const;

/** The names of a post's labels that exist, in its order, as one array column (`p` is the post). */
export const LABEL_NAMES = `ARRAY(
  SELECT l.label_name FROM unnest(string_to_array(p.label_ids, ',')) WITH ORDINALITY AS x(piece, n)
  JOIN labels l ON l.id = (CASE WHEN btrim(x.piece) ~ '^[0-9]{1,9}$' THEN btrim(x.piece)::bigint END)
  ORDER BY x.n)`;

export const FEED_COLUMNS = (money: string) => `
  p.id, p.content, ${money} AS money, p.label_ids, p.imgs, p.position, p.likes, p.comments, p.created_at,
  m.id AS author_id, m.name AS author_name, m.photo AS author_photo, m.phone AS author_phone, m.cation_status`;

/** A comment members see: not hidden, and not a reply under a hidden one (`c` is the comment). */
export const VISIBLE_COMMENT =
  'c.hidden = 0 AND NOT EXISTS (SELECT 1 FROM comments top WHERE top.id = c.parent_id AND top.hidden = 1)';

/** Every comment members see on the post `target` (an id column) of a kind, in the order written, as one JSON list. */
export const threadOf = (kind: number, target: string) => `COALESCE((
  SELECT json_agg(t ORDER BY t.id) FROM (
    SELECT c.id, c.parent_id, c.content, c.created_at, w.name AS username, w.photo AS user_photo
    FROM comments c JOIN members w ON w.id = c.member_id
    WHERE c.kind = ${kind} AND c.target_id = ${target} AND ${VISIBLE_COMMENT}
  ) t
), '[]'::json)`;

// The feed state, the page's rows with their authors, labels and the asker's marks: one statement.
// The page's ids come from the (deleted, id) index first; a page past the end reads no posts.
const feedSql = (kind: 1 | 2) => `
  WITH state AS (SELECT version, live FROM feed_versions WHERE kind = ${kind}),
  page AS (
    SELECT id FROM ${TABLES[kind]}
     WHERE deleted = 0 AND (SELECT live FROM state) > $2
     ORDER BY id DESC LIMIT $1 OFFSET $2
  )
  SELECT s.version, s.live, r.* FROM state s
  LEFT JOIN LATERAL (
    SELECT ${FEED_COLUMNS(MONEY[kind])}, ${LABEL_NAMES} AS labels,
           EXISTS (SELECT 1 FROM collects c WHERE c.member_id = $3 AND c.kind = ${kind} AND c.target_id = p.id)
             AS collected,
           EXISTS (SELECT 1 FROM likes l WHERE l.member_id = $3 AND l.kind = ${kind} AND l.target_id = p.id)
             AS liked
    FROM page JOIN ${TABLES[kind]} p ON p.id = page.id JOIN members m ON m.id = p.member_id
  ) r ON true
  ORDER BY r.id DESC`;

// A kept page needs only the version and the asker's marks among its posts.
const stateSql = `
  SELECT version, live,
         ARRAY(SELECT target_id FROM collects WHERE member_id = $2 AND kind = $1 AND target_id = ANY($3::bigint[]))
           AS collected,
         ARRAY(SELECT target_id FROM likes WHERE member_id = $2 AND kind = $1 AND target_id = ANY($3::bigint[]))
           AS liked
  FROM feed_versions WHERE kind = $1`;

type FeedRead = Partial<FeedRow> & { version: number; live: number; collected: boolean | null; liked: boolean | null };

// The visit counted, the post with its author and the asker's marks, and the whole thread: one
// statement, so one round trip and one transaction.
const detailSql = (kind: 1 | 2) => `
  WITH p AS (UPDATE ${TABLES[kind]} SET views = views + 1 WHERE id = $2 AND deleted = 0 RETURNING *)
  SELECT p.id, p.content, ${MONEY[kind]} AS money, p.label_ids, p.imgs, p.position,
         p.likes, p.comments, p.views, p.created_at, p.member_id,
         m.name AS username, m.photo AS user_photo, m.content AS user_content,
         EXISTS (SELECT 1 FROM likes l WHERE l.member_id = $1 AND l.kind = ${kind} AND l.target_id = p.id) AS liked,
         (k.member_id IS NOT NULL) AS collected,
         ${threadOf(kind, 'p.id')} AS thread
  FROM p
  JOIN members m ON m.id = p.member_id
  LEFT JOIN collects k ON k.member_id = $1 AND k.kind = ${kind} AND k.target_id = p.id`;

export function pgPosts(db: PgDb): PostStore {
  const table = (kind: PostKind) => {
    if (!POST_KINDS.includes(kind)) throw new Error(`unknown kind ${kind.kind}`);
    return kind.table;
  };
  const exists = async (sql: PgDb['sql'], kind: PostKind, postId: number) =>
    (await sql.one(`SELECT 1 FROM ${table(kind)} WHERE id = $1 AND deleted = 0`, [postId])) !== undefined;

  const pages = new FeedCache(FEED_CACHE_BYTES);

  async function freshPage(kind: 1 | 2, memberId: number, size: number, offset: number, key: string) {
    const read = await db.sql.all<FeedRead>(feedSql(kind), [size, offset, memberId]);
    const state = read[0];
    if (!state) throw new Error(`no feed state for kind ${kind}`);
    const rows: FeedRow[] = [];
    const collected = new Set<number>();
    const liked = new Set<number>();
    for (const { version: _v, live: _l, collected: mark, liked: like, ...row } of read) {
      if (row.id === null || row.id === undefined) continue;
      rows.push(row as FeedRow);
      if (mark) collected.add(row.id);
      if (like) liked.add(row.id);
    }
    pages.set(key, state.version, rows);
    return { total: state.live, rows, collected, liked };
  }

  return {
    like: (memberId, kind, postId) =>
      db.write(async (sql) => {
        if (!(await exists(sql, kind, postId))) return 'missing';
        const added = await sql.run(
          'INSERT INTO likes (member_id, kind, target_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [memberId, kind.kind, postId],
        );
        if (added === 0) return 'again';
        await sql.run(`UPDATE ${table(kind)} SET likes = likes + 1 WHERE id = $1`, [postId]);
        return 'liked';
      }),
    collect: (memberId, kind, postId) =>
      db.write(async (sql) => {
        // Two taps of one member switch the mark twice, as one after the other.
        await lockOn(sql, LOCK.memberCollects, memberId);
        if (!(await exists(sql, kind, postId))) return 'missing';
        const dropped = await sql.run('DELETE FROM collects WHERE member_id = $1 AND kind = $2 AND target_id = $3', [
          memberId,
          kind.kind,
          postId,
        ]);
        if (dropped > 0) return 'off';
        await sql.run('INSERT INTO collects (member_id, kind, target_id) VALUES ($1, $2, $3)', [
          memberId,
          kind.kind,
          postId,
        ]);
        return 'on';
      }),
    comment: (memberId, kind, postId, content, replyTo) =>
      db.write(async (sql) => {
        if (!(await exists(sql, kind, postId))) return 'missing';
        let parentId: number | null = null;
        if (replyTo !== undefined) {
          const parent = await sql.one<{ kind: number; target_id: number; id: number; parent_id: number | null }>(
            'SELECT kind, target_id, id, parent_id FROM comments WHERE id = $1',
            [replyTo],
          );
          if (!parent || parent.kind !== kind.kind || parent.target_id !== postId) return 'no-parent';
          // Replies hang on the top comment; answering a reply joins its thread.
          parentId = parent.parent_id ?? parent.id;
        }
        await sql.run(
          'INSERT INTO comments (kind, target_id, member_id, parent_id, content) VALUES ($1, $2, $3, $4, $5)',
          [kind.kind, postId, memberId, parentId, content],
        );
        await sql.run(`UPDATE ${table(kind)} SET comments = comments + 1 WHERE id = $1`, [postId]);
        return 'done';
      }),
    page: async (kind, memberId, size, offset) => {
      const key = `${kind}:${size}:${offset}`;
      const kept = pages.peek(key);
      if (!kept) return freshPage(kind, memberId, size, offset, key);
      const state = await db.sql.one<{ version: number; live: number; collected: number[]; liked: number[] }>(
        stateSql,
        [kind, memberId, kept.rows.map((r) => r.id)],
      );
      const rows = state && pages.get(key, state.version);
      if (!state || !rows) return freshPage(kind, memberId, size, offset, key);
      return { total: state.live, rows, collected: new Set(state.collected), liked: new Set(state.liked) };
    },
    detail: async (kind, memberId, postId) => {
      const row = await db.sql.one<DetailRow & { thread: CommentRow[] }>(detailSql(kind), [memberId, postId]);
      if (!row) return undefined;
      const { thread, ...post } = row;
      return { post, comments: thread };
    },
  };
}
