/*
 * Creates the tables for private chat, which hang off members and, for messages and read marks,
 * off a conversation as well. Deleting a conversation takes its messages and read marks with it. A
 * ticket goes when its member is deleted.
 */
import type { Migration } from './types';

// Private messages: one conversation per pair of members, its messages, how far each side has
// read, and the single-use tickets that open a relay connection (only their hashes).
export const chat: Migration = {
  version: 40,
  name: 'chat',
  up(db) {
    // The low_id and high_id pair makes a conversation independent of who wrote first: members 7
    // and 3 are stored as 3 and 7 either way, so UNIQUE refuses a second row. The CHECK also rules
    // out a conversation with oneself. The code that inserts must order the two ids itself. A
    // last_read_id of 0 lies below the ids AUTOINCREMENT hands out, so it means nothing has been
    // read yet.
    db.exec(`
      CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- the member who wrote first, and the one they wrote to
        sender_id INTEGER NOT NULL REFERENCES members(id),
        receiver_id INTEGER NOT NULL REFERENCES members(id),
        low_id INTEGER NOT NULL,
        high_id INTEGER NOT NULL,
        last_message_id INTEGER,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
        UNIQUE (low_id, high_id),
        CHECK (low_id < high_id)
      );
      CREATE INDEX chat_conversations_sender ON chat_conversations(sender_id, last_message_id DESC);
      CREATE INDEX chat_conversations_receiver ON chat_conversations(receiver_id, last_message_id DESC);
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES members(id),
        receiver_id INTEGER NOT NULL REFERENCES members(id),
        content TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id DESC);
      CREATE INDEX chat_messages_receiver ON chat_messages(receiver_id, id);
      CREATE TABLE chat_reads (
        member_id INTEGER NOT NULL REFERENCES members(id),
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        last_read_id INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, conversation_id)
      );
      CREATE TABLE chat_tickets (
        ticket_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_tickets_expiry ON chat_tickets(expires_at);
    `);
  },
};
