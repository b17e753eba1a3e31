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
   * The relay's: uses up a ticket, answering its member when it is unused, unexpired and theirs is
   * the phone given (a ticket offered with the wrong phone is spent too).
   */
  redeemTicket(ticket: unknown, phone: unknown): Promise<RelayMember | undefined>;
  memberByPhone(phone: string): Promise<RelayMember | undefined>;
  /** Stores messages in one transaction, opening conversations on their first message. */
  storeMessages(items: { senderId: number; receiverId: number; content: string }[]): Promise<unknown[]>;
}

/** Who is behind a relay connection or a frame's addressee. */
export interface RelayMember {
  id: number;
  phone: string;
}
