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

const OWN_TABLES = { 1: 'wishes', 2: 'skills' } as const;
const REF_PREFIX = { 1: 'wish', 2: 'skill' } as const;

/** A part of a member's data that another area keeps; run inside the account deletion's transaction. */
export type AccountEraser = (db: DB, memberId: number) => void;
const erasers: AccountEraser[] = [];

/** Areas with tables of their own that hold a member's data add their part of an account deletion here. */
export function eraseOnAccountDeletion(eraser: AccountEraser): void {
  erasers.push(eraser);
}

const uploadNames = (joined: string): string[] =>
  joined
    .split(',')
    .map((piece) => UPLOAD_PATH.exec(piece.trim())?.[1])
    .filter((name): name is string => name !== undefined);

/** Recounts the likes and comments of the posts given, after rows pointing at them went. */
function recount(db: DB, targets: { kind: number; target_id: number }[]): void {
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
function dropPostRows(db: DB, kind: PostKind | { kind: number }, postId: number): void {
  prepared(db, 'DELETE FROM comments WHERE kind = ? AND target_id = ? AND parent_id IS NOT NULL').run(
    kind.kind,
    postId,
  );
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

  const deletePost = writing(db, (kind: 1 | 2, memberId: number, postId: number) => {
    if (!owned[kind].get(postId, memberId)) return 'missing' as const;
    dropPostRows(db, { kind }, postId);
    removePost[kind].run(postId);
    revokePostPoints(db, memberId, `${REF_PREFIX[kind]}:${postId}`);
    return 'deleted' as const;
  });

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
    const total = collectedCount[kind].get(memberId, kind) as number;
    const rows = total > offset ? (collectedPage[kind].all(memberId, kind, size, offset) as FeedRow[]) : [];
    return { total, rows };
  });

  /** A page of rows and their count from one FROM … WHERE, in one snapshot. */
  const paged = <R>(columns: string, from: string, order: string) => {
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

  const ownedUploads = db.prepare('SELECT name FROM uploads WHERE member_id = ?').pluck();

  const saveProfile = db.prepare('UPDATE members SET name = ?, content = ?, photo = ? WHERE id = ?');

  const deleteAccount = writing(db, (memberId: number): string[] | 'withdrawal-pending' => {
    const member = prepared(db, 'SELECT phone, photo FROM members WHERE id = ? AND deleted_at IS NULL').get(
      memberId,
    ) as { phone: string; photo: string } | undefined;
    if (!member) return [];
    // A withdrawal still to be paid needs the account it pays to.
    if (prepared(db, "SELECT 1 FROM withdrawals WHERE member_id = ? AND state = 'pending'").get(memberId))
      return 'withdrawal-pending';
    const files = new Set(uploadNames(member.photo));
    for (const name of ownedUploads.all(memberId) as string[]) files.add(name);

    // Own posts, with what others left on them.
    for (const kind of [1, 2] as const) {
      const posts = prepared(db, `SELECT id, imgs FROM ${OWN_TABLES[kind]} WHERE member_id = ?`).all(memberId) as {
        id: number;
        imgs: string;
      }[];
      for (const post of posts) {
        for (const name of uploadNames(post.imgs)) files.add(name);
        dropPostRows(db, { kind }, post.id);
        removePost[kind].run(post.id);
      }
    }

    // Videos the member published: rewards point at them, so they stay as empty rows nobody lists.
    for (const video of prepared(db, 'SELECT id, img, url FROM videos WHERE member_id = ?').all(memberId) as {
      id: number;
      img: string;
      url: string;
    }[]) {
      for (const name of [...uploadNames(video.img), ...uploadNames(video.url)]) files.add(name);
      dropPostRows(db, { kind: 4 }, video.id);
    }
    prepared(
      db,
      "UPDATE videos SET deleted = 1, title = '', content = '', img = '', url = '', user_photo = '', member_id = NULL WHERE member_id = ?",
    ).run(memberId);
    // Paid or refused withdrawals stay for the accounts, without whom and where they were paid to.
    for (const row of prepared(db, 'SELECT screenshots FROM withdrawals WHERE member_id = ?').all(memberId) as {
      screenshots: string;
    }[])
      for (const name of uploadNames(row.screenshots)) files.add(name);
    prepared(
      db,
      "UPDATE withdrawals SET name = '', bank_num = '', bank_name = '', screenshots = '' WHERE member_id = ?",
    ).run(memberId);

    // What the member left on others' posts: comments with the replies to them, likes, collects.
    const touched = prepared(
      db,
      `SELECT DISTINCT kind, target_id FROM comments WHERE member_id = ?
       UNION SELECT kind, target_id FROM likes WHERE member_id = ?`,
    ).all(memberId, memberId) as { kind: number; target_id: number }[];
    prepared(
      db,
      'DELETE FROM comments WHERE parent_id IN (SELECT id FROM comments WHERE member_id = ?) AND member_id <> ?',
    ).run(memberId, memberId);
    prepared(db, 'DELETE FROM comments WHERE member_id = ? AND parent_id IS NOT NULL').run(memberId);
    prepared(db, 'DELETE FROM comments WHERE member_id = ?').run(memberId);
    prepared(db, 'DELETE FROM likes WHERE member_id = ?').run(memberId);
    prepared(db, 'DELETE FROM collects WHERE member_id = ?').run(memberId);
    recount(db, touched);

    // Conversations go whole: a history with one side emptied would only show a blank partner.
    prepared(db, 'DELETE FROM chat_conversations WHERE sender_id = ? OR receiver_id = ?').run(memberId, memberId);
    prepared(db, 'DELETE FROM chat_reads WHERE member_id = ?').run(memberId);
    prepared(db, 'DELETE FROM chat_tickets WHERE member_id = ?').run(memberId);
    prepared(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId);
    prepared(db, 'DELETE FROM sms_codes WHERE phone = ?').run(member.phone);
    if (files.size)
      prepared(db, 'DELETE FROM uploads WHERE name IN (SELECT value FROM json_each(?))').run(idsJson([...files]));
    for (const erase of erasers) erase(db, memberId);

    // The row stays for the ledgers (balances keep their owner), emptied of the person; the phone
    // and the invitation code become values nobody can type, so the phone may register anew.
    prepared(
      db,
      `UPDATE members SET phone = '~' || lower(hex(randomblob(16))), password_hash = NULL, name = '', content = '',
         photo = '', invitation_code = '~' || lower(hex(randomblob(16))), inviter_id = NULL, cation_status = '0',
         label_ids = '', sms_logins = 0, deleted_at = datetime('now')
       WHERE id = ?`,
    ).run(memberId);
    return [...files];
  });

  return {
    ownPosts: async (kind, memberId) => own[kind].all(memberId) as OwnPostRow[],
    deletePost: async (kind, memberId, postId) => deletePost(kind, memberId, postId),
    collected: async (kind, memberId, size, offset) => collected(kind, memberId, size, offset),
    collectedActivities: async (memberId, size, offset) => collectedActivities(memberId, size, offset),
    collectedVideos: async (memberId, size, offset) => collectedVideos(memberId, size, offset),
    signedUp: async (memberId, size, offset) => signedUp(memberId, size, offset),
    updateProfile: async (memberId, change: ProfileChange) => {
      saveProfile.run(change.name, change.content, change.photo, memberId);
    },
    deleteAccount: async (memberId) => deleteAccount(memberId),
  };
}
