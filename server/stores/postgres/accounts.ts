/*
 * Keeps sign-in state in PostgreSQL: sliding-window hit counts behind the SMS and login limits,
 * one-time SMS codes, and the members and sessions those codes lead to. The counter from `pgHits`
 * is handed to the shared limit checks, which decide through it. A code is issued, then checked,
 * and spent only later, inside the transaction that logs in or registers, so a successful check is
 * not yet final. Issuing, SMS login and registering first take the same per-phone lock, which
 * lines them up for one number.
 */
import type { MemberRow } from '../../auth';
import { hitKey, retryAfter, type HitRule, type HitStore, type Taken } from '../hits';
import type { Limits } from '../../security/limits';
import { checkLogin } from '../../security/login';
import { takeSmsSend } from '../../sms/limits';
import {
  CODE_TTL_MS,
  codeRefusal,
  newCode,
  RESEND_AFTER_MS,
  type Checked,
  type Issued,
  type StoredCode,
} from '../../sms/codes';
import type { AccountStore } from '../accounts';
import type { PgDb, Sql } from './kit';
import { ERASED_TABLES, eraseMember } from './erase';
import { LOCK, lockOn } from './locks';
import { createSession, memberByPhone, newInvitationCode } from './members';

const DAY_MS = 86_400_000;
const PRUNE_EVERY_MS = 60_000;

/** Counted events in sliding windows: check-and-count in one transaction, each key serialised. */
export function pgHits(db: PgDb): HitStore {
  let lastPrune = 0;
  // Starts at a day and only grows, so a rule with a short window never shortens how long rows are
  // kept for the others.
  let longestWindow = DAY_MS;
  return {
    async take(rules: HitRule[], now = Date.now()): Promise<Taken> {
      const taken = await db.write(async (sql): Promise<Taken> => {
        const keyed = rules.map((rule) => ({ rule, key: hitKey(rule.key) }));
        // In one order, so two takes over the same keys cannot wait for each other.
        for (const lock of [...new Set(keyed.map((k) => `${k.rule.bucket}:${k.key}`))].sort())
          await lockOn(sql, LOCK.limitKey, lock);
        // All rules are tested before any hit is written, so a refusal by one rule uses up nothing
        // under the others.
        for (const { rule, key } of keyed) {
          const since = now - rule.windowMs;
          const n = (await sql.one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM limit_hits WHERE bucket = $1 AND key = $2 AND at > $3',
            [rule.bucket, key, since],
          ))!.n;
          if (n >= rule.limit) {
            // Finds the hit whose expiry brings the count below the limit. With a limit of 5 and 7
            // hits the offset is 2, the third oldest: once it leaves the window, 4 remain. At
            // exactly 5 hits the offset is 0, the oldest.
            const nth = await sql.one<{ at: number }>(
              'SELECT at FROM limit_hits WHERE bucket = $1 AND key = $2 AND at > $3 ORDER BY at LIMIT 1 OFFSET $4',
              [rule.bucket, key, since, n - rule.limit],
            );
            return { ok: false, retryMs: retryAfter(nth?.at ?? now, rule, now), rule };
          }
        }
        // One id per rule, in the rules' order; `release` takes them back to uncount the event.
        const ids: number[] = [];
        for (const { rule, key } of keyed)
          ids.push(
            (await sql.one<{ seq: number }>(
              'INSERT INTO limit_hits (bucket, key, at) VALUES ($1, $2, $3) RETURNING seq',
              [rule.bucket, key, now],
            ))!.seq,
          );
        return { ok: true, ids };
      });
      // Rows older than every window seen only take room.
      for (const rule of rules) longestWindow = Math.max(longestWindow, rule.windowMs);
      if (now - lastPrune > PRUNE_EVERY_MS) {
        // Set before the delete is awaited, so other takes in this process don't start the same
        // pruning meanwhile.
        lastPrune = now;
        await db.sql.run('DELETE FROM limit_hits WHERE at < $1', [now - longestWindow]);
      }
      return taken;
    },
    async release(ids: number[]): Promise<void> {
      if (ids.length) await db.sql.run('DELETE FROM limit_hits WHERE seq = ANY($1::bigint[])', [ids]);
    },
  };
}

/** A code works once: false when it was spent already. */
const spendCode = async (sql: Sql, id: number): Promise<boolean> =>
  (await sql.run('DELETE FROM sms_codes WHERE id = $1', [id])) > 0;

