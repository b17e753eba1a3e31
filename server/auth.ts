import crypto from 'node:crypto';
import type { DB } from './db/index';

const SESSION_DAYS = 30;

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Issues a random session token; only its hash is stored. */
export function createSession(db: DB, memberId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    memberId,
    now,
    now + SESSION_DAYS * 86400_000,
  );
  return token;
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

// Every action with a session runs this lookup: prepare it once per database, and keep the answer
// for a token until anything in the database changes (a logout, an expiry sweep, a changed member),
// so a burst of reads costs one query.
interface SessionLookup {
  find: { get(tokenHash: string): unknown };
  writes: { get(): unknown };
  version: { get(): unknown };
  mark: string;
  known: Map<string, { member: MemberRow; expiresAt: number }>;
}
const lookups = new WeakMap<DB, SessionLookup>();

function sessionLookup(db: DB): SessionLookup {
  let lookup = lookups.get(db);
  if (!lookup) {
    lookup = {
      find: db.prepare(
        'SELECT m.*, s.expires_at AS session_expires_at FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?',
      ),
      writes: db.prepare('SELECT total_changes()').pluck(),
      version: db.prepare('PRAGMA data_version').pluck(),
      mark: '',
      known: new Map(),
    };
    lookups.set(db, lookup);
  }
  return lookup;
}

/** The member a token belongs to, or undefined when it is missing, unknown or expired. */
export function memberFromToken(db: DB, token: unknown, now = Date.now()): MemberRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  const lookup = sessionLookup(db);
  const mark = `${String(lookup.writes.get())}:${String(lookup.version.get())}`;
  if (mark !== lookup.mark || lookup.known.size > 1000) {
    lookup.known.clear();
    lookup.mark = mark;
  }
  const hash = sha256(token);
  let entry = lookup.known.get(hash);
  if (!entry) {
    const row = lookup.find.get(hash) as (MemberRow & { session_expires_at: number }) | undefined;
    if (!row) return undefined;
    const { session_expires_at: expiresAt, ...member } = row;
    entry = { member, expiresAt };
    lookup.known.set(hash, entry);
  }
  return entry.expiresAt > now ? { ...entry.member } : undefined;
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** A unique invitation code of six characters without look-alikes. */
export function newInvitationCode(db: DB): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (const byte of crypto.randomBytes(6)) code += alphabet[byte % alphabet.length];
    if (!db.prepare('SELECT 1 FROM members WHERE invitation_code = ?').get(code)) return code;
  }
}
