import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../auth';
import { conversationOf, issueTicket, markRead, unreadCount } from '../chat-store';
import { memberByPhone } from '../stores/sqlite/members';
import { intField, memberAction, none, ok, paging, type Deps, type Fields } from '../http';

const FIRST_PAGE = 20;

interface MessageRow {
  id: number;
  sender_id: number;
  content: string;
  photo: string;
  created_at: string;
}

interface ConversationRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  fb_phone: string;
  fb_name: string;
  fb_photo: string;
  js_phone: string;
  js_name: string;
  js_photo: string;
  content: string;
  created_at: string;
}

/** The conversation a history request means, or null when it is not the member's to read. */
function conversationFor(deps: Deps, member: MemberRow, fields: Fields): { id: number | undefined } | null {
  const { db } = deps;
  if ((fields.id ?? '').trim() !== '') {
    const id = intField(fields.id);
    const row =
      id === undefined
        ? undefined
        : (db
            .prepare('SELECT id FROM chat_conversations WHERE id = ? AND (sender_id = ? OR receiver_id = ?)')
            .get(id, member.id, member.id) as { id: number } | undefined);
    return row ? { id: row.id } : null;
  }
  // No message yet, or no such member: the same empty history, so the reply never tells
  // whether a phone is registered (the relay drops frames to nobody).
  const partner = memberByPhone(db, (fields.phone ?? '').trim());
  if (!partner || partner.id === member.id) return { id: undefined };
  return { id: conversationOf(db, member.id, partner.id)?.id };
}

export function registerChat(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  memberAction(app, deps, 'User/Chat_user/chatTicket', (member) => ok({ ticket: issueTicket(db, member.id) }));

  // History: page 1 holds the newest messages; each page reads oldest first.
  memberAction(app, deps, 'User/Chat_user/sendInfo', (member, fields) => {
    const conversation = conversationFor(deps, member, fields);
    if (!conversation) return none();
    const u = String(member.id);
    if (conversation.id === undefined) return ok([], { u, total: 0 });
    // The app reads 20 rows first and then older pages of `size`: page p > 1 continues
    // below those first 20, so no row comes twice.
    const { page, size } = paging(fields, FIRST_PAGE);
    const offset = page === 1 ? 0 : FIRST_PAGE + (page - 2) * size;
    const rows = db
      .prepare(
        `SELECT m.id, m.sender_id, m.content, s.photo, m.created_at FROM chat_messages m
         JOIN members s ON s.id = m.sender_id
         WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(conversation.id, size, offset) as MessageRow[];
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = ?').get(conversation.id) as {
        n: number;
      }
    ).n;
    if (page === 1) markRead(db, member.id, conversation.id);
    const data = rows.reverse().map((row) => ({
      id: row.id,
      fbz_uid: String(row.sender_id),
      content: row.content,
      fbz_uid_photo: row.photo,
      create_time: row.created_at,
    }));
    return ok(data, { u, total });
  });

  // One row per conversation with its latest message, the most recent first.
  memberAction(app, deps, 'User/Chat_user/chatList', (member, fields) => {
    const { size, offset } = paging(fields);
    const rows = db
      .prepare(
        `SELECT c.id, c.sender_id, c.receiver_id,
                f.phone AS fb_phone, f.name AS fb_name, f.photo AS fb_photo,
                j.phone AS js_phone, j.name AS js_name, j.photo AS js_photo,
                m.content, m.created_at
         FROM chat_conversations c
         JOIN chat_messages m ON m.id = c.last_message_id
         JOIN members f ON f.id = c.sender_id
         JOIN members j ON j.id = c.receiver_id
         WHERE c.sender_id = ? OR c.receiver_id = ?
         ORDER BY c.last_message_id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, member.id, size, offset) as ConversationRow[];
    if (!rows.length) return none();
    const total = (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM chat_conversations WHERE (sender_id = ? OR receiver_id = ?) AND last_message_id IS NOT NULL',
        )
        .get(member.id, member.id) as { n: number }
    ).n;
    const data = rows.map((row) => ({
      id: row.id,
      js_uid: String(row.receiver_id),
      fb_data: { phone: row.fb_phone, name: row.fb_name, photo: row.fb_photo },
      js_data: { phone: row.js_phone, name: row.js_name, photo: row.js_photo },
      create_time: row.created_at,
      content: row.content,
    }));
    return ok(data, { total });
  });

  // The personal center's message counter: messages received since each conversation was last opened.
  memberAction(app, deps, 'User/Personal_center/sendNum', (member) => ok({ send_num: unreadCount(db, member.id) }));
}
