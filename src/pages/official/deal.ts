import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { PagedScreen } from '@/net/paged';
import type { ShopItem } from '@/net/wire';
import { firstMedia, SHOP_QY_LIST } from './official';

/** The shop, page by page in two columns. */
export class DealScreen extends PagedScreen('listData')<ShopItem> {
  constructor(private readonly ctx: AppContext) {
    super();
    this.paging(ctx, {
      endRule: 'count',
      on201: 'stepBack',
      loginForm: 'redirect',
      guarded: false,
      request: (api, page, size) => api.post(SHOP_QY_LIST, { page, size }),
    });
  }

  /** Counting from 1, the odd rows go left and the even rows right, each in list order. */
  get columns(): [ShopItem[], ShopItem[]] {
    return [this.listData.filter((_, i) => i % 2 === 0), this.listData.filter((_, i) => i % 2 === 1)];
  }

  detail(row: ShopItem): void {
    void this.ctx.nav.push(Paths.officialDealDetail, { id: row.id });
  }

  picture(row: ShopItem): string {
    return firstMedia(row.shop_img);
  }
}

export const createScreen = (ctx: AppContext): DealScreen => new DealScreen(ctx);
