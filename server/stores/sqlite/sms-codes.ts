// The latest SMS code of each phone; see sms/codes for what a code is.
import type { DB } from '../../db/index';
import {
  CODE_TTL_MS,
  codeRefusal,
  newCode,
  RESEND_AFTER_MS,
  type Checked,
  type Issued,
  type StoredCode,
} from '../../sms/codes';

/** A fresh six-digit code for `phone`, replacing any earlier one; refused within a minute of the last send. */
export function issueCode(db: DB, phone: string, now = Date.now()): Issued {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_AFTER_MS) return { ok: false, reason: 'too-soon' };
  const { code, salt, hash } = newCode();
  const id = db
    .transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? OR expires_at < ?').run(phone, now);
      return Number(
        db
          .prepare('INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(phone, salt, hash, now, now + CODE_TTL_MS).lastInsertRowid,
      );
    })
    .immediate();
  return { ok: true, id, code };
}

/** Forgets a code whose message could not be sent, so the member may ask again at once. */
export function dropCode(db: DB, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
}

/**
 * Checks `code` against the latest code of `phone`. A wrong code uses up one of the tries;
 * a right one stays valid until the caller spends it with `spendCode`.
 */
export function checkCode(db: DB, phone: string, code: string, now = Date.now()): Checked {
  const row = db
    .prepare('SELECT id, salt, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as (StoredCode & { id: number }) | undefined;
  const refusal = codeRefusal(row, code, now);
  if (refusal === 'wrong') {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row!.id);
    return { ok: false, msg: '验证码错误' };
  }
  if (refusal !== undefined) return { ok: false, msg: refusal };
  return { ok: true, id: row!.id };
}

/** A code works once: false when it was spent already. */
export function spendCode(db: DB, id: number): boolean {
  return db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id).changes > 0;
}
