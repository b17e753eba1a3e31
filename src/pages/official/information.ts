/*
 * Shows news rows under a carousel and opens an article when a row is chosen. The pager does the
 * paging on this screen's own fields: each showing restarts it from page 1, and reaching the end
 * of the list asks for more.
 */
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { Pager, type ContentText, type LoadStatus, type PagedState } from '@/net/paged';
import type { NewsItem } from '@/net/wire';
import type { Carousel } from '@/platform/platform';
import { firstMedia, REAL_LIST } from './official';

/** The news, page by page under a carousel; open to members who are not logged in. */
export class InformationScreen implements PagedState {
  info = ['/static/111.jpeg', '/static/111.jpeg', '/static/111.jpeg'];
  /**
   * These `declare` fields give types only and create no property; the constructor hands the
   * screen to the pager, which works on them.
   */
  declare listData: NewsItem[];
  declare reload: boolean;
  declare status: LoadStatus;
  declare contentText: ContentText;
  declare totalCount: number;
  declare pageSize: number;
  declare pageNum: number;
  readonly carousel: Carousel;
  private readonly pager: Pager<'listData'>;

  constructor(private readonly ctx: AppContext) {
    // The slide count is taken from `info`, which is set before the constructor body runs.
    this.carousel = ctx.platform.carousels.create(this.info.length);
    // News is public: no token goes with it.
    this.pager = new Pager(ctx, this, 'listData', {
      endRule: 'total',
      on201: 'stepBack',
      loginForm: 'redirect',
      guarded: false,
      request: (api, page, size) => api.post(REAL_LIST, { page, size }, false),
    });
  }

  get current(): number {
    return this.carousel.current;
  }

  onShow(): void {
    this.pager.restart(this);
  }

  onReachEnd(): void {
    this.pager.more(this);
  }

  goDetail(row: NewsItem): void {
    void this.ctx.nav.push(Paths.officialInformationDetail, { id: row.id });
  }

  thumbnail(row: NewsItem): string {
    // Gives an empty text for a row without pictures.
    return firstMedia(row.img);
  }
}

export const createScreen = (ctx: AppContext): InformationScreen => new InformationScreen(ctx);
