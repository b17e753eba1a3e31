import type { AppContext } from '@/app/context';
import type { CopiedRow, FeedCopy } from '@/app/feed-copy';
import { Paths } from '@/app/paths';
import { firstMedia, type WishRow } from '@/components/index/cards';
import { WishList } from '@/components/index/wishList';
import { isCode, NO_NETWORK, type ApiEnvelope } from '@/net/api';
import { handleReply, LOGIN_PATH } from '@/net/codes';
import { PagedScreen } from '@/net/paged';
import { fetchFlag, type FlagValue } from '@/net/shared';
import { rowsOf, type ShopItem } from '@/net/wire';

export const WISH_LIST = '/Main/action/User_area/UserWish/wish_list';
export const SKILL_LIST = '/Main/action/User_area/UserSkill/skill_list';
export const SHOP_LIST = '/Main/action/User_area/Shop/shop_list';
export const INVITATION_CODE = '/Main/action/User/Personal_center/invitationCode';
export const ONBOARDING_PATH = Paths.xu;
/** How often a feed showing its copy asks the server again. */
export const OFFLINE_RETRY_MS = 10_000;
/** Pages that land go into the copy from this long after the first: its module waits for the first screen's pictures. */
export const COPY_AFTER_MS = 2000;

export type { ShopItem };

/** The wish circle feed, the first tab and the gate of the first start. */
export class IndexScreen extends PagedScreen('activeData')<WishRow> {
  shop_list: ShopItem[] = [];
  tabs = ['心愿', '技能'];
  activeIndex = 0;
  /** The `recommend` flag; 2 shows the shop strip. */
  marks: FlagValue = 1;
  /** The flag's first answer came (whatever it said): until then the strip's place is kept. */
  marksKnown = false;
  invitation = '';
  /** The invitation popup is open. */
  popupShown = false;
  /** No network: the list shows the member's kept copy, under this notice. */
  offline = false;
  readonly noNetwork = NO_NETWORK;
  readonly list: WishList;
  /** Loaded after the first page (or at once when it gets no answer): the first screen does not wait for it. */
  private copy: Promise<FeedCopy | undefined> | undefined;
  private copyLater: Promise<void> | undefined;
  /** Made at the first showing, where `this` is the record the view watches. */
  private noteOffline: ((offline: boolean) => void) | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new WishList(ctx);
    this.paging(ctx, {
      endRule: 'total',
      on201: 'rows',
      loginForm: 'redirect',
      guarded: true,
      imageRule: true,
      request: async (api, page, size) => {
        const list = this.activeIndex === 1 ? SKILL_LIST : WISH_LIST;
        return this.kept(list, page, await api.post(list, { page, size }));
      },
      // Each card keeps its own comment draft.
      prepare: (row) => ({ ...row, iptVal: '' }),
    });
  }

  onShow(): void {
    if (!this.noteOffline) {
      const { timers } = this.ctx.platform;
      let retry: number | undefined;
      // The browser's online flag can say "online" where nothing answers (and a page reloaded
      // offline may never hear an online event): the copy's notice also asks again on a timer.
      this.noteOffline = (offline) => {
        this.offline = offline;
        if (!offline || retry !== undefined) return;
        retry = timers.setTimeout(() => {
          retry = undefined;
          if (this.offline) this.load();
        }, OFFLINE_RETRY_MS);
      };
      const stop = this.ctx.platform.network.onChange((online) => {
        if (!online) this.offline = true;
        else if (this.offline) this.load();
      });
      this.ctx.life.onEnd(() => {
        stop();
        if (retry !== undefined) timers.clearTimeout(retry);
      });
    }
    const labels = this.ctx.platform.storage.getSync('jnList');
    if (labels) this.load();
    else void this.ctx.nav.redirect(ONBOARDING_PATH);
    this.isUser();
  }

  /**
   * What the feed shows, asked again; also when the network comes back. A hidden feed sends nothing
   * then (its requests are bound to the showing, which ended): its next showing asks anyway.
   */
  private load(): void {
    void this.getMark();
    void this.getHotShopList();
    void this.list.getMark();
    this.getList();
  }

  /**
   * Keeps each page that lands in the member's copy; when page 1 gets no answer, the copy
   * stands in for it and the notice shows until a page comes from the server again.
   */
  private async kept(list: string, page: number, env: ApiEnvelope | null): Promise<ApiEnvelope | null> {
    if (env && isCode(env, 200)) {
      this.noteOffline?.(false);
      const rows = rowsOf<CopiedRow>(env);
      const total = Number(env.total ?? 0) || 0;
      // The rows land now; the copy is written later, in the order the pages came.
      this.copyLater ??= new Promise((resolve) => this.ctx.platform.timers.setTimeout(resolve, COPY_AFTER_MS));
      void this.copyLater.then(() => this.copyModule()).then((copy) => copy?.save(list, page, rows, total));
      return env;
    }
    if (env || page !== 1) return env;
    const copy = (await this.copyModule())?.read(list);
    this.noteOffline?.(!!copy || !this.ctx.platform.network.online);
    return copy ? { code: 200, data: copy.rows, total: copy.total } : null;
  }

  private copyModule(): Promise<FeedCopy | undefined> {
    const { ctx } = this;
    // A module that cannot come (the page reloads into the newer build for that) keeps no copy.
    return (this.copy ??= import('@/app/feed-copy').then(
      ({ FeedCopy }) => new FeedCopy(ctx.platform.storage, ctx.session, ctx.settings.offlineCache),
      () => undefined,
    ));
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
    // 201 is an empty shop strip.
    const rows = (got: ApiEnvelope): void => void (this.shop_list = rowsOf<ShopItem>(got));
    handleReply(this.ctx, env, 'redirect', { ok: rows, none: rows });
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
