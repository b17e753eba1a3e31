// Chat history, conversations and the relay ticket, as they travel.

/** One stored message. `fbz_uid_photo` is a full address. */
export interface ChatMessage {
  id: number | string;
  fbz_uid: string | number;
  content: string;
  fbz_uid_photo: string;
  create_time: string;
}

/** One side of a conversation. `photo` is a full address. */
export interface ChatParty {
  phone: string;
  name: string;
  photo: string;
}

export interface ConversationItem {
  id: number | string;
  js_uid: number | string;
  fb_data: ChatParty;
  js_data: ChatParty;
  create_time: string;
  content: string;
}

/** The single-use ticket that admits one relay connection. */
export interface ChatTicket {
  ticket: string;
}
