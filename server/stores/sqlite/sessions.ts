// Members' sessions and invitation codes: random tokens stored only as their hash.
import crypto from 'node:crypto';
import { sha256, type MemberRow } from '../../auth';
import type { DB } from '../../db/index';
import { prepared } from './kit';

const SESSION_DAYS = 30;

/** Issues a random session token; only its hash is stored. */
export function createSession(db: DB, memberId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    memberId,
    now,
    now + SESSION_DAYS * 86400_000,
  );
  return token;
}

/** The member a token belongs to, or undefined when it is missing, unknown or expired: one read by the hashed token. */
export function memberFromToken(db: DB, token: unknown, now = Date.now()): MemberRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  return prepared(
    db,
    'SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND s.expires_at > ?',
  ).get(sha256(token), now) as MemberRow | undefined;
}

export function endSession(db: DB, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** A unique invitation code of six characters without look-alikes. */
export function newInvitationCode(db: DB): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (const byte of crypto.randomBytes(6)) code += alphabet[byte % alphabet.length];
    if (!prepared(db, 'SELECT 1 FROM members WHERE invitation_code = ?').get(code)) return code;
  }
}
