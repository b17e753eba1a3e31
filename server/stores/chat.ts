export const TICKET_MS = 60_000;
/** The longest message content the relay stores, in characters. */
export const MAX_CONTENT_CHARS = 8000;

/** A member as the relay knows them: who they are and the phone frames name them by. */
export interface ChatMember {
  id: number;
  phone: string;
}

export interface OutgoingMessage {
  senderId: number;
  receiverId: number;
  content: string;
}

export interface StoredMessage extends OutgoingMessage {
  id: number;
  conversationId: number;
  createdAt: string;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  content: string;
  photo: string;
  created_at: string;
}

export interface ConversationRow {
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

/** Which conversation a history request means: by its id, or by the partner's phone. */
export type ConversationRef = { id: number } | { phone: string };

export interface ChatStore {
  /** A single-use ticket that opens one relay connection. */
  ticket(memberId: number): Promise<string>;
  /**
   * The member's conversation: null when the id is not one of theirs, `{ id: undefined }` when
   * the two never wrote or the phone is no other member's.
   */
  conversation(memberId: number, ref: ConversationRef): Promise<{ id: number | undefined } | null>;
  /** Messages newest first from `offset`, with the total; `markRead` records the member has seen the latest. */
  history(
    memberId: number,
    conversationId: number,
    size: number,
    offset: number,
    markRead: boolean,
  ): Promise<{ rows: MessageRow[]; total: number }>;
  /** The member's conversations with their latest message, the most recent first. */
  conversations(memberId: number, size: number, offset: number): Promise<{ rows: ConversationRow[]; total: number }>;
  unread(memberId: number): Promise<number>;
  /**
   * Uses up a relay ticket: the member it was issued to when it is unused, unexpired and theirs is
   * the phone given; otherwise undefined. A ticket offered with the wrong phone is spent too.
   */
  redeemTicket(ticket: unknown, phone: unknown): Promise<ChatMember | undefined>;
  /** The member a frame is addressed to. */
  memberByPhone(phone: string): Promise<ChatMember | undefined>;
  /** Stores messages in one transaction, opening conversations on their first message; rejects with StoreBusyError when locked out. */
  storeMessages(items: OutgoingMessage[]): Promise<StoredMessage[]>;
}
