/*
 * Serves a member's own pages: the posts they wrote, what they collected, the activities they
 * signed up for, and changes to their profile. Statements are prepared once when the store is
 * built; each paged list reads its total and its rows in one snapshot, and deleting a post runs as
 * one write transaction. The helpers ahead of the store work on whatever connection they are given
 * and open no transaction, so account deletion can run them inside its own.
 */
import type { DB } from '../../db/index';
import { revokePostPoints } from './points';
import {
  type MineActivityRow,
  type MineStore,
  type MineVideoRow,
  type OwnPostRow,
  type Page,
  type ProfileChange,
} from '../mine';
import { UPLOAD_PATH } from '../../uploads/own';
import { POST_KINDS, type PostKind } from '../post-kinds';
import type { FeedRow } from '../posts';
import { idsJson, prepared, reading, writing } from './kit';

const REF_PREFIX = { 1: 'wish', 2: 'skill' } as const;

/**
 * Takes a comma-separated list and keeps the first capture of each trimmed piece that matches
 * `UPLOAD_PATH`; other pieces drop out silently, so the result may be shorter than the list.
 */
export const uploadNames = (joined: string): string[] =>
  joined
    .split(',')
    .map((piece) => UPLOAD_PATH.exec(piece.trim())?.[1])
    .filter((name): name is string => name !== undefined);

/** Recounts the likes and comments of the posts given, after rows pointing at them went. */
export function recount(db: DB, targets: { kind: number; target_id: number }[]): void {
  // Counts are computed afresh rather than decremented, so running this twice or naming a post
  // twice does no harm. The rows must be gone before it runs, or they are counted again. Targets
  // whose kind is not in `POST_KINDS` are passed over.
  for (const kind of POST_KINDS) {
    const ids = targets.filter((t) => t.kind === kind.kind).map((t) => t.target_id);
    if (!ids.length) continue;
    prepared(
      db,
      `UPDATE ${kind.table} SET
         likes = (SELECT COUNT(*) FROM likes WHERE kind = ${kind.kind} AND target_id = ${kind.table}.id),
         comments = (SELECT COUNT(*) FROM comments WHERE kind = ${kind.kind} AND target_id = ${kind.table}.id)
       WHERE id IN (SELECT value FROM json_each(?))`,
    ).run(idsJson(ids));
  }
}

/** A post's comments (replies before the comments they answer), likes and collects. */
export function dropPostRows(db: DB, kind: PostKind | { kind: number }, postId: number): void {
  prepared(db, 'DELETE FROM comments WHERE kind = ? AND target_id = ? AND parent_id IS NOT NULL').run(
    kind.kind,
    postId,
  );
  // By now the replies are gone, so this takes the comments with no parent. The post's own row and
  // its counters are left to the caller.
  prepared(db, 'DELETE FROM comments WHERE kind = ? AND target_id = ?').run(kind.kind, postId);
  prepared(db, 'DELETE FROM likes WHERE kind = ? AND target_id = ?').run(kind.kind, postId);
  prepared(db, 'DELETE FROM collects WHERE kind = ? AND target_id = ?').run(kind.kind, postId);
}

