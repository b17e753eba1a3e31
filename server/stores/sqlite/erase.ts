// Account deletion on SQLite: every area that holds something of a member, cleared in one
// transaction. An area that starts keeping a member's data adds its step here.
import type { Tx } from './kit';
import { idsJson, prepared } from './kit';
import { dropPostRows, recount, uploadNames } from './mine';
import type { Erased } from '../accounts';

const OWN_TABLES = { 1: 'wishes', 2: 'skills' } as const;

/** Own wishes and skills, with what others left on them. */
function erasePosts(tx: Tx, memberId: number, files: Set<string>): void {
  for (const kind of [1, 2] as const) {
    const posts = prepared(tx, `SELECT id, imgs FROM ${OWN_TABLES[kind]} WHERE member_id = ?`).all(memberId) as {
      id: number;
      imgs: string;
    }[];
    for (const post of posts) {
      for (const name of uploadNames(post.imgs)) files.add(name);
      dropPostRows(tx, { kind }, post.id);
      prepared(tx, `DELETE FROM ${OWN_TABLES[kind]} WHERE id = ?`).run(post.id);
    }
  }
}

/** Videos the member published: rewards point at them, so they stay as empty rows nobody lists. */
function eraseVideos(tx: Tx, memberId: number, files: Set<string>): void {
  for (const video of prepared(tx, 'SELECT id, img, url FROM videos WHERE member_id = ?').all(memberId) as {
    id: number;
    img: string;
    url: string;
  }[]) {
    for (const name of [...uploadNames(video.img), ...uploadNames(video.url)]) files.add(name);
    dropPostRows(tx, { kind: 4 }, video.id);
  }
  prepared(
    tx,
    "UPDATE videos SET deleted = 1, title = '', content = '', img = '', url = '', user_photo = '', member_id = NULL WHERE member_id = ?",
  ).run(memberId);
}

/** Paid or refused withdrawals stay for the accounts, without whom and where they were paid to. */
function eraseWithdrawalDetails(tx: Tx, memberId: number, files: Set<string>): void {
  for (const row of prepared(tx, 'SELECT screenshots FROM withdrawals WHERE member_id = ?').all(memberId) as {
    screenshots: string;
  }[])
    for (const name of uploadNames(row.screenshots)) files.add(name);
  prepared(
    tx,
    "UPDATE withdrawals SET name = '', bank_num = '', bank_name = '', screenshots = '' WHERE member_id = ?",
  ).run(memberId);
}

/** What the member left on others' posts: comments with the replies to them, likes, collects. */
function eraseTraces(tx: Tx, memberId: number): void {
  const touched = prepared(
    tx,
    `SELECT DISTINCT kind, target_id FROM comments WHERE member_id = ?
     UNION SELECT kind, target_id FROM likes WHERE member_id = ?`,
  ).all(memberId, memberId) as { kind: number; target_id: number }[];
  prepared(
    tx,
    'DELETE FROM comments WHERE parent_id IN (SELECT id FROM comments WHERE member_id = ?) AND member_id <> ?',
  ).run(memberId, memberId);
  prepared(tx, 'DELETE FROM comments WHERE member_id = ? AND parent_id IS NOT NULL').run(memberId);
  prepared(tx, 'DELETE FROM comments WHERE member_id = ?').run(memberId);
  prepared(tx, 'DELETE FROM likes WHERE member_id = ?').run(memberId);
  prepared(tx, 'DELETE FROM collects WHERE member_id = ?').run(memberId);
  recount(tx, touched);
}

/** Conversations go whole (their messages with them): a history with one side emptied would only show a blank partner. */
function eraseChat(tx: Tx, memberId: number): void {
  prepared(tx, 'DELETE FROM chat_conversations WHERE sender_id = ? OR receiver_id = ?').run(memberId, memberId);
  prepared(tx, 'DELETE FROM chat_reads WHERE member_id = ?').run(memberId);
  prepared(tx, 'DELETE FROM chat_tickets WHERE member_id = ?').run(memberId);
}

function eraseSessionsAndCodes(tx: Tx, memberId: number, phone: string): void {
  prepared(tx, 'DELETE FROM sessions WHERE member_id = ?').run(memberId);
  prepared(tx, 'DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

/** Applications, decisions and the photos' rows; answers the photo names whose files are to go. */
function eraseVerification(tx: Tx, memberId: number): string[] {
  const names = prepared(tx, 'SELECT name FROM verification_photos WHERE member_id = ?')
    .pluck()
    .all(memberId) as string[];
  prepared(
    tx,
    'DELETE FROM verification_decisions WHERE verification_id IN (SELECT id FROM verifications WHERE member_id = ?)',
  ).run(memberId);
  prepared(tx, 'DELETE FROM verifications WHERE member_id = ?').run(memberId);
  prepared(tx, 'DELETE FROM verification_photos WHERE member_id = ?').run(memberId);
  return names;
}

function eraseUploadRows(tx: Tx, memberId: number, files: Set<string>): void {
  for (const name of prepared(tx, 'SELECT name FROM uploads WHERE member_id = ?').pluck().all(memberId) as string[])
    files.add(name);
  if (files.size)
    prepared(tx, 'DELETE FROM uploads WHERE name IN (SELECT value FROM json_each(?))').run(idsJson([...files]));
}

/**
 * The row stays for the ledgers (balances keep their owner), emptied of the person; the phone and
 * the invitation code become values nobody can type, so the phone may register anew.
 */
function emptyMemberRow(tx: Tx, memberId: number): void {
  prepared(
    tx,
    `UPDATE members SET phone = '~' || lower(hex(randomblob(16))), password_hash = NULL, name = '', content = '',
       photo = '', invitation_code = '~' || lower(hex(randomblob(16))), inviter_id = NULL, cation_status = '0',
       label_ids = '', sms_logins = 0, deleted_at = datetime('now')
     WHERE id = ?`,
  ).run(memberId);
}

/** Everything of the member but the ledgers' rows, in the caller's writing transaction. */
export function eraseMember(tx: Tx, memberId: number): Erased | 'withdrawal-pending' {
  const member = prepared(tx, 'SELECT phone, photo FROM members WHERE id = ? AND deleted_at IS NULL').get(memberId) as
    { phone: string; photo: string } | undefined;
  if (!member) return { uploads: [], verificationPhotos: [] };
  // A withdrawal still to be paid needs the account it pays to.
  if (prepared(tx, "SELECT 1 FROM withdrawals WHERE member_id = ? AND state = 'pending'").get(memberId))
    return 'withdrawal-pending';
  const files = new Set(uploadNames(member.photo));
  erasePosts(tx, memberId, files);
  eraseVideos(tx, memberId, files);
  eraseWithdrawalDetails(tx, memberId, files);
  eraseTraces(tx, memberId);
  eraseChat(tx, memberId);
  eraseSessionsAndCodes(tx, memberId, member.phone);
  const verificationPhotos = eraseVerification(tx, memberId);
  eraseUploadRows(tx, memberId, files);
  emptyMemberRow(tx, memberId);
  return { uploads: [...files], verificationPhotos };
}
