/*
 * Stores chat messages, read marks and relay tickets in SQLite. A ticket is issued to a member,
 * kept as a hash and redeemed once; messages then arrive in batches, each batch one transaction
 * that opens conversations as needed. A conversation is found by its two member ids in ascending
 * order, and its last_message_id drives the conversation list and the read marks. The prepared
 * statements are shared per database between the standalone functions and the store.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { sha256 } from '../../auth';
import type { DB } from '../../db/index';
import {
  TICKET_MS,
  type ChatMember,
  type ChatStore,
  type ConversationRow,
  type MessageRow,
  type OutgoingMessage,
  type StoredMessage,
} from '../chat';
import { StoreBusyError } from '../errors';
import { memberByPhone } from './members';
import { perDatabase, reading, writing } from './kit';

/**
 * Parameters and results are unknown, so call sites cast rows to the columns they selected.
 */
type Statement = Database.Statement<unknown[], unknown>;

// Prepared once per database: the relay stores every message through these.
const statementsOf = perDatabase((db: DB) => {
  const s = (sql: string): Statement => db.prepare(sql);
  // markRead copies the conversation's last message id into the member's mark, or 0 when there is
  // none. unread counts received messages above that mark: with the mark at 40 and messages 38, 41
  // and 45, it answers 2. A conversation never read counts from 0.
  const statements = {
    memberById: s('SELECT id, phone FROM members WHERE id = ?'),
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
  // Runs inside the transaction of storeMany. Ordering the ids gives both directions one key: 9
  // writing to 4 and 4 writing to 9 both look up low 4, high 9. The row's sender_id and
  // receiver_id still record who wrote first.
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
    // Without this the list would not show the conversation or move it up, and markRead would
    // leave the new message unread.
    statements.setLast.run(row.id, conversationId);
    return { id: row.id, conversationId, senderId, receiverId, content, createdAt: row.created_at };
  };
  // All items are stored or none, and the results keep the order of the items. A later item finds
  // the conversation an earlier one has just opened.
  const storeMany = db.transaction((items: OutgoingMessage[]): StoredMessage[] =>
    items.map((item) => storeOne(item.senderId, item.receiverId, item.content)),
  );
  // Lookup and marking share one transaction, so two connections presenting the same ticket cannot
  // both get the member. An unknown, used or expired ticket gives undefined.
  const redeem = db.transaction((hash: string, now: number): ChatMember | undefined => {
    const row = statements.findTicket.get(hash, now) as { member_id: number } | undefined;
    if (!row) return undefined;
    statements.useTicket.run(hash);
    return statements.memberById.get(row.member_id) as ChatMember | undefined;
  });
  return { ...statements, storeMany, redeem };
});

/** SQLite's "try again later" family: a write lock held elsewhere. */
function busyAware<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    // Matching by prefix also covers the extended codes, such as SQLITE_BUSY_SNAPSHOT. Other
    // errors pass through unchanged.
    if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')))
      throw new StoreBusyError(`database busy: ${String(error)}`, { cause: error });
    throw error;
  }
}

/** Stores one message at once, opening the conversation on the first one (fixtures of tests and tools). */
export function storeMessage(db: DB, senderId: number, receiverId: number, content: string): StoredMessage {
  // One item in gives one message out, so the first element exists. The immediate mode takes the
  // write lock at the start instead of upgrading from a read halfway.
  return statementsOf(db).storeMany.immediate([{ senderId, receiverId, content }])[0]!;
}

/** A random ticket for one relay connection; only its hash is kept. */
export function issueTicket(db: DB, memberId: number, now = Date.now()): string {
  // 24 random bytes make 32 characters, well under the length limit in redeemTicket.
  const ticket = crypto.randomBytes(24).toString('base64url');
  const s = statementsOf(db);
  // Clearing spent and expired tickets on each issue keeps the table small. Its bound matches
  // findTicket: a ticket whose expires_at equals now is already dead.
  s.dropTickets.run(now);
  s.insertTicket.run(sha256(ticket), memberId, now + TICKET_MS);
  return ticket;
}