export function sqliteMine(db: DB): MineStore {
  const own = {
    1: db.prepare(`SELECT id, content, imgs, views, likes, comments, created_at FROM wishes
                   WHERE member_id = ? AND deleted = 0 ORDER BY id DESC`),
    2: db.prepare(`SELECT id, content, imgs, views, likes, comments, created_at FROM skills
                   WHERE member_id = ? AND deleted = 0 ORDER BY id DESC`),
  };
  const owned = {
    1: db.prepare('SELECT 1 FROM wishes WHERE id = ? AND member_id = ? AND deleted = 0'),
    2: db.prepare('SELECT 1 FROM skills WHERE id = ? AND member_id = ? AND deleted = 0'),
  };
  const removePost = {
    1: db.prepare('DELETE FROM wishes WHERE id = ?'),
    2: db.prepare('DELETE FROM skills WHERE id = ?'),
  };

  // Ownership is checked under the same write lock as the deletion, so nothing can change in
  // between. A post that is absent, already marked deleted or someone else's gives the same
  // 'missing'.
  const deletePost = writing(db, (kind: 1 | 2, memberId: number, postId: number) => {
    if (!owned[kind].get(postId, memberId)) return 'missing' as const;
    dropPostRows(db, { kind }, postId);
    removePost[kind].run(postId);
    // The reference is built from kind and id, so skill 17 becomes `skill:17`. If this call
    // throws, the deletions above are undone with it.
    revokePostPoints(db, memberId, `${REF_PREFIX[kind]}:${postId}`);
    return 'deleted' as const;
  });

  // Builds the count and the page from the same joins and filter, so the total matches what paging
  // can reach: a deleted post is missing from both. `money` is an SQL expression, which lets
  // skills supply a constant 0 and keep the row shape of wishes.
  const collectedSql = (table: string, money: string, tail: string) => `
    SELECT ${
      tail === 'count'
        ? 'COUNT(*)'
        : `p.id, p.content, ${money} AS money, p.label_ids, p.imgs, p.position,
           p.likes, p.comments, p.created_at,
           m.id AS author_id, m.name AS author_name, m.photo AS author_photo, m.phone AS author_phone,
           m.cation_status`
    }
    FROM collects c
    JOIN ${table} p ON p.id = c.target_id AND p.deleted = 0
    JOIN members m ON m.id = p.member_id
    WHERE c.member_id = ? AND c.kind = ?
    ${tail === 'count' ? '' : 'ORDER BY c.rowid DESC LIMIT ? OFFSET ?'}`;
  const collectedPage = {
    1: db.prepare(collectedSql('wishes', 'p.money', 'page')),
    2: db.prepare(collectedSql('skills', '0', 'page')),
  };
  const collectedCount = {
    1: db.prepare(collectedSql('wishes', 'p.money', 'count')).pluck(),
    2: db.prepare(collectedSql('skills', '0', 'count')).pluck(),
  };
  const collected = reading(db, (kind: 1 | 2, memberId: number, size: number, offset: number) => {
    // The kind goes in as a parameter although the table is already chosen, because `collects`
    // holds targets of all kinds: wish 5 and skill 5 differ there by kind alone.
    const total = collectedCount[kind].get(memberId, kind) as number;
    // A page past the end skips the second query: with 20 rows in total, offset 20 gives no rows
    // but still the total of 20.
    const rows = total > offset ? (collectedPage[kind].all(memberId, kind, size, offset) as FeedRow[]) : [];
    return { total, rows };
  });

  /** A page of rows and their count from one FROM … WHERE, in one snapshot. */
  const paged = <R>(columns: string, from: string, order: string) => {
    // `from` carries its own WHERE and must contain exactly one placeholder, the member's id; size
    // and offset are bound after it.
    const count = db.prepare(`SELECT COUNT(*) FROM ${from}`).pluck();
    const page = db.prepare(`SELECT ${columns} FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`);
    return reading(db, (memberId: number, size: number, offset: number): Page<R> => {
      const total = count.get(memberId) as number;
      return { total, rows: total > offset ? (page.all(memberId, size, offset) as R[]) : [] };
    });
  };
  const ACTIVITY_COLUMNS =
    'a.id, a.activity_name, a.activity_title, a.activity_label, a.activity_img, a.starts_at, a.ends_at';
  const collectedActivities = paged<MineActivityRow>(
    ACTIVITY_COLUMNS,
    'collects c JOIN activities a ON a.id = c.target_id AND a.deleted = 0 WHERE c.member_id = ? AND c.kind = 3',
    'c.rowid DESC',
  );
  // The LEFT JOIN keeps videos that have no member, as after an account deletion; their author
  // name comes out empty and the photo falls back to the one stored on the video.
  const collectedVideos = paged<MineVideoRow>(
    "v.id, v.title, v.img, v.url, COALESCE(m.name, '') AS author_name, COALESCE(m.photo, v.user_photo) AS author_photo",
    'collects c JOIN videos v ON v.id = c.target_id AND v.deleted = 0 LEFT JOIN members m ON m.id = v.member_id WHERE c.member_id = ? AND c.kind = 4',
    'c.rowid DESC',
  );
  const signedUp = paged<MineActivityRow>(
    ACTIVITY_COLUMNS,
    'activity_signups s JOIN activities a ON a.id = s.activity_id AND a.deleted = 0 WHERE s.member_id = ?',
    's.created_at DESC, s.rowid DESC',
  );

  const saveProfile = db.prepare('UPDATE members SET name = ?, content = ?, photo = ? WHERE id = ?');

  return {
    ownPosts: async (kind, memberId) => own[kind].all(memberId) as OwnPostRow[],
    deletePost: async (kind, memberId, postId) => deletePost(kind, memberId, postId),
    collected: async (kind, memberId, size, offset) => collected(kind, memberId, size, offset),
    collectedActivities: async (memberId, size, offset) => collectedActivities(memberId, size, offset),
    collectedVideos: async (memberId, size, offset) => collectedVideos(memberId, size, offset),
    signedUp: async (memberId, size, offset) => signedUp(memberId, size, offset),
    updateProfile: async (memberId, change: ProfileChange) => {
      // All three columns are written every time, so `change` must also carry the values that stay
      // as they were. A single UPDATE commits by itself and needs no `writing`.
      saveProfile.run(change.name, change.content, change.photo, memberId);
    },
  };
}
