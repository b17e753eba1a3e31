// Conversations, messages and relay tickets, shared by the chat actions and the relay.
// Statements are prepared once per database: the relay stores every message through them.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { sha256, type MemberRow } from './auth';
import type { DB } from './db/index';
import { perDatabase } from './stores/sqlite/kit';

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

type Statement = Database.Statement<unknown[], unknown>;

function prepareAll(db: DB) {
  const s = (sql: string): Statement => db.prepare(sql);
  const statements = {
    memberById: s('SELECT * FROM members WHERE id = ?'),
    conversationOf: s('SELECT id FROM chat_conversations WHERE low_id = ? AND high_id = ?'),
    openConversation: s(
      'INSERT INTO chat_conversations (sender_id, receiver_id, low_id, high_id) VALUES (?, ?, ?, ?) RETURNING id',
    ),
    insertMessage: s(
      'INSERT INTO chat_messages (conversation_id, sender_id, receiver_id, content) VALUES (?, ?, ?, ?) RETURNING id, created_at',
    ),
    setLast: s('UPDATE chat_conversations SET last_message_id = ? WHERE id = ?'),
    markRead: s(
      `INSERT INTO chat_reads (member_id, conversation_id, last_read_id)
       VALUES (?, ?, COALESCE((SELECT last_message_id FROM chat_conversations WHERE id = ?), 0))
       ON CONFLICT (member_id, conversation_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
    ),
    unread: s(
      `SELECT COUNT(*) AS n FROM chat_messages m
       LEFT JOIN chat_reads r ON r.member_id = m.receiver_id AND r.conversation_id = m.conversation_id
       WHERE m.receiver_id = ? AND m.id > COALESCE(r.last_read_id, 0)`,
    ),
    dropTickets: s('DELETE FROM chat_tickets WHERE expires_at <= ? OR used = 1'),
    insertTicket: s('INSERT INTO chat_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)'),
    findTicket: s('SELECT member_id FROM chat_tickets WHERE ticket_hash = ? AND used = 0 AND expires_at > ?'),
    useTicket: s('UPDATE chat_tickets SET used = 1 WHERE ticket_hash = ?'),
  };
  const storeOne = (senderId: number, receiverId: number, content: string): StoredMessage => {
    const low = Math.min(senderId, receiverId);
    const high = Math.max(senderId, receiverId);
    const found = statements.conversationOf.get(low, high) as { id: number } | undefined;
    const conversationId =
      found?.id ?? (statements.openConversation.get(senderId, receiverId, low, high) as { id: number }).id;
    const row = statements.insertMessage.get(conversationId, senderId, receiverId, content) as {
      id: number;
      created_at: string;
    };
    statements.setLast.run(row.id, conversationId);
    return { id: row.id, conversationId, senderId, receiverId, content, createdAt: row.created_at };
  };
  const store = db.transaction(storeOne);
  const storeMany = db.transaction((items: OutgoingMessage[]): StoredMessage[] =>
    items.map((item) => storeOne(item.senderId, item.receiverId, item.content)),
  );
  const redeem = db.transaction((hash: string, now: number): number | undefined => {
    const row = statements.findTicket.get(hash, now) as { member_id: number } | undefined;
    if (!row) return undefined;
    statements.useTicket.run(hash);
    return row.member_id;
  });
  return { ...statements, store, storeMany, redeem };
}

const statementsOf = perDatabase(prepareAll);

export { memberByPhone } from './stores/sqlite/members';

export function memberById(db: DB, id: number): MemberRow | undefined {
  return statementsOf(db).memberById.get(id) as MemberRow | undefined;
}

/** The conversation of two members, if they ever wrote. */
export function conversationOf(db: DB, a: number, b: number): { id: number } | undefined {
  return statementsOf(db).conversationOf.get(Math.min(a, b), Math.max(a, b)) as { id: number } | undefined;
}

/** Stores one message, opening the conversation on the first one. */
export function storeMessage(db: DB, senderId: number, receiverId: number, content: string): StoredMessage {
  return statementsOf(db).store.immediate(senderId, receiverId, content);
}

export interface OutgoingMessage {
  senderId: number;
  receiverId: number;
  content: string;
}

/** Stores several messages in one transaction: one commit for a burst instead of one each. */
export function storeMessages(db: DB, items: OutgoingMessage[]): StoredMessage[] {
  return statementsOf(db).storeMany.immediate(items);
}

/** Marks a conversation read up to its latest message for one member. */
export function markRead(db: DB, memberId: number, conversationId: number): void {
  statementsOf(db).markRead.run(memberId, conversationId, conversationId);
}

/** Messages to the member that arrived after they last opened the conversation. */
export function unreadCount(db: DB, memberId: number): number {
  return (statementsOf(db).unread.get(memberId) as { n: number }).n;
}

/** A random ticket for one relay connection; only its hash is kept. */
export function issueTicket(db: DB, memberId: number, now = Date.now()): string {
  const ticket = crypto.randomBytes(24).toString('base64url');
  const s = statementsOf(db);
  s.dropTickets.run(now);
  s.insertTicket.run(sha256(ticket), memberId, now + TICKET_MS);
  return ticket;
}

/**
 * Uses up a ticket: the member it was issued to when it is unused, unexpired and theirs is
 * the phone given; otherwise undefined. A ticket offered with the wrong phone is spent too.
 */
export function redeemTicket(db: DB, ticket: unknown, phone: unknown, now = Date.now()): MemberRow | undefined {
  if (typeof ticket !== 'string' || ticket === '' || ticket.length > 100) return undefined;
  const memberId = statementsOf(db).redeem.immediate(sha256(ticket), now);
  if (memberId === undefined) return undefined;
  const member = memberById(db, memberId);
  return member && typeof phone === 'string' && member.phone === phone ? member : undefined;
}
