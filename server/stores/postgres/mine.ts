import { UPLOAD_PATH } from '../../uploads/own';
import type { MineActivityRow, MineStore, MineVideoRow, OwnPostRow, Page } from '../mine';
import { POST_KINDS } from '../post-kinds';
import type { FeedRow } from '../posts';
import type { PgDb, Sql } from './kit';
import { revokePostPoints } from './points';
import { pageWithTotal } from './paged';
import { FEED_COLUMNS } from './posts';

const OWN_TABLES = { 1: 'wishes', 2: 'skills' } as const;
const REF_PREFIX = { 1: 'wish', 2: 'skill' } as const;
const MONEY = { 1: 'p.money', 2: '0' } as const;

export const uploadNames = (joined: string): string[] =>
  joined
    .split(',')
    .map((piece) => UPLOAD_PATH.exec(piece.trim())?.[1])
    .filter((name): name is string => name !== undefined);

/** Recounts the likes and comments of the posts given, after rows pointing at them went. */
export async function recount(sql: Sql, targets: { kind: number; target_id: number }[]): Promise<void> {
  for (const kind of POST_KINDS) {
    const ids = targets.filter((t) => t.kind === kind.kind).map((t) => t.target_id);
    if (!ids.length) continue;
    await sql.run(
      `UPDATE ${kind.table} SET
         likes = (SELECT COUNT(*) FROM likes WHERE kind = ${kind.kind} AND target_id = ${kind.table}.id),
         comments = (SELECT COUNT(*) FROM comments WHERE kind = ${kind.kind} AND target_id = ${kind.table}.id)
       WHERE id = ANY($1::bigint[])`,
      [ids],
    );
  }
}

/** A post's comments (replies before the comments they answer), likes and collects. */
export async function dropPostRows(sql: Sql, kind: number, postId: number): Promise<void> {
  await sql.run('DELETE FROM comments WHERE kind = $1 AND target_id = $2 AND parent_id IS NOT NULL', [kind, postId]);
  await sql.run('DELETE FROM comments WHERE kind = $1 AND target_id = $2', [kind, postId]);
  await sql.run('DELETE FROM likes WHERE kind = $1 AND target_id = $2', [kind, postId]);
  await sql.run('DELETE FROM collects WHERE kind = $1 AND target_id = $2', [kind, postId]);
}

export function pgMine(db: PgDb): MineStore {
  /** A page of rows and their count from one FROM … WHERE. */
  const paged =
    <R>(columns: string, from: string, order: string) =>
    (memberId: number, size: number, offset: number): Promise<Page<R>> =>
      pageWithTotal<R>(db, { columns, from, order }, [memberId], size, offset);
  const ACTIVITY_COLUMNS =
    'a.id, a.activity_name, a.activity_title, a.activity_label, a.activity_img, a.starts_at, a.ends_at';
  const collectedPosts = {
    1: paged<FeedRow>(
      FEED_COLUMNS(MONEY[1]),
      'collects c JOIN wishes p ON p.id = c.target_id AND p.deleted = 0 JOIN members m ON m.id = p.member_id WHERE c.member_id = $1 AND c.kind = 1',
      'c.seq DESC',
    ),
    2: paged<FeedRow>(
      FEED_COLUMNS(MONEY[2]),
      'collects c JOIN skills p ON p.id = c.target_id AND p.deleted = 0 JOIN members m ON m.id = p.member_id WHERE c.member_id = $1 AND c.kind = 2',
      'c.seq DESC',
    ),
  };
  const collectedActivities = paged<MineActivityRow>(
    ACTIVITY_COLUMNS,
    'collects c JOIN activities a ON a.id = c.target_id AND a.deleted = 0 WHERE c.member_id = $1 AND c.kind = 3',
    'c.seq DESC',
  );
  const collectedVideos = paged<MineVideoRow>(
    "v.id, v.title, v.img, v.url, COALESCE(m.name, '') AS author_name, COALESCE(m.photo, v.user_photo) AS author_photo",
    'collects c JOIN videos v ON v.id = c.target_id AND v.deleted = 0 LEFT JOIN members m ON m.id = v.member_id WHERE c.member_id = $1 AND c.kind = 4',
    'c.seq DESC',
  );
  const signedUp = paged<MineActivityRow>(
    ACTIVITY_COLUMNS,
    'activity_signups s JOIN activities a ON a.id = s.activity_id AND a.deleted = 0 WHERE s.member_id = $1',
    's.created_at DESC, s.seq DESC',
  );

  return {
    ownPosts: (kind, memberId) =>
      db.sql.all<OwnPostRow>(
        `SELECT id, content, imgs, views, likes, comments, created_at FROM ${OWN_TABLES[kind]}
          WHERE member_id = $1 AND deleted = 0 ORDER BY id DESC`,
        [memberId],
      ),
    deletePost: (kind, memberId, postId) =>
      db.write(async (sql) => {
        const owned = await sql.one(
          `SELECT 1 FROM ${OWN_TABLES[kind]} WHERE id = $1 AND member_id = $2 AND deleted = 0 FOR UPDATE`,
          [postId, memberId],
        );
        if (!owned) return 'missing';
        await dropPostRows(sql, kind, postId);
        await sql.run(`DELETE FROM ${OWN_TABLES[kind]} WHERE id = $1`, [postId]);
        await revokePostPoints(sql, memberId, `${REF_PREFIX[kind]}:${postId}`);
        return 'deleted';
      }),
    collected: (kind, memberId, size, offset) => collectedPosts[kind](memberId, size, offset),
    collectedActivities,
    collectedVideos,
    signedUp,
    updateProfile: async (memberId, change) => {
      await db.sql.run('UPDATE members SET name = $1, content = $2, photo = $3 WHERE id = $4', [
        change.name,
        change.content,
        change.photo,
        memberId,
      ]);
    },
  };
}
