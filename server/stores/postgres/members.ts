import crypto from 'node:crypto';
import { sha256, type MemberRow } from '../../auth';
import type { MemberCounts, MemberStore, SessionStore } from '../members';
import type { PgDb, Sql } from './kit';

const SESSION_DAYS = 30;

export const memberByPhone = (sql: Sql, phone: string): Promise<MemberRow | undefined> =>
  sql.one<MemberRow>('SELECT * FROM members WHERE phone = $1', [phone]);

export const memberById = (sql: Sql, id: number): Promise<MemberRow | undefined> =>
  sql.one<MemberRow>('SELECT * FROM members WHERE id = $1', [id]);

/** Issues a random session token; only its hash is stored. */
export async function createSession(sql: Sql, memberId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await sql.run('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
    sha256(token),
    memberId,
    now,
    now + SESSION_DAYS * 86400_000,
  ]);
  return token;
}

/** A unique invitation code of six characters without look-alikes. */
export async function newInvitationCode(sql: Sql): Promise<string> {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (const byte of crypto.randomBytes(6)) code += alphabet[byte % alphabet.length];
    if (!(await sql.one('SELECT 1 FROM members WHERE invitation_code = $1', [code]))) return code;
  }
}

export function pgMembers(db: PgDb): MemberStore {
  return {
    byPhone: (phone) => memberByPhone(db.sql, phone),
    byInvitationCode: async (code) =>
      code === '' ? undefined : db.sql.one<MemberRow>('SELECT * FROM members WHERE invitation_code = $1', [code]),
    counts: async (memberId) =>
      (await db.sql.one<MemberCounts>(
        `SELECT (SELECT COUNT(*) FROM collects WHERE member_id = $1) AS collects,
                (SELECT COUNT(*) FROM wishes WHERE member_id = $1 AND deleted = 0) AS wishes,
                (SELECT COUNT(*) FROM skills WHERE member_id = $1 AND deleted = 0) AS skills`,
        [memberId],
      ))!,
  };
}

export function pgSessions(db: PgDb): SessionStore {
  return {
    memberOf: async (token) => {
      if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
      return db.sql.one<MemberRow>(
        'SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = $1 AND s.expires_at > $2',
        [sha256(token), Date.now()],
      );
    },
    end: async (token) => {
      await db.sql.run('DELETE FROM sessions WHERE token_hash = $1', [sha256(token)]);
    },
  };
}
