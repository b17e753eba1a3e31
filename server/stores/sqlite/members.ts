/*
 * Looks members up by phone or invitation code, counts what they hold and resolves or ends their
 * sessions. The lookups are plain functions over cached statements, so they also work inside a
 * transaction that is already open, and the two stores wrap them and the session helpers as async
 * methods.
 */
import type { MemberRow } from '../../auth';
import { endSession, memberFromToken } from './sessions';
import type { DB } from '../../db/index';
import type { MemberCounts, MemberStore, SessionStore } from '../members';
import { prepared, reading } from './kit';

/** The one lookup of a member by phone, also for code that runs inside other transactions. */
export const memberByPhone = (db: DB, phone: string): MemberRow | undefined =>
  prepared(db, 'SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined;

export const memberByCode = (db: DB, code: string): MemberRow | undefined =>
  code === ''
    ? undefined
    : (prepared(db, 'SELECT * FROM members WHERE invitation_code = ?').get(code) as MemberRow | undefined);

export function sqliteMembers(db: DB): MemberStore {
  const collects = db.prepare('SELECT COUNT(*) FROM collects WHERE member_id = ?').pluck();
  const wishes = db.prepare('SELECT COUNT(*) FROM wishes WHERE member_id = ? AND deleted = 0').pluck();
  const skills = db.prepare('SELECT COUNT(*) FROM skills WHERE member_id = ? AND deleted = 0').pluck();
  // One snapshot keeps the three numbers consistent with each other. `collects` counts rows of
  // every kind without looking at their targets, so it can exceed the totals of lists that leave
  // deleted posts out.
  const counts = reading(db, (memberId: number): MemberCounts => ({
    collects: collects.get(memberId) as number,
    wishes: wishes.get(memberId) as number,
    skills: skills.get(memberId) as number,
  }));
  return {
    byPhone: async (phone) => memberByPhone(db, phone),
    byInvitationCode: async (code) => memberByCode(db, code),
    counts: async (memberId) => counts(memberId),
  };
}

export function sqliteSessions(db: DB): SessionStore {
  return {
    memberOf: async (token) => memberFromToken(db, token),
    end: async (token) => endSession(db, token),
  };
}
