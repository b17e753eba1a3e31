// SMS codes: six digits, kept only as a salted digest, valid for five minutes and a few tries.
import crypto from 'node:crypto';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_TRIES = 5;

export const PHONE_RULE = /^1[3456789]\d{9}$/;

function digest(salt: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

export type Issued = { ok: true; id: number; code: string } | { ok: false; reason: 'too-soon' };

export type Checked = { ok: true; id: number } | { ok: false; msg: string };

/** A fresh code with what is stored of it. */
export function newCode(): { code: string; salt: string; hash: string } {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = crypto.randomBytes(16).toString('hex');
  return { code, salt, hash: digest(salt, code) };
}

export interface StoredCode {
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/** Why `code` does not pass against the stored one: 'wrong' uses up a try; undefined when it passes. */
export function codeRefusal(row: StoredCode | undefined, code: string, now: number): string | 'wrong' | undefined {
  if (!row) return '请先获取验证码';
  if (now >= row.expires_at) return '验证码已过期，请重新获取';
  if (row.tries >= MAX_TRIES) return '验证码错误次数过多，请重新获取';
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(digest(row.salt, code), 'hex');
  return crypto.timingSafeEqual(expected, actual) ? undefined : 'wrong';
}