export function pgAccounts(db: PgDb, limits: Limits, hits: HitStore = pgHits(db)): AccountStore {
  // `passwordHash` is null for a member who joins by SMS login. The starting name uses the phone's
  // last four digits: a number ending in 5678 becomes 用户5678.
  const addMember = async (sql: Sql, phone: string, passwordHash: string | null, inviterId: number | null) =>
    (await sql.one<{ id: number }>(
      'INSERT INTO members (phone, password_hash, name, invitation_code, inviter_id) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [phone, passwordHash, `用户${phone.slice(-4)}`, await newInvitationCode(sql), inviterId],
    ))!.id;
  // The first inviter stays: the IS NULL guard makes a later call change 0 rows, which
  // `setInviter` reports as false.
  const keepInviter = (sql: Sql, memberId: number, inviterId: number) =>
    sql.run('UPDATE members SET inviter_id = $1 WHERE id = $2 AND inviter_id IS NULL', [inviterId, memberId]);

  return {
    takeSmsSend: (address, sms) => takeSmsSend(hits, sms, address),
    releaseSmsSend: (ids) => hits.release(ids),
    checkLogin: (attempt) => checkLogin(hits, limits, attempt),
    issueCode: (phone) =>
      db.write(async (sql): Promise<Issued> => {
        const now = Date.now();
        // Taken before the last send is read, so two requests for one phone cannot both pass the
        // resend check.
        await lockOn(sql, LOCK.phone, phone);
        const last = await sql.one<{ sent_at: number }>(
          'SELECT sent_at FROM sms_codes WHERE phone = $1 ORDER BY id DESC LIMIT 1',
          [phone],
        );
        if (last && now - last.sent_at < RESEND_AFTER_MS) return { ok: false, reason: 'too-soon' };
        const { code, salt, hash } = newCode();
        // Clears this phone's earlier codes along with anyone's expired ones, so the newest code
        // is the only one that can match.
        await sql.run('DELETE FROM sms_codes WHERE phone = $1 OR expires_at < $2', [phone, now]);
        const { id } = (await sql.one<{ id: number }>(
          'INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [phone, salt, hash, now, now + CODE_TTL_MS],
        ))!;
        // The plain code exists only in this result; the row holds its salt and hash.
        return { ok: true, id, code };
      }),
    dropCode: async (id) => {
      await db.sql.run('DELETE FROM sms_codes WHERE id = $1', [id]);
    },
    checkCode: (phone, code) =>
      db.write(async (sql): Promise<Checked> => {
        const now = Date.now();
        // Locked, so concurrent wrong guesses each use up a try.
        const row = await sql.one<StoredCode & { id: number }>(
          'SELECT id, salt, code_hash, expires_at, tries FROM sms_codes WHERE phone = $1 ORDER BY id DESC LIMIT 1 FOR UPDATE',
          [phone],
        );
        const refusal = codeRefusal(row, code, now);
        if (refusal === 'wrong') {
          // The refusal is returned, not thrown, because a throw would roll back the counted try.
          await sql.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = $1', [row!.id]);
          return { ok: false, msg: '验证码错误' };
        }
        if (refusal !== undefined) return { ok: false, msg: refusal };
        // The row stays in place here; its id goes to `smsLogin` or `register`, which spend it.
        return { ok: true, id: row!.id };
      }),
    startSession: (memberId) => createSession(db.sql, memberId),
    smsLogin: (phone, codeId, inviterId) =>
      db.write(async (sql) => {
        await lockOn(sql, LOCK.phone, phone);
        // Another login with the same code may have spent it since it was checked.
        if (!(await spendCode(sql, codeId))) return 'code-used' as const;
        // Read before the updates below, so the result describes the member as they were before
        // this login; undefined means the phone is new.
        const member: MemberRow | undefined = await memberByPhone(sql, phone);
        let id: number;
        if (member) {
          id = member.id;
          if (inviterId !== null && member.inviter_id === null) await keepInviter(sql, id, inviterId);
        } else {
          id = await addMember(sql, phone, null, inviterId);
        }
        await sql.run('UPDATE members SET sms_logins = sms_logins + 1 WHERE id = $1', [id]);
        // An inviter already stored counts first, then the one given now. A new phone without an
        // inviter gives `firstUninvited` true; on its next login `sms_logins` is already 1, so it
        // is false.
        const invited = (member?.inviter_id ?? inviterId) !== null;
        return {
          token: await createSession(sql, id),
          hadLabels: (member?.label_ids ?? '') !== '',
          firstUninvited: (member?.sms_logins ?? 0) === 0 && !invited,
        };
      }),
    register: (phone, codeId, passwordHash, inviterId) =>
      db.write(async (sql) => {
        await lockOn(sql, LOCK.phone, phone);
        // Tested before the code is spent, so a phone that is already registered doesn't cost the
        // member their code.
        if (await memberByPhone(sql, phone)) return 'taken' as const;
        // The password's hash ran off the event loop: another registration may have used the code meanwhile.
        if (!(await spendCode(sql, codeId))) return 'code-used' as const;
        return createSession(sql, await addMember(sql, phone, passwordHash, inviterId));
      }),
    setInviter: async (memberId, inviterId) => (await keepInviter(db.sql, memberId, inviterId)) > 0,
    erase: async (memberId) => {
      const erased = await db.write((sql) => eraseMember(sql, memberId));
      // Runs after the transaction has committed, since PostgreSQL refuses VACUUM inside one. A
      // pending withdrawal skips it.
      if (erased !== 'withdrawal-pending') await vacuumErased(db);
      return erased;
    },
  };
}

/**
 * The erased rows' old versions stay in the tables' pages until a vacuum frees them; run it at once
 * rather than when autovacuum gets round to it. A failed vacuum leaves that to autovacuum.
 */
async function vacuumErased(db: PgDb): Promise<void> {
  try {
    // Table names cannot be bound as parameters, so they are joined into the statement from the
    // imported constant.
    await db.sql.exec(`VACUUM ${ERASED_TABLES.join(', ')}`);
  } catch (error) {
    // Logged and not rethrown: the deletion is already committed, so the caller must still get its
    // result.
    console.error(`[accounts] vacuum after a deletion failed: ${String(error)}`);
  }
}
