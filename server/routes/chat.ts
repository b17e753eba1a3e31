// Private messages: relay tickets, a conversation's history, the conversation list, the unread count.
import type { FastifyInstance } from 'fastify';
import type { ChatMessage, ChatParty, ChatTicket, ConversationItem } from '../../src/net/wire/chat';
import type { ConversationRef } from '../stores/chat';
import { addressing, body, fail, memberAction, none, ok, PAGE_FIELDS, paging, S, text, wire } from './kit';
import type { Deps } from '../deps';

const FIRST_PAGE = 20;

const person = wire<ChatParty>()({ phone: S.str, name: S.str, photo: S.str });
const messageItem = wire<ChatMessage>()({
  id: S.int,
  fbz_uid: S.str,
  content: S.str,
  fbz_uid_photo: S.str,
  create_time: S.str,
});
const conversationItem = wire<ConversationItem>()({
  id: S.int,
  js_uid: S.str,
  fb_data: person,
  js_data: person,
  create_time: S.str,
  content: S.str,
});

export async function chatRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { chat } = deps.stores;

  memberAction(
    app,
    deps,
    'User/Chat_user/chatTicket',
    { body: body({}), data: wire<ChatTicket>()({ ticket: S.str }) },
    async (_fields, member) => ok({ ticket: await chat.ticket(member.id) } satisfies ChatTicket),
  );

  // History: page 1 holds the newest messages; each page reads oldest first.
  memberAction(
    app,
    deps,
    'User/Chat_user/sendInfo',
    {
      body: body({ ...PAGE_FIELDS, id: text(12, { pattern: '^\\s*\\d*\\s*$' }), phone: text(100) }),
      data: S.list(messageItem),
      extra: { u: S.str, total: S.int },
    },
    async (fields, member, request) => {
      const byId = fields.id?.trim() ?? '';
      const ref: ConversationRef = byId !== '' ? { id: Number(byId) } : { phone: (fields.phone ?? '').trim() };
      if ('id' in ref && !Number.isSafeInteger(ref.id)) return fail('参数错误');
      const conversation = await chat.conversation(member.id, ref);
      if (!conversation) return none();
      const u = String(member.id);
      // No message yet: an empty history, so the chat can still open and connect.
      if (conversation.id === undefined) return ok([], { u, total: 0 });
      // The app reads 20 rows first and then older pages of `size`: page p > 1 continues
      // below those first 20, so no row comes twice.
      const { page, size } = paging(fields, FIRST_PAGE);
      const offset = page === 1 ? 0 : FIRST_PAGE + (page - 2) * size;
      const found = await chat.history(member.id, conversation.id, size, offset, page === 1);
      const address = addressing(deps, request);
      const data = found.rows.reverse().map(
        (row) =>
          ({
            id: row.id,
            fbz_uid: String(row.sender_id),
            content: row.content,
            fbz_uid_photo: address(row.photo),
            create_time: row.created_at,
          }) satisfies ChatMessage,
      );
      return ok(data, { u, total: found.total });
    },
  );

  // One row per conversation with its latest message, the most recent first.
  memberAction(
    app,
    deps,
    'User/Chat_user/chatList',
    { body: body(PAGE_FIELDS), data: S.list(conversationItem), extra: { total: S.int } },
    async (fields, member, request) => {
      const { size, offset } = paging(fields);
      const found = await chat.conversations(member.id, size, offset);
      if (!found.rows.length) return none();
      const address = addressing(deps, request);
      const data = found.rows.map(
        (row) =>
          ({
            id: row.id,
            js_uid: String(row.receiver_id),
            fb_data: { phone: row.fb_phone, name: row.fb_name, photo: address(row.fb_photo) },
            js_data: { phone: row.js_phone, name: row.js_name, photo: address(row.js_photo) },
            create_time: row.created_at,
            content: row.content,
          }) satisfies ConversationItem,
      );
      return ok(data, { total: found.total });
    },
  );

  // The personal center's message counter: messages received since each conversation was last opened.
  memberAction(
    app,
    deps,
    'User/Personal_center/sendNum',
    { body: body({}), data: S.obj({ send_num: S.int }) },
    async (_fields, member) => ok({ send_num: await chat.unread(member.id) }),
  );
}
