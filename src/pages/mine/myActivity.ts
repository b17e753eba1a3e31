/*
 * Pages through the member's activities and turns each row into what the view draws: a cover, a
 * period and a link to the detail. The constructor hands the base class one request function and
 * the paging rules; loaded rows land in `listData`, and `shownRows` filters them again on each
 * read.
 */
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { PagedScreen } from '@/net/paged';
import type { MyActivityRow } from '@/net/wire';
import { firstMedia } from '@/components/index/cards';

export const MYSELF_ACTIVE = '/Main/action/User/Personal_center/myselfActive';
export const ASK_SERVICE = '请联系客服';

export class MyActivityScreen extends PagedScreen('listData')<MyActivityRow> {
  readonly tabs = ['我参与的活动', '我的活动'] as const;
  readonly activeIndex = 0;

  constructor(private readonly ctx: AppContext) {
    super();
    this.paging(ctx, {
      endRule: 'total',
      on201: 'rows',
      loginForm: 'redirect',
      guarded: true,
      request: (api, page, size) => api.post(MYSELF_ACTIVE, { page, size }),
    });
  }

  /** Only records with `status` 1 show; the others still count toward the list's length. */
  get shownRows(): MyActivityRow[] {
    // Compared as trimmed text, so 1 and "1" both pass; a missing status becomes '' and hides the
    // row.
    return this.listData.filter((row) => String(row.status ?? '').trim() === '1');
  }

  picture(row: MyActivityRow): string {
    return firstMedia(row.img);
  }

  period(row: MyActivityRow): string {
    // The g flag turns each comma into "~"; a missing time gives an empty period.
    return String(row.activity_time ?? '').replace(/,/g, '~');
  }

  /** The selection never moves: the second tab only says whom to ask. */
  tabs_title(index: number): void {
    if (index === 1) this.ctx.msg(ASK_SERVICE);
  }

  goDetail(row: MyActivityRow): void {
    void this.ctx.nav.push(Paths.officialActivityDetail, { id: String(row.id) });
  }

  navTo(path: string): void {
    void this.ctx.nav.redirect(path);
  }
}

export const createScreen = (ctx: AppContext): MyActivityScreen => new MyActivityScreen(ctx);
