// Account deletion on PostgreSQL: every area that holds something of a member, cleared in one
// transaction. An area that starts keeping a member's data adds its step here.
import type { Erased } from '../accounts';
import type { Sql } from './kit';
import { dropPostRows, recount, uploadNames } from './mine';

const OWN_TABLES = { 1: 'wishes', 2: 'skills' } as const;

/** Own wishes and skills, with what others left on them. */
async function erasePosts(tx: Sql, memberId: number, files: Set<string>): Promise<void> {
  for (const kind of [1, 2] as const) {
    const posts = await tx.all<{ id: number; imgs: string }>(
      `SELECT id, imgs FROM ${OWN_TABLES[kind]} WHERE member_id = $1`,
      [memberId],
    );
    for (const post of posts) {
      for (const name of uploadNames(post.imgs)) files.add(name);
      await dropPostRows(tx, kind, post.id);
      await tx.run(`DELETE FROM ${OWN_TABLES[kind]} WHERE id = $1`, [post.id]);
    }
  }
}

/** Videos the member published: rewards point at them, so they stay as empty rows nobody lists. */
async function eraseVideos(tx: Sql, memberId: number, files: Set<string>): Promise<void> {
  for (const video of await tx.all<{ id: number; img: string; url: string }>(
    'SELECT id, img, url FROM videos WHERE member_id = $1',
    [memberId],
  )) {
    for (const name of [...uploadNames(video.img), ...uploadNames(video.url)]) files.add(name);
    await dropPostRows(tx, 4, video.id);
  }
  await tx.run(
    "UPDATE videos SET deleted = 1, title = '', content = '', img = '', url = '', user_photo = '', member_id = NULL WHERE member_id = $1",
    [memberId],
  );
}

/** Paid or refused withdrawals stay for the accounts, without whom and where they were paid to. */
async function eraseWithdrawalDetails(tx: Sql, memberId: number, files: Set<string>): Promise<void> {
  for (const row of await tx.all<{ screenshots: string }>('SELECT screenshots FROM withdrawals WHERE member_id = $1', [
    memberId,
  ]))
    for (const name of uploadNames(row.screenshots)) files.add(name);
  await tx.run(
    "UPDATE withdrawals SET name = '', bank_num = '', bank_name = '', screenshots = '' WHERE member_id = $1",
    [memberId],
  );
}

/** What the member left on others' posts: comments with the replies to them, likes, collects. */
async function eraseTraces(tx: Sql, memberId: number): Promise<void> {
  const touched = await tx.all<{ kind: number; target_id: number }>(
    `SELECT DISTINCT kind, target_id FROM comments WHERE member_id = $1
     UNION SELECT kind, target_id FROM likes WHERE member_id = $1`,
    [memberId],
  );
  await tx.run(
    'DELETE FROM comments WHERE parent_id IN (SELECT id FROM comments WHERE member_id = $1) AND member_id <> $1',
    [memberId],
  );
  await tx.run('DELETE FROM comments WHERE member_id = $1 AND parent_id IS NOT NULL', [memberId]);
  await tx.run('DELETE FROM comments WHERE member_id = $1', [memberId]);
  await tx.run('DELETE FROM likes WHERE member_id = $1', [memberId]);
  await tx.run('DELETE FROM collects WHERE member_id = $1', [memberId]);
  await recount(tx, touched);
}

/** Conversations go whole (their messages with them): a history with one side emptied would only show a blank partner. */
async function eraseChat(tx: Sql, memberId: number): Promise<void> {
  await tx.run('DELETE FROM chat_conversations WHERE sender_id = $1 OR receiver_id = $1', [memberId]);
  await tx.run('DELETE FROM chat_reads WHERE member_id = $1', [memberId]);
  await tx.run('DELETE FROM chat_tickets WHERE member_id = $1', [memberId]);
}

async function eraseSessionsAndCodes(tx: Sql, memberId: number, phone: string): Promise<void> {
  await tx.run('DELETE FROM sessions WHERE member_id = $1', [memberId]);
  await tx.run('DELETE FROM sms_codes WHERE phone = $1', [phone]);
}

/** Applications, decisions and the photos' rows; answers the photo names whose files are to go. */
async function eraseVerification(tx: Sql, memberId: number): Promise<string[]> {
  const names = (
    await tx.all<{ name: string }>('SELECT name FROM verification_photos WHERE member_id = $1', [memberId])
  ).map((r) => r.name);
  await tx.run(
    'DELETE FROM verification_decisions WHERE verification_id IN (SELECT id FROM verifications WHERE member_id = $1)',
    [memberId],
  );
  await tx.run('DELETE FROM verifications WHERE member_id = $1', [memberId]);
  await tx.run('DELETE FROM verification_photos WHERE member_id = $1', [memberId]);
  return names;
}

async function eraseUploadRows(tx: Sql, memberId: number, files: Set<string>): Promise<void> {
  for (const row of await tx.all<{ name: string }>('SELECT name FROM uploads WHERE member_id = $1', [memberId]))
    files.add(row.name);
  if (files.size) await tx.run('DELETE FROM uploads WHERE name = ANY($1::text[])', [[...files]]);
}

/**
 * The row stays for the ledgers (balances keep their owner), emptied of the person; the phone and
 * the invitation code become values nobody can type, so the phone may register anew.
 */
async function emptyMemberRow(tx: Sql, memberId: number): Promise<void> {
  await tx.run(
    `UPDATE members SET phone = '~' || md5(gen_random_uuid()::text), password_hash = NULL, name = '', content = '',
       photo = '', invitation_code = '~' || md5(gen_random_uuid()::text), inviter_id = NULL, cation_status = '0',
       label_ids = '', sms_logins = 0, deleted_at = to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
     WHERE id = $1`,
    [memberId],
  );
}

/** The tables a deletion rewrites or deletes from, for the vacuum that follows it. */
export const ERASED_TABLES = [
  'wishes',
  'skills',
  'videos',
  'withdrawals',
  'comments',
  'likes',
  'collects',
  'chat_conversations',
  'chat_messages',
  'chat_reads',
  'chat_tickets',
  'sessions',
  'sms_codes',
  'verifications',
  'verification_decisions',
  'verification_photos',
  'uploads',
  'members',
] as const;

/** Everything of the member but the ledgers' rows, in the caller's transaction. */
export async function eraseMember(tx: Sql, memberId: number): Promise<Erased | 'withdrawal-pending'> {
  // Locked first: a spend or a publish of the member waits, and a second deletion finds it gone.
  const member = await tx.one<{ phone: string; photo: string }>(
    'SELECT phone, photo FROM members WHERE id = $1 AND deleted_at IS NULL FOR UPDATE',
    [memberId],
  );
  if (!member) return { uploads: [], verificationPhotos: [] };
  // A withdrawal still to be paid needs the account it pays to.
  if (await tx.one("SELECT 1 FROM withdrawals WHERE member_id = $1 AND state = 'pending'", [memberId]))
    return 'withdrawal-pending';
  const files = new Set(uploadNames(member.photo));
  await erasePosts(tx, memberId, files);
  await eraseVideos(tx, memberId, files);
  await eraseWithdrawalDetails(tx, memberId, files);
  await eraseTraces(tx, memberId);
  await eraseChat(tx, memberId);
  await eraseSessionsAndCodes(tx, memberId, member.phone);
  const verificationPhotos = await eraseVerification(tx, memberId);
  await eraseUploadRows(tx, memberId, files);
  await emptyMemberRow(tx, memberId);
  return { uploads: [...files], verificationPhotos };
}
