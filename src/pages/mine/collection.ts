/*
 * Pages through a member's collected items under four tabs, one kind per tab. The chosen index
 * drives everything: it sets the type sent with each request, the way the returned rows are
 * prepared, and whether videos are paused on hiding. Each showing also fetches a flag that shows
 * or hides the last two tabs, and if the chosen tab vanishes the list restarts on the first.
 */
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { WishList1 } from '@/components/index/wishList1';
import type { WishRow } from '@/components/index/cards';
import { isCode } from '@/net/api';
import { imageList, PagedScreen } from '@/net/paged';
import { HIDE_CENTER } from '@/net/shared';
import { recordOf } from '@/net/wire';
import { encodedMediaOf } from '@/components/mine/media';

export const COLLECT_LIST = '/Main/action/User/Personal_center/collectList';

export interface CollectionTab {
  name: string;
  /** The tab shows while this is 2. */
  mack: unknown;
}

/** A collected row as the card list of its tab reads it. */
export function prepareRow(row: Record<string, unknown>, tab: number): Record<string, unknown> {
  // These two tabs carry img as comma-separated addresses; the other two carry encoded media
  // lists.
  if (tab === 0 || tab === 1) return { ...row, img: imageList(row.img) };
  if (tab === 2) return { ...row, img: encodedMediaOf(row.img) };
  return { ...row, img: encodedMediaOf(row.img), url: encodedMediaOf(row.url) };
}

/**
 * Compares as trimmed text, so 2 and '2' both show the tab, while null and undefined become '' and
 * hide it.
 */
const shown = (tab: CollectionTab): boolean => String(tab.mack ?? '').trim() === '2';

export class CollectionScreen extends PagedScreen('activeData')<WishRow> {
  tabs: CollectionTab[] = [
    { name: '心愿', mack: 2 },
    { name: '技能', mack: 2 },
    { name: '活动', mack: 2 },
    { name: '视频', mack: 2 },
  ];
  activeIndex = 0;
  readonly list: WishList1;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new WishList1(ctx);
    this.paging(ctx, {
      endRule: 'total',
      on201: 'rows',
      loginForm: 'redirect',
      guarded: true,
      // Reads the index when the request is made, not when paging is set up.
      request: (api, page, size) => api.post(COLLECT_LIST, { page, size, type: this.activeIndex + 1 }),
      // Rows are shaped for the tab chosen when they are prepared, so a change of index has to go
      // together with a restart.
      prepare: (row) => prepareRow(row, this.activeIndex),
    });
  }

  /** The tabs drawn, with their positions among all four. */
  get shownTabs(): { tab: CollectionTab; index: number }[] {
    // The index is the position in the full list, because activeIndex and the request type count
    // from there.
    return this.tabs.flatMap((tab, index) => (shown(tab) ? [{ tab, index }] : []));
  }

  override onShow(): void {
    super.onShow();
    void this.getMark();
    void this.list.getMark();
  }

  onHide(): void {
    // Only the rows of the video tab hold players to pause.
    if (this.activeIndex === 3) this.list.pauseVideos(this.activeData);
  }

  async getMark(): Promise<void> {
    const env = await this.ctx.api.post(HIDE_CENTER, {}, false);
    // A flag read without the token: any reply but a 200 keeps the flag as it was.
    if (!isCode(env, 200)) return;
    const value = recordOf<{ userCenter?: unknown }>(env)?.userCenter;
    // A missing flag changes nothing, but null passes this check and hides both tabs.
    if (value === undefined) return;
    this.tabs[2]!.mack = value;
    this.tabs[3]!.mack = value;
    // A tab that disappeared cannot stay chosen.
    if (!shown(this.tabs[this.activeIndex]!)) this.tabs_title(0);
  }

  tabs_title(index: number): void {
    // Must come before the restart, which asks for page 1 with the type of this index.
    this.activeIndex = index;
    this.pager.restart(this, true);
  }

  back(): void {
    void this.ctx.nav.openTab(Paths.mine);
  }
}

export const createScreen = (ctx: AppContext): CollectionScreen => new CollectionScreen(ctx);
