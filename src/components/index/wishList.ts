import { Paths } from '@/app/paths';
import { collect, comment, COMMENTED, like, postFields as fieldsOf, postOf, report } from '@/components/post/actions';
import { isCode } from '@/net/api';
import { LOGIN_PATH } from '@/net/codes';
import { fetchUserProfile } from '@/net/shared';
import { recordOf, type UserProfile } from '@/net/wire';
import { CardList, type WishRow } from './cards';

export { COLLECT_SC, COMMENT_INSERT, COMMENTED, REPORTED, START_DJ } from '@/components/post/actions';

export const LIKED = '热度+1 燃烧+1';
export const SELF_CHAT = '不支持自己跟自己聊天';

/** `type` and the id field of a wish (tab 0) or skill (tab 1) row. */
export function postFields(active: number, id: number | string): Record<string, string | number> {
  return fieldsOf(postOf(active, id));
}

export function detailPath(row: WishRow, active: number): string {
  return `${Paths.wishDetail}?id=${row.id}&type=${active}`;
}

/** The feed's card list: chat, detail, report, like, collect and an inline comment per card. */
export class WishList extends CardList {
  /** The skill strip's ten round pictures, shipped with the app rather than fetched from the server. */
  readonly icon_list: string[] = Array.from({ length: 10 }, (_, i) => `/static/img/skills/${i + 1}.svg`);

  getdz(row: WishRow, active: number): Promise<void> {
    return like(
      this.ctx,
      postOf(active, row.id),
      () => {
        this.ctx.msg(LIKED);
        row.start = (Number(row.start) || 0) + 1;
        row.isLike = 1;
      },
      () => (row.isLike = 1),
    );
  }

  getsc(row: WishRow, active: number): Promise<void> {
    return collect(this.ctx, postOf(active, row.id), (msg) => {
      this.ctx.msg(msg);
      row.isCollect = Number(row.isCollect) === 1 ? 0 : 1;
    });
  }

  goComments(row: WishRow, active: number): Promise<void> {
    return comment(this.ctx, postOf(active, row.id), row.iptVal ?? '', () => {
      row.iptVal = '';
      this.ctx.msg(COMMENTED);
      row.comment = (Number(row.comment) || 0) + 1;
    });
  }

  /**
   * Opens a chat with the author, never with oneself. Anything but a 200 profile does nothing.
   * A second tap while the profile is on its way would open a second chat over the first.
   */
  async goChat(row: WishRow): Promise<void> {
    await this.ctx.guard.run('chat', () => this.openChat(row));
  }

  private async openChat(row: WishRow): Promise<void> {
    const env = await fetchUserProfile(this.ctx);
    // The chat needs the asker's own profile; without a 200 the tap does nothing.
    if (!isCode(env, 200)) return;
    const own = recordOf<Partial<UserProfile>>(env)?.phone;
    const author = row.userInfos ?? {};
    if (String(author.phone ?? '') === String(own ?? '')) {
      this.ctx.msg(SELF_CHAT);
      return;
    }
    // The record form escapes nicknames and addresses holding "&" or "=".
    void this.ctx.nav.push(Paths.chat, {
      phone: String(author.phone ?? ''),
      name: String(author.username ?? ''),
      Portrait: String(author.user_photo ?? ''),
      u: String(author.u ?? ''),
    });
  }

  /** The card's own draft; typing into one card never touches another. */
  setDraft(row: WishRow, text: string): void {
    row.iptVal = text;
  }

  jb(row: WishRow, active: number): Promise<void> {
    return report(this.ctx, postOf(active, row.id));
  }

  navTo(path: string): void {
    void this.ctx.nav.push(this.ctx.session.isLoggedIn ? path : LOGIN_PATH);
  }
}
