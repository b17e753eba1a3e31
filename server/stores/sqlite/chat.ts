import { conversationOf, issueTicket, markRead, redeemTicket, storeMessages, unreadCount } from '../../chat-store';
import type { DB } from '../../db/index';
import type { ChatStore, ConversationRow, MessageRow } from '../chat';
import { memberByPhone } from './members';
import { reading, writing } from './kit';

export function sqliteChat(db: DB): ChatStore {
  const own = db.prepare('SELECT id FROM chat_conversations WHERE id = ? AND (sender_id = ? OR receiver_id = ?)');
  const messages = db.prepare(`
    SELECT m.id, m.sender_id, m.content, s.photo, m.created_at FROM chat_messages m
    JOIN members s ON s.id = m.sender_id
    WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`);
  const messageCount = db.prepare('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?').pluck();
  const list = db.prepare(`
    SELECT c.id, c.sender_id, c.receiver_id,
           f.phone AS fb_phone, f.name AS fb_name, f.photo AS fb_photo,
           j.phone AS js_phone, j.name AS js_name, j.photo AS js_photo,
           m.content, m.created_at
    FROM chat_conversations c
    JOIN chat_messages m ON m.id = c.last_message_id
    JOIN members f ON f.id = c.sender_id
    JOIN members j ON j.id = c.receiver_id
    WHERE c.sender_id = ? OR c.receiver_id = ?
    ORDER BY c.last_message_id DESC LIMIT ? OFFSET ?`);
  const listCount = db
    .prepare(
      'SELECT COUNT(*) FROM chat_conversations WHERE (sender_id = ? OR receiver_id = ?) AND last_message_id IS NOT NULL',
    )
    .pluck();

  const history = {
    read: writing(db, (memberId: number, conversationId: number, size: number, offset: number) => {
      const found = page(conversationId, size, offset);
      markRead(db, memberId, conversationId);
      return found;
    }),
    peek: reading(db, (_memberId: number, conversationId: number, size: number, offset: number) =>
      page(conversationId, size, offset),
    ),
  };
  function page(conversationId: number, size: number, offset: number) {
    return {
      rows: messages.all(conversationId, size, offset) as MessageRow[],
      total: messageCount.get(conversationId) as number,
    };
  }
  const conversations = reading(db, (memberId: number, size: number, offset: number) => ({
    rows: list.all(memberId, memberId, size, offset) as ConversationRow[],
    total: listCount.get(memberId, memberId) as number,
  }));

  return {
    ticket: async (memberId) => issueTicket(db, memberId),
    conversation: async (memberId, ref) => {
      if ('id' in ref) {
        const row = own.get(ref.id, memberId, memberId) as { id: number } | undefined;
        return row ? { id: row.id } : null;
      }
      // No such member answers as one never written to, so the reply never tells whether a phone is
      // registered (the relay drops frames to nobody).
      const partner = memberByPhone(db, ref.phone);
      if (!partner || partner.id === memberId) return { id: undefined };
      return { id: conversationOf(db, memberId, partner.id)?.id };
    },
    history: async (memberId, conversationId, size, offset, seen) =>
      (seen ? history.read : history.peek)(memberId, conversationId, size, offset),
    conversations: async (memberId, size, offset) => conversations(memberId, size, offset),
    unread: async (memberId) => unreadCount(db, memberId),
    redeemTicket: async (ticket, phone) => redeemTicket(db, ticket, phone),
    memberByPhone: async (phone) => memberByPhone(db, phone),
    storeMessages: async (items) => storeMessages(db, items),
  };
}
