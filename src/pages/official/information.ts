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
import type { NewsItem } from '@/net/wire';
import type { Carousel } from '@/platform/platform';
import { firstMedia, REAL_LIST } from './official';

/** The news, page by page under a carousel; open to members who are not logged in. */
export class InformationScreen implements PagedState {
  info = ['/static/111.jpeg', '/static/111.jpeg', '/static/111.jpeg'];
  listData: NewsItem[] = [];
  reload: boolean;
  status: LoadStatus;
  contentText: ContentText;
  totalCount: number;
  pageSize: number;
  pageNum: number;
  readonly carousel: Carousel;

  constructor(private readonly ctx: AppContext) {
    const paged = pagedFields();
    this.reload = paged.reload;
    this.status = paged.status;
    this.contentText = paged.contentText;
    this.totalCount = paged.totalCount;
    this.pageSize = paged.pageSize;
    this.pageNum = paged.pageNum;
    this.carousel = ctx.platform.carousels.create(this.info.length);
  }

  get current(): number {
    return this.carousel.current;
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
    const env = await this.ctx.api.post(REAL_LIST, { page, size: this.pageSize }, false);
    pagedReply(
      this.ctx,
      this,
      'listData',
      env,
      { countField: 'total', on201: 'stepBack', loginForm: 'redirect' },
      page,
    );
  }

  goDetail(row: NewsItem): void {
    void this.ctx.nav.push(Paths.officialInformationDetail, { id: row.id });
  }

  thumbnail(row: NewsItem): string {
    return firstMedia(row.img);
  }
}

export const createScreen = (ctx: AppContext): InformationScreen => new InformationScreen(ctx);
