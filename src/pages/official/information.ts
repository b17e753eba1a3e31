import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { PagedScreen } from '@/net/paged';
import type { NewsItem } from '@/net/wire';
import type { Carousel } from '@/platform/platform';
import { firstMedia, REAL_LIST } from './official';

/** The news, page by page under a carousel; open to members who are not logged in. */
export class InformationScreen extends PagedScreen('listData')<NewsItem> {
  info = ['/static/111.jpeg', '/static/111.jpeg', '/static/111.jpeg'];
  readonly carousel: Carousel;

  constructor(private readonly ctx: AppContext) {
    super();
    this.carousel = ctx.platform.carousels.create(this.info.length);
    // News is public: no token goes with it.
    this.paging(ctx, {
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

  goDetail(row: NewsItem): void {
    void this.ctx.nav.push(Paths.officialInformationDetail, { id: row.id });
  }

  thumbnail(row: NewsItem): string {
    return firstMedia(row.img);
  }
}

export const createScreen = (ctx: AppContext): InformationScreen => new InformationScreen(ctx);
