// Conversations, messages and relay tickets, shared by the chat actions and the relay.
import crypto from 'node:crypto';
import { sha256, type MemberRow } from './auth';
import type { DB } from './db/index';

export const TICKET_MS = 60_000;
/** The longest message content the relay stores, in characters. */
export const MAX_CONTENT_CHARS = 8000;

export interface StoredMessage {
  id: number;
  conversationId: number;
  senderId: number;
  receiverId: number;
  content: string;
  createdAt: string;
}

export { memberByPhone } from './stores/sqlite/members';

export function memberById(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** The conversation of two members, if they ever wrote. */
export function conversationOf(db: DB, a: number, b: number): { id: number } | undefined {
  return db
    .prepare('SELECT id FROM chat_conversations WHERE low_id = ? AND high_id = ?')
    .get(Math.min(a, b), Math.max(a, b)) as { id: number } | undefined;
}

/** Stores one message, opening the conversation on the first one. */
export function storeMessage(db: DB, senderId: number, receiverId: number, content: string): StoredMessage {
  return db
    .transaction(() => {
      let conversation = conversationOf(db, senderId, receiverId);
      if (!conversation) {
        const id = db
          .prepare('INSERT INTO chat_conversations (sender_id, receiver_id, low_id, high_id) VALUES (?, ?, ?, ?)')
          .run(senderId, receiverId, Math.min(senderId, receiverId), Math.max(senderId, receiverId)).lastInsertRowid;
        conversation = { id: Number(id) };
      }
      const id = Number(
        db
          .prepare('INSERT INTO chat_messages (conversation_id, sender_id, receiver_id, content) VALUES (?, ?, ?, ?)')
          .run(conversation.id, senderId, receiverId, content).lastInsertRowid,
      );
      db.prepare('UPDATE chat_conversations SET last_message_id = ? WHERE id = ?').run(id, conversation.id);
      const row = db.prepare('SELECT created_at FROM chat_messages WHERE id = ?').get(id) as { created_at: string };
      return { id, conversationId: conversation.id, senderId, receiverId, content, createdAt: row.created_at };
    })
    .immediate();
}

/** Marks a conversation read up to its latest message for one member. */
export function markRead(db: DB, memberId: number, conversationId: number): void {
  db.prepare(
    `INSERT INTO chat_reads (member_id, conversation_id, last_read_id)
     VALUES (?, ?, COALESCE((SELECT last_message_id FROM chat_conversations WHERE id = ?), 0))
     ON CONFLICT (member_id, conversation_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
  ).run(memberId, conversationId, conversationId);
}

/** Messages to the member that arrived after they last opened the conversation. */
export function unreadCount(db: DB, memberId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m
       LEFT JOIN chat_reads r ON r.member_id = m.receiver_id AND r.conversation_id = m.conversation_id
       WHERE m.receiver_id = ? AND m.id > COALESCE(r.last_read_id, 0)`,
    )
    .get(memberId) as { n: number };
  return row.n;
}

/** A random ticket for one relay connection; only its hash is kept. */
export function issueTicket(db: DB, memberId: number, now = Date.now()): string {
  const ticket = crypto.randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM chat_tickets WHERE expires_at <= ? OR used = 1').run(now);
  db.prepare('INSERT INTO chat_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(ticket),
    memberId,
    now + TICKET_MS,
  );
  return ticket;
}

/**
 * Uses up a ticket: the member it was issued to when it is unused, unexpired and theirs is
 * the phone given; otherwise undefined. A ticket offered with the wrong phone is spent too.
 */
export function redeemTicket(db: DB, ticket: unknown, phone: unknown, now = Date.now()): MemberRow | undefined {
  if (typeof ticket !== 'string' || ticket === '' || ticket.length > 100) return undefined;
  return db
    .transaction(() => {
      const hash = sha256(ticket);
      const row = db
        .prepare('SELECT member_id FROM chat_tickets WHERE ticket_hash = ? AND used = 0 AND expires_at > ?')
        .get(hash, now) as { member_id: number } | undefined;
      if (!row) return undefined;
      db.prepare('UPDATE chat_tickets SET used = 1 WHERE ticket_hash = ?').run(hash);
      const member = memberById(db, row.member_id);
      return member && typeof phone === 'string' && member.phone === phone ? member : undefined;
    })
    .immediate();
}
