/*
 * Turns text into the 64 hex digits of its SHA-256, and types a member's row, where a null
 * password_hash means no password.
 */
import crypto from 'node:crypto';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export interface MemberRow {
  id: number;
  phone: string;
  password_hash: string | null;
  name: string;
  content: string;
  photo: string;
  money: number;
  integral: number;
  invitation_code: string;
  inviter_id: number | null;
  cation_status: string;
  label_ids: string;
  sms_logins: number;
  created_at: string;
}
