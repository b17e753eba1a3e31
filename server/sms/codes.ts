import crypto from 'node:crypto';
import type { DB } from '../db/index';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_TRIES = 5;

export const PHONE_RULE = /^1[3456789]\d{9}$/;

function digest(salt: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

export type Issued = { ok: true; id: number; code: string } | { ok: false; reason: 'too-soon' };

/** A fresh six-digit code for `phone`, replacing any earlier one; refused within a minute of the last send. */
export function issueCode(db: DB, phone: string, now = Date.now()): Issued {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_AFTER_MS) return { ok: false, reason: 'too-soon' };
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = crypto.randomBytes(16).toString('hex');
  const id = db
    .transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? OR expires_at < ?').run(phone, now);
      return Number(
        db
          .prepare('INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(phone, salt, digest(salt, code), now, now + CODE_TTL_MS).lastInsertRowid,
      );
    })
    .immediate();
  return { ok: true, id, code };
}

/** Forgets a code whose message could not be sent, so the member may ask again at once. */
export function dropCode(db: DB, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
}

export type Checked = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Checks `code` against the latest code of `phone`. A wrong code uses up one of the tries;
 * a right one stays valid until the caller spends it with `spendCode`.
 */
export function checkCode(db: DB, phone: string, code: string, now = Date.now()): Checked {
  const row = db
    .prepare('SELECT id, salt, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { id: number; salt: string; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row) return { ok: false, msg: '请先获取验证码' };
  if (now >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(digest(row.salt, code), 'hex');
  if (!crypto.timingSafeEqual(expected, actual)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    return { ok: false, msg: '验证码错误' };
  }
  return { ok: true, id: row.id };
}

/** A code works once: false when it was spent already. */
export function spendCode(db: DB, id: number): boolean {
  return db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id).changes > 0;
}
