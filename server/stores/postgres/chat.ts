import crypto from 'node:crypto';
import { sha256 } from '../../auth';
import {
  TICKET_MS,
  type ChatMember,
  type ChatStore,
  type ConversationRow,
  type MessageRow,
  type OutgoingMessage,
  type StoredMessage,
} from '../chat';
import type { PgDb, Sql } from './kit';
import { memberByPhone } from './members';

const conversationOf = (sql: Sql, a: number, b: number) =>
  sql.one<{ id: number }>('SELECT id FROM chat_conversations WHERE low_id = $1 AND high_id = $2', [
    Math.min(a, b),
    Math.max(a, b),
  ]);

const markRead = (sql: Sql, memberId: number, conversationId: number) =>
  sql.run(
    `INSERT INTO chat_reads (member_id, conversation_id, last_read_id)
     VALUES ($1, $2, COALESCE((SELECT last_message_id FROM chat_conversations WHERE id = $2), 0))
     ON CONFLICT (member_id, conversation_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
    [memberId, conversationId],
  );

/**
 * Stores a burst of messages in two statements, however many: first the conversations of pairs
 * that never wrote (opened by the pair's first message, in the burst's order), then every message
 * with its conversation's latest id moved forward, never back.
 */
async function storeAll(sql: Sql, items: readonly OutgoingMessage[]): Promise<StoredMessage[]> {
  if (!items.length) return [];
  const senders = items.map((m) => m.senderId);
  const receivers = items.map((m) => m.receiverId);
  const contents = items.map((m) => m.content);
  // Two first messages racing for one pair open one conversation: the later insert does nothing.
  await sql.run(
    `INSERT INTO chat_conversations (sender_id, receiver_id, low_id, high_id)
     SELECT s, r, LEAST(s, r), GREATEST(s, r) FROM (
       SELECT DISTINCT ON (LEAST(s, r), GREATEST(s, r)) s, r, n
       FROM unnest($1::bigint[], $2::bigint[]) WITH ORDINALITY AS u(s, r, n)
       ORDER BY LEAST(s, r), GREATEST(s, r), n
     ) firsts
     WHERE NOT EXISTS (SELECT 1 FROM chat_conversations c WHERE c.low_id = LEAST(s, r) AND c.high_id = GREATEST(s, r))
     ORDER BY n
     ON CONFLICT (low_id, high_id) DO NOTHING`,
    [senders, receivers],
  );
  // Ids are drawn in the burst's order, so the rows sorted by id are the items in order.
  const rows = await sql.all<{ id: number; conversation_id: number; created_at: string }>(
    `WITH added AS (
       INSERT INTO chat_messages (conversation_id, sender_id, receiver_id, content)
       SELECT c.id, u.s, u.r, u.content
       FROM unnest($1::bigint[], $2::bigint[], $3::text[]) WITH ORDINALITY AS u(s, r, content, n)
       JOIN chat_conversations c ON c.low_id = LEAST(u.s, u.r) AND c.high_id = GREATEST(u.s, u.r)
       ORDER BY u.n
       RETURNING id, conversation_id, created_at
     ), latest AS (
       UPDATE chat_conversations c SET last_message_id = GREATEST(COALESCE(c.last_message_id, 0), x.id)
       FROM (SELECT conversation_id, MAX(id) AS id FROM added GROUP BY conversation_id) x
       WHERE c.id = x.conversation_id
     )
     SELECT id, conversation_id, created_at FROM added ORDER BY id`,
    [senders, receivers, contents],
  );
  if (rows.length !== items.length) throw new Error('a message found no conversation');
  return rows.map((row, i) => ({
    ...items[i]!,
    id: row.id,
    conversationId: row.conversation_id,
    createdAt: row.created_at,
  }));
}

/** What the relay needs of the chat's data: tickets redeemed, members by phone, messages stored. */
function relayData(db: PgDb): Pick<ChatStore, 'redeemTicket' | 'memberByPhone' | 'storeMessages'> {
  return {
    /**
     * Uses up a relay ticket: the member it was issued to when it is unused, unexpired and theirs
     * is the phone given. A ticket offered with the wrong phone is spent too.
     */
    redeemTicket: async (ticket: unknown, phone: unknown): Promise<ChatMember | undefined> => {
      if (typeof ticket !== 'string' || ticket === '' || ticket.length > 100) return undefined;
      // One guarded update: of two connections racing with one ticket, one gets the member.
      const member = await db.sql.one<ChatMember>(
        `WITH used AS (
           UPDATE chat_tickets SET used = 1 WHERE ticket_hash = $1 AND used = 0 AND expires_at > $2 RETURNING member_id
         )
         SELECT m.id, m.phone FROM used JOIN members m ON m.id = used.member_id`,
        [sha256(ticket), Date.now()],
      );
      return member && typeof phone === 'string' && member.phone === phone ? member : undefined;
    },
    memberByPhone: (phone: string) => db.sql.one<ChatMember>('SELECT id, phone FROM members WHERE phone = $1', [phone]),
    /** Stores messages in one transaction, opening conversations on their first message. */
    storeMessages: (items: OutgoingMessage[]) => db.write((sql) => storeAll(sql, items)),
  };
}

export function pgChat(db: PgDb): ChatStore {
  const relay = relayData(db);
  const page = async (sql: Sql, conversationId: number, size: number, offset: number) => ({
    rows: await sql.all<MessageRow>(
      `SELECT m.id, m.sender_id, m.content, s.photo, m.created_at FROM chat_messages m
       JOIN members s ON s.id = m.sender_id
       WHERE m.conversation_id = $1 ORDER BY m.id DESC LIMIT $2 OFFSET $3`,
      [conversationId, size, offset],
    ),
    total: (await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = $1', [
      conversationId,
    ]))!.n,
  });

  return {
    ...relay,
    ticket: (memberId) =>
      db.write(async (sql) => {
        const now = Date.now();
        const ticket = crypto.randomBytes(24).toString('base64url');
        await sql.run('DELETE FROM chat_tickets WHERE expires_at <= $1 OR used = 1', [now]);
        await sql.run('INSERT INTO chat_tickets (ticket_hash, member_id, expires_at) VALUES ($1, $2, $3)', [
          sha256(ticket),
          memberId,
          now + TICKET_MS,
        ]);
        return ticket;
      }),
    conversation: (memberId, ref) =>
      db.read(async (sql) => {
        if ('id' in ref) {
          const row = await sql.one<{ id: number }>(
            'SELECT id FROM chat_conversations WHERE id = $1 AND (sender_id = $2 OR receiver_id = $2)',
            [ref.id, memberId],
          );
          return row ? { id: row.id } : null;
        }
        // No such member answers as one never written to, so the reply never tells whether a phone is registered.
        const partner = await memberByPhone(sql, ref.phone);
        if (!partner || partner.id === memberId) return { id: undefined };
        return { id: (await conversationOf(sql, memberId, partner.id))?.id };
      }),
    history: (memberId, conversationId, size, offset, seen) =>
      seen
        ? db.write(async (sql) => {
            const found = await page(sql, conversationId, size, offset);
            await markRead(sql, memberId, conversationId);
            return found;
          })
        : db.read((sql) => page(sql, conversationId, size, offset)),
    conversations: (memberId, size, offset) =>
      db.read(async (sql) => ({
        rows: await sql.all<ConversationRow>(
          `SELECT c.id, c.sender_id, c.receiver_id,
                  f.phone AS fb_phone, f.name AS fb_name, f.photo AS fb_photo,
                  j.phone AS js_phone, j.name AS js_name, j.photo AS js_photo,
                  m.content, m.created_at
           FROM chat_conversations c
           JOIN chat_messages m ON m.id = c.last_message_id
           JOIN members f ON f.id = c.sender_id
           JOIN members j ON j.id = c.receiver_id
           WHERE c.sender_id = $1 OR c.receiver_id = $1
           ORDER BY c.last_message_id DESC LIMIT $2 OFFSET $3`,
          [memberId, size, offset],
        ),
        total: (await sql.one<{ n: number }>(
          'SELECT COUNT(*) AS n FROM chat_conversations WHERE (sender_id = $1 OR receiver_id = $1) AND last_message_id IS NOT NULL',
          [memberId],
        ))!.n,
      })),
    unread: async (memberId) =>
      (await db.sql.one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM chat_messages m
         LEFT JOIN chat_reads r ON r.member_id = m.receiver_id AND r.conversation_id = m.conversation_id
         WHERE m.receiver_id = $1 AND m.id > COALESCE(r.last_read_id, 0)`,
        [memberId],
      ))!.n,
  };
}
