import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import type { ApiEnvelope } from '@/net/api';
import { handleReply, LOGIN_PATH } from '@/net/codes';
import { fetchFlag, type FlagValue } from '@/net/shared';
import { rowsOf, type WishItem } from '@/net/wire';
import type { Carousel } from '@/platform/platform';
import { SKILL_IS_HOT, WISH_IS_HOT } from './official';

export const DEFAULT_CARD_PICTURE = '/static/logo4.jpeg';

/** The five entries, in their order: the label and the screen it opens. */
export const ENTRIES = [
  { label: '资讯', path: Paths.officialInformation, icon: 'news' },
  { label: '活动', path: Paths.officialActivity, icon: 'activity' },
  { label: '视频', path: Paths.officialVideoDetail, icon: 'video' },
  { label: '音乐', path: Paths.officialMusic, icon: 'music' },
  { label: '商城', path: Paths.officialDeal, icon: 'shop' },
] as const;

/** The second tab: a carousel, the five doors to the official content and the hottest posts. */
export class OfficialIndexScreen {
  info: string[];
  washData: WishItem[] = [];
  skillData: WishItem[] = [];
  /** The `recommend` flag: 2 shows the five entries, 1 hides them. */
  marks: FlagValue = 2;
  readonly carousel: Carousel;

  constructor(private readonly ctx: AppContext) {
    this.info = ['/static/000.jpeg', '/static/222.jpeg', ctx.settings.carouselPicture];
    this.carousel = ctx.platform.carousels.create(this.info.length);
  }

  /** The slide on show, which the dots follow. */
  get current(): number {
    return this.carousel.current;
  }

  onShow(): void {
    void this.getMark();
    void this.getHot(WISH_IS_HOT, 'washData');
    void this.getHot(SKILL_IS_HOT, 'skillData');
  }

  async getMark(): Promise<void> {
    const value = await fetchFlag(this.ctx, 'recommend');
    if (value !== undefined) this.marks = value;
  }

  private async getHot(path: string, key: 'washData' | 'skillData'): Promise<void> {
    const env = await this.ctx.api.post(path, { page: 1, size: 20 });
    // 201 is an empty list.
    const rows = (got: ApiEnvelope): void => void (this[key] = rowsOf<WishItem>(got));
    handleReply(this.ctx, env, 'push', { ok: rows, none: rows });
  }

  /** Any slide opens the service's web site in the phone's browser. */
  openUrl(): void {
    this.ctx.platform.openInBrowser(this.ctx.settings.webSite);
  }

  /** An entry opens its screen, or the login screen for a member who is not logged in. */
  goDetail(path: string): void {
    void this.ctx.nav.push(this.ctx.session.isLoggedIn ? path : LOGIN_PATH);
  }

  /** A hot card opens the post whether or not the member is logged in. */
  openPost(row: WishItem, type: 0 | 1): void {
    void this.ctx.nav.push(Paths.wishDetail, { id: row.id, type });
  }

  /** The card's picture: the first of the post's pictures, or the default one. */
  cardPicture(row: WishItem): string {
    const first = typeof row.img === 'string' ? (row.img.split(',')[0]?.trim() ?? '') : '';
    return first || DEFAULT_CARD_PICTURE;
  }
}

export const createScreen = (ctx: AppContext): OfficialIndexScreen => new OfficialIndexScreen(ctx);