export function sqliteChat(db: DB): ChatStore {
  const s = statementsOf(db);
  // Finds the conversation only if the member is one of its two sides, hence the member id is
  // bound twice.
  const own = db.prepare('SELECT id FROM chat_conversations WHERE id = ? AND (sender_id = ? OR receiver_id = ?)');
  const messages = db.prepare(`
    SELECT m.id, m.sender_id, m.content, s.photo, m.created_at FROM chat_messages m
    JOIN members s ON s.id = m.sender_id
    WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`);
  const messageCount = db.prepare('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?').pluck();
  // f is the member who opened the conversation and j the other one, whichever of them is asking.
  // The inner join on the last message leaves out conversations without one.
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
  // Repeats that exclusion with IS NOT NULL, so the total agrees with the rows listed.
  const listCount = db
    .prepare(
      'SELECT COUNT(*) FROM chat_conversations WHERE (sender_id = ? OR receiver_id = ?) AND last_message_id IS NOT NULL',
    )
    .pluck();

  // Both take the same arguments so that history can pick either; peek ignores the member because
  // it leaves the read mark alone.
  const history = {
    read: writing(db, (memberId: number, conversationId: number, size: number, offset: number) => {
      const found = page(conversationId, size, offset);
      // The mark goes to the conversation's last message whatever page was asked for, so reading
      // an older page clears the unread count too. Sharing the transaction with the page keeps a
      // message from slipping in between and being marked without having been fetched.
      s.markRead.run(memberId, conversationId, conversationId);
      return found;
    }),
    peek: reading(db, (_memberId: number, conversationId: number, size: number, offset: number) =>
      page(conversationId, size, offset),
    ),
  };
  // Rows come newest first, while total counts the whole conversation regardless of size and
  // offset.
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
  // Must order the ids as storeOne does, or half of the lookups would miss.
  const conversationOf = (a: number, b: number) =>
    s.conversationOf.get(Math.min(a, b), Math.max(a, b)) as { id: number } | undefined;

  return {
    ticket: async (memberId) => issueTicket(db, memberId),
    conversation: async (memberId, ref) => {
      // By id, null means the conversation is not one of the member's. By phone, an undefined id
      // means there is none yet.
      if ('id' in ref) {
        const row = own.get(ref.id, memberId, memberId) as { id: number } | undefined;
        return row ? { id: row.id } : null;
      }
      // No such member answers as one never written to, so the reply never tells whether a phone is
      // registered (the relay drops frames to nobody).
      const partner = memberByPhone(db, ref.phone);
      // A member's own phone gets the same answer as an unknown one.
      if (!partner || partner.id === memberId) return { id: undefined };
      return { id: conversationOf(memberId, partner.id)?.id };
    },
    history: async (memberId, conversationId, size, offset, seen) =>
      (seen ? history.read : history.peek)(memberId, conversationId, size, offset),
    conversations: async (memberId, size, offset) => conversations(memberId, size, offset),
    unread: async (memberId) => (s.unread.get(memberId) as { n: number }).n,
    redeemTicket: async (ticket, phone) => {
      // Refuses odd input before any hashing or write lock is spent on it.
      if (typeof ticket !== 'string' || ticket === '' || ticket.length > 100) return undefined;
      const member = busyAware(() => s.redeem.immediate(sha256(ticket), Date.now()));
      // The ticket is already used up here, so a mismatched phone costs the caller that ticket and
      // a new one must be issued.
      return member && typeof phone === 'string' && member.phone === phone ? member : undefined;
    },
    memberByPhone: async (phone) => {
      const found = memberByPhone(db, phone);
      return found ? { id: found.id, phone: found.phone } : undefined;
    },
    // A busy database surfaces as StoreBusyError with nothing of the batch stored, so the same
    // items can be sent again.
    storeMessages: async (items) => busyAware(() => s.storeMany.immediate(items)),
  };
}
