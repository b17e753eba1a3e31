import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { firstMedia, type WishRow } from '@/components/index/cards';
import { WishList } from '@/components/index/wishList';
import { isCode } from '@/net/api';
import { LOGIN_PATH, SYSTEM_ERROR, sessionExpired } from '@/net/codes';
import { Pager, type ContentText, type LoadStatus, type PagedState } from '@/net/paged';
import { fetchFlag, type FlagValue } from '@/net/shared';
import { rowsOf, type ShopItem } from '@/net/wire';

export const WISH_LIST = '/Main/action/User_area/UserWish/wish_list';
export const SKILL_LIST = '/Main/action/User_area/UserSkill/skill_list';
export const SHOP_LIST = '/Main/action/User_area/Shop/shop_list';
export const INVITATION_CODE = '/Main/action/User/Personal_center/invitationCode';
export const ONBOARDING_PATH = Paths.xu;

export type { ShopItem };

/** The wish circle feed, the first tab and the gate of the first start. */
export class IndexScreen implements PagedState {
  shop_list: ShopItem[] = [];
  tabs = ['心愿', '技能'];
  activeIndex = 0;
  declare activeData: WishRow[];
  declare reload: boolean;
  declare status: LoadStatus;
  declare contentText: ContentText;
  declare totalCount: number;
  declare pageSize: number;
  declare pageNum: number;
  /** The `recommend` flag; 2 shows the shop strip. */
  marks: FlagValue = 1;
  /** The flag's first answer came (whatever it said): until then the strip's place is kept. */
  marksKnown = false;
  invitation = '';
  /** The invitation popup is open. */
  popupShown = false;
  readonly list: WishList;
  private readonly pager: Pager<'activeData'>;

  constructor(private readonly ctx: AppContext) {
    this.list = new WishList(ctx);
    this.pager = new Pager(ctx, this, 'activeData', {
      endRule: 'total',
      on201: 'rows',
      loginForm: 'redirect',
      guarded: true,
      imageRule: true,
      request: (api, page, size) => api.post(this.activeIndex === 1 ? SKILL_LIST : WISH_LIST, { page, size }),
      // Each card keeps its own comment draft.
      prepare: (row) => ({ ...row, iptVal: '' }),
    });
  }

  onShow(): void {
    const labels = this.ctx.platform.storage.getSync('jnList');
    if (labels) {
      void this.getMark();
      void this.getHotShopList();
      void this.list.getMark();
      this.getList();
    } else {
      void this.ctx.nav.redirect(ONBOARDING_PATH);
    }
    this.isUser();
  }

  onReachEnd(): void {
    this.pager.more(this);
  }

  /** The popup shows only for the number 1; a text "1" does not count. */
  isUser(): void {
    if (this.ctx.session.isType === 1) {
      this.popupShown = true;
      this.ctx.nav.setTabBarHidden(true);
    }
  }

  /** One code at a time: a second tap while it is on its way sends nothing. */
  async fillInvitation(): Promise<void> {
    await this.ctx.guard.run('invitation', () => this.sendInvitation());
  }

  private async sendInvitation(): Promise<void> {
    // An empty code would only be refused and close the popup: the member stays to type one.
    if (this.invitation.trim() === '') {
      this.ctx.msg('请填写邀请码');
      return;
    }
    const env = await this.ctx.api.post(INVITATION_CODE, { yq_code: this.invitation });
    if (!env) return;
    this.ctx.msg(env.msg);
    this.closePopup();
  }

  cancel(): void {
    this.closePopup();
  }

  private closePopup(): void {
    this.popupShown = false;
    this.ctx.nav.setTabBarHidden(false);
    this.ctx.session.storageTpye(2);
  }

  async getMark(): Promise<void> {
    const value = await fetchFlag(this.ctx, 'recommend');
    if (value !== undefined) this.marks = value;
    this.marksKnown = true;
  }

  async getHotShopList(): Promise<void> {
    const env = await this.ctx.api.post(SHOP_LIST, { page: 1, size: 100 });
    if (!env) return;
    if (isCode(env, 200) || isCode(env, 201)) this.shop_list = rowsOf<ShopItem>(env);
    else if (isCode(env, 202)) sessionExpired(this.ctx, 'redirect');
    else this.ctx.msg(SYSTEM_ERROR);
  }

  /** Page 1 again; it replaces the rows when it lands. */
  getList(): void {
    this.pager.restart(this);
  }

  /** The other tab's list starts empty; a page of the tab left behind no longer lands. */
  tabs_title(index: number): void {
    this.activeIndex = index;
    this.pager.restart(this, true);
  }

  goIssue(): void {
    void this.ctx.nav.push(Paths.issue, { id: this.activeIndex });
  }

  navTo(path: string): void {
    if (this.ctx.session.isLoggedIn) void this.ctx.nav.push(path);
    else void this.ctx.nav.redirect(LOGIN_PATH);
  }

  detail(item: ShopItem): void {
    void this.ctx.nav.push(Paths.officialDealDetail, { id: item.id });
  }

  /** The strip's picture: the first of the item's media list. */
  shopPicture(item: ShopItem): string {
    return firstMedia(item.shop_img);
  }
}

export const createScreen = (ctx: AppContext): IndexScreen => new IndexScreen(ctx);
