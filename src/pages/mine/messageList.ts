import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import type { Query } from '@/app/navigator';
import { PagedScreen } from '@/net/paged';
import type { ChatParty, ConversationItem } from '@/net/wire';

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

export class MessageListScreen extends PagedScreen('conversations')<ConversationItem> {
  uid = '';

  constructor(private readonly ctx: AppContext) {
    super();
    // Replies carry no count: a short page is the last one.
    this.paging(ctx, {
      endRule: 'shortPage',
      on201: 'stepBack',
      loginForm: 'none',
      guarded: true,
      quiet: true,
      request: (api, page, size) => api.post(CHAT_LIST, { page, size }),
    });
  }

  onOpen(query: Query): void {
    this.uid = query.uid ?? '';
  }

  /** Every showing starts the list afresh from page 1. */
  override onShow(): void {
    this.pager.restart(this, true);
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
