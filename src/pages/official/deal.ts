import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import {
  pagedFields,
  pagedReachEnd,
  pagedReply,
  type ContentText,
  type LoadStatus,
  type PagedState,
} from '@/net/paged';
import type { ShopItem } from '@/net/wire';
import { firstMedia, SHOP_QY_LIST } from './official';

/** The shop, page by page in two columns. */
export class DealScreen implements PagedState {
  listData: ShopItem[] = [];
  reload: boolean;
  status: LoadStatus;
  contentText: ContentText;
  totalCount: number;
  pageSize: number;
  pageNum: number;

  constructor(private readonly ctx: AppContext) {
    const paged = pagedFields();
    this.reload = paged.reload;
    this.status = paged.status;
    this.contentText = paged.contentText;
    this.totalCount = paged.totalCount;
    this.pageSize = paged.pageSize;
    this.pageNum = paged.pageNum;
  }

  /** Counting from 1, the odd rows go left and the even rows right, each in list order. */
  get columns(): [ShopItem[], ShopItem[]] {
    return [this.listData.filter((_, i) => i % 2 === 0), this.listData.filter((_, i) => i % 2 === 1)];
  }

  onShow(): void {
    this.reload = true;
    this.pageNum = 1;
    void this.getList();
  }

  onReachEnd(): void {
    pagedReachEnd(this, this.listData.length, false, () => void this.getList());
  }

  async getList(): Promise<void> {
    const page = this.pageNum;
    const env = await this.ctx.api.post(SHOP_QY_LIST, { page, size: this.pageSize });
    pagedReply(
      this.ctx,
      this,
      'listData',
      env,
      { countField: 'count', on201: 'stepBack', loginForm: 'redirect' },
      page,
    );
  }

  detail(row: ShopItem): void {
    void this.ctx.nav.push(Paths.officialDealDetail, { id: row.id });
  }

  picture(row: ShopItem): string {
    return firstMedia(row.shop_img);
  }
}

export const createScreen = (ctx: AppContext): DealScreen => new DealScreen(ctx);
