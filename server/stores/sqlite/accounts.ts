import type { MemberRow } from '../../auth';
import { createSession, newInvitationCode } from './sessions';
import type { DB } from '../../db/index';
import type { Limits } from '../../security/limits';
import { checkLogin } from '../../security/login';
import { checkCode, dropCode, issueCode, spendCode } from './sms-codes';
import { takeSmsSend } from '../../sms/limits';
import type { AccountStore } from '../accounts';
import { memberByPhone } from './members';
import { sqliteHits } from './hits';
import { eraseMember } from './erase';
import { writing } from './kit';

export function sqliteAccounts(db: DB, limits: Limits): AccountStore {
  const insertMember = db.prepare(
    'INSERT INTO members (phone, password_hash, name, invitation_code, inviter_id) VALUES (?, ?, ?, ?, ?)',
  );
  const addMember = (phone: string, passwordHash: string | null, inviterId: number | null): number =>
    Number(
      insertMember.run(phone, passwordHash, `用户${phone.slice(-4)}`, newInvitationCode(db), inviterId).lastInsertRowid,
    );
  const keepInviter = db.prepare('UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL');
  const countLogin = db.prepare('UPDATE members SET sms_logins = sms_logins + 1 WHERE id = ?');

  const smsLogin = writing(db, (phone: string, codeId: number, inviterId: number | null) => {
    // Another login with the same code may have spent it since it was checked.
    if (!spendCode(db, codeId)) return 'code-used' as const;
    const member: MemberRow | undefined = memberByPhone(db, phone);
    let id: number;
    if (member) {
      id = member.id;
      if (inviterId !== null && member.inviter_id === null) keepInviter.run(inviterId, id);
    } else {
      id = addMember(phone, null, inviterId);
    }
    countLogin.run(id);
    const invited = (member?.inviter_id ?? inviterId) !== null;
    return {
      token: createSession(db, id),
      hadLabels: (member?.label_ids ?? '') !== '',
      firstUninvited: (member?.sms_logins ?? 0) === 0 && !invited,
    };
  });
  const register = writing(db, (phone: string, codeId: number, passwordHash: string, inviterId: number | null) => {
    if (memberByPhone(db, phone)) return 'taken' as const;
    // The password's hash ran off the event loop: another registration may have used the code meanwhile.
    if (!spendCode(db, codeId)) return 'code-used' as const;
    return createSession(db, addMember(phone, passwordHash, inviterId));
  });
  const erase = writing(db, (memberId: number) => eraseMember(db, memberId));
  const hits = sqliteHits(db);
  const issue = writing(db, (phone: string) => issueCode(db, phone));
  const check = writing(db, (phone: string, code: string) => checkCode(db, phone, code));

  return {
    takeSmsSend: (address, sms) => takeSmsSend(hits, sms, address),
    releaseSmsSend: (ids) => hits.release(ids),
    checkLogin: (attempt) => checkLogin(hits, limits, attempt),
    issueCode: async (phone) => issue(phone),
    dropCode: async (id) => dropCode(db, id),
    checkCode: async (phone, code) => check(phone, code),
    startSession: async (memberId) => createSession(db, memberId),
    smsLogin: async (phone, codeId, inviterId) => smsLogin(phone, codeId, inviterId),
    register: async (phone, codeId, passwordHash, inviterId) => register(phone, codeId, passwordHash, inviterId),
    setInviter: async (memberId, inviterId) => keepInviter.run(inviterId, memberId).changes > 0,
    erase: async (memberId) => {
      const erased = await erase(memberId);
      if (erased !== 'withdrawal-pending') await truncateLog(db);
      return erased;
    },
  };
}

/**
 * Empties the write-ahead log into the database file and cuts it to nothing, so the erased rows'
 * old page versions do not stay in the log (secure_delete has zeroed them in the pages themselves).
 * The checkpoint thread or a reader holding an old snapshot makes a round stop short: try again a
 * little later, a bounded number of times.
 */
async function truncateLog(db: DB): Promise<void> {
  let outcome = 'busy';
  for (let round = 0; round < 40; round++) {
    try {
      const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      if (row?.busy === 0) return;
    } catch (error) {
      outcome = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  console.error(`[accounts] log not truncated after a deletion: ${outcome}`);
}
