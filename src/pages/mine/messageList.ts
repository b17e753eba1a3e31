import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import type { Query } from '@/app/navigator';
import { isCode } from '@/net/api';
import { pagedFields, pagedReachEnd, type PagedState } from '@/net/paged';
import { rowsOf, type ChatParty, type ConversationItem } from '@/net/wire';

export const CHAT_LIST = '/Main/action/User/Chat_user/chatList';

export type { ChatParty, ConversationItem };

/** A number and its decimal text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = String(a ?? '').trim();
  const y = String(b ?? '').trim();
  if (x === '' || y === '') return x === y;
  const nx = Number(x);
  const ny = Number(y);
  return Number.isFinite(nx) && Number.isFinite(ny) ? nx === ny : x === y;
}

/** The member is the receiving side when `js_uid` is theirs; the partner is the other side. */
export function partnerOf(row: ConversationItem, uid: string): ChatParty {
  const side = sameId(row.js_uid, uid) ? row.fb_data : row.js_data;
  return side ?? { phone: '', name: '', photo: '' };
}

export class MessageListScreen implements PagedState {
  uid = '';
  conversations: ConversationItem[] = [];
  reload = false;
  status: PagedState['status'] = 'more';
  contentText = pagedFields().contentText;
  totalCount = 0;
  pageSize = 10;
  pageNum = 1;

  constructor(private readonly ctx: AppContext) {}

  onOpen(query: Query): void {
    this.uid = query.uid ?? '';
  }

  onShow(): void {
    this.conversations = [];
    this.pageNum = 1;
    this.status = 'more';
    void this.getMsgList();
  }

  onReachEnd(): void {
    if (this.status !== 'more' || this.conversations.length === 0) return;
    pagedReachEnd(this, this.conversations.length, false, () => void this.getMsgList());
  }

  async getMsgList(): Promise<void> {
    const page = this.pageNum;
    const env = await this.ctx.api.post(CHAT_LIST, { page, size: this.pageSize });
    if (isCode(env, 200)) {
      const rows = rowsOf<ConversationItem>(env);
      this.conversations = [...this.conversations, ...rows];
      this.status = rows.length < this.pageSize ? 'noMore' : 'more';
      return;
    }
    if (isCode(env, 201)) {
      this.status = 'noMore';
      if (page > 1) this.pageNum = page - 1;
      return;
    }
    // Anything else changes nothing; a further page may be asked again.
    if (page > 1) {
      this.pageNum = page - 1;
      this.status = 'more';
    }
  }

  partner(row: ConversationItem): ChatParty {
    return partnerOf(row, this.uid);
  }

  navigateToChat(row: ConversationItem): void {
    const partner = this.partner(row);
    void this.ctx.nav.push(Paths.chat, {
      phone: partner.phone,
      name: partner.name,
      Portrait: partner.photo,
      id: String(row.id),
    });
  }
}

export const createScreen = (ctx: AppContext): MessageListScreen => new MessageListScreen(ctx);
