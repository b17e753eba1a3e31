import { UPLOAD_PATH } from '../../uploads/own';
import type { MineActivityRow, MineStore, MineVideoRow, OwnPostRow, Page } from '../mine';
import { POST_KINDS } from '../post-kinds';
import type { FeedRow } from '../posts';
import type { PgDb, Sql } from './kit';
import { revokePostPoints } from './ledgers';
import { FEED_COLUMNS } from './posts';

const OWN_TABLES = { 1: 'wishes', 2: 'skills' } as const;
const REF_PREFIX = { 1: 'wish', 2: 'skill' } as const;
const MONEY = { 1: 'p.money', 2: '0' } as const;

const uploadNames = (joined: string): string[] =>
  joined
    .split(',')
    .map((piece) => UPLOAD_PATH.exec(piece.trim())?.[1])
    .filter((name): name is string => name !== undefined);

/** Recounts the likes and comments of the posts given, after rows pointing at them went. */
async function recount(sql: Sql, targets: { kind: number; target_id: number }[]): Promise<void> {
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
async function dropPostRows(sql: Sql, kind: number, postId: number): Promise<void> {
  await sql.run('DELETE FROM comments WHERE kind = $1 AND target_id = $2 AND parent_id IS NOT NULL', [kind, postId]);
  await sql.run('DELETE FROM comments WHERE kind = $1 AND target_id = $2', [kind, postId]);
  await sql.run('DELETE FROM likes WHERE kind = $1 AND target_id = $2', [kind, postId]);
  await sql.run('DELETE FROM collects WHERE kind = $1 AND target_id = $2', [kind, postId]);
}

/**
 * Removes or empties everything of the member but the ledgers' rows, inside the caller's
 * transaction: posts with what others left on them, videos, withdrawals' bank details, comments,
 * likes, collects, conversations, tickets, sessions, codes, uploads, verification. Answers the
 * upload and verification photo names whose files are to go once it has committed.
 */
export async function eraseMember(
  sql: Sql,
  memberId: number,
): Promise<{ uploads: string[]; photos: string[] } | 'withdrawal-pending' | undefined> {
  const member = await sql.one<{ phone: string; photo: string }>(
    'SELECT phone, photo FROM members WHERE id = $1 AND deleted_at IS NULL FOR UPDATE',
    [memberId],
  );
  if (!member) return undefined;
  // A withdrawal still to be paid needs the account it pays to.
  if (await sql.one("SELECT 1 FROM withdrawals WHERE member_id = $1 AND state = 'pending'", [memberId]))
    return 'withdrawal-pending';
  const files = new Set(uploadNames(member.photo));
  for (const row of await sql.all<{ name: string }>('SELECT name FROM uploads WHERE member_id = $1', [memberId]))
    files.add(row.name);

  for (const kind of [1, 2] as const) {
    const posts = await sql.all<{ id: number; imgs: string }>(
      `SELECT id, imgs FROM ${OWN_TABLES[kind]} WHERE member_id = $1`,
      [memberId],
    );
    for (const post of posts) {
      for (const name of uploadNames(post.imgs)) files.add(name);
      await dropPostRows(sql, kind, post.id);
      await sql.run(`DELETE FROM ${OWN_TABLES[kind]} WHERE id = $1`, [post.id]);
    }
  }

  // Videos the member published: rewards point at them, so they stay as empty rows nobody lists.
  for (const video of await sql.all<{ id: number; img: string; url: string }>(
    'SELECT id, img, url FROM videos WHERE member_id = $1',
    [memberId],
  )) {
    for (const name of [...uploadNames(video.img), ...uploadNames(video.url)]) files.add(name);
    await dropPostRows(sql, 4, video.id);
  }
  await sql.run(
    "UPDATE videos SET deleted = 1, title = '', content = '', img = '', url = '', user_photo = '', member_id = NULL WHERE member_id = $1",
    [memberId],
  );
  // Paid or refused withdrawals stay for the accounts, without whom and where they were paid to.
  for (const row of await sql.all<{ screenshots: string }>('SELECT screenshots FROM withdrawals WHERE member_id = $1', [
    memberId,
  ]))
    for (const name of uploadNames(row.screenshots)) files.add(name);
  await sql.run(
    "UPDATE withdrawals SET name = '', bank_num = '', bank_name = '', screenshots = '' WHERE member_id = $1",
    [memberId],
  );

  // What the member left on others' posts: comments with the replies to them, likes, collects.
  const touched = await sql.all<{ kind: number; target_id: number }>(
    `SELECT DISTINCT kind, target_id FROM comments WHERE member_id = $1
     UNION SELECT kind, target_id FROM likes WHERE member_id = $1`,
    [memberId],
  );
  await sql.run(
    'DELETE FROM comments WHERE parent_id IN (SELECT id FROM comments WHERE member_id = $1) AND member_id <> $1',
    [memberId],
  );
  await sql.run('DELETE FROM comments WHERE member_id = $1 AND parent_id IS NOT NULL', [memberId]);
  await sql.run('DELETE FROM comments WHERE member_id = $1', [memberId]);
  await sql.run('DELETE FROM likes WHERE member_id = $1', [memberId]);
  await sql.run('DELETE FROM collects WHERE member_id = $1', [memberId]);
  await recount(sql, touched);

  // Conversations go whole: a history with one side emptied would only show a blank partner.
  await sql.run('DELETE FROM chat_conversations WHERE sender_id = $1 OR receiver_id = $1', [memberId]);
  await sql.run('DELETE FROM chat_reads WHERE member_id = $1', [memberId]);
  await sql.run('DELETE FROM chat_tickets WHERE member_id = $1', [memberId]);
  await sql.run('DELETE FROM sessions WHERE member_id = $1', [memberId]);
  await sql.run('DELETE FROM sms_codes WHERE phone = $1', [member.phone]);
  if (files.size) await sql.run('DELETE FROM uploads WHERE name = ANY($1::text[])', [[...files]]);

  // Verification: the applications, their decisions and the photos.
  const photos = (
    await sql.all<{ name: string }>('SELECT name FROM verification_photos WHERE member_id = $1', [memberId])
  ).map((r) => r.name);
  await sql.run(
    'DELETE FROM verification_decisions WHERE verification_id IN (SELECT id FROM verifications WHERE member_id = $1)',
    [memberId],
  );
  await sql.run('DELETE FROM verifications WHERE member_id = $1', [memberId]);
  await sql.run('DELETE FROM verification_photos WHERE member_id = $1', [memberId]);

  // The row stays for the ledgers, emptied of the person; the phone and the invitation code
  // become values nobody can type, so the phone may register anew.
  await sql.run(
    `UPDATE members SET phone = '~' || md5(random()::text || clock_timestamp()::text), password_hash = NULL,
       name = '', content = '', photo = '', invitation_code = '~' || md5(random()::text || clock_timestamp()::text),
       inviter_id = NULL, cation_status = '0', label_ids = '', sms_logins = 0,
       deleted_at = to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
     WHERE id = $1`,
    [memberId],
  );
  return { uploads: [...files], photos };
}

export function pgMine(db: PgDb): MineStore {
  /** A page of rows and their count from one FROM … WHERE, in one snapshot. */
  const paged =
    <R>(columns: string, from: string, order: string) =>
    (memberId: number, size: number, offset: number): Promise<Page<R>> =>
      db.read(async (sql) => {
        const total = (await sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from}`, [memberId]))!.n;
        const rows =
          total > offset
            ? await sql.all<R>(`SELECT ${columns} FROM ${from} ORDER BY ${order} LIMIT $2 OFFSET $3`, [
                memberId,
                size,
                offset,
              ])
            : [];
        return { total, rows };
      });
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
    deleteAccount: (memberId) =>
      db.write(async (sql) => {
        const erased = await eraseMember(sql, memberId);
        if (erased === undefined) return [];
        if (erased === 'withdrawal-pending') return erased;
        return erased.uploads;
      }),
  };
}
