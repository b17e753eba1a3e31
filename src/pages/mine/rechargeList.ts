import type { AppContext } from '@/app/context';
import { Pager, type ContentText, type LoadStatus, type PagedState } from '@/net/paged';
import type { RechargeRecord } from '@/net/wire';

export const PAY_LIST = '/Main/action/Recharge/Usercharge/payList';

export class RechargeListScreen implements PagedState {
  declare listData: RechargeRecord[];
  declare reload: boolean;
  declare status: LoadStatus;
  declare contentText: ContentText;
  declare totalCount: number;
  declare pageSize: number;
  declare pageNum: number;
  private readonly pager: Pager<'listData'>;

  constructor(private readonly ctx: AppContext) {
    // This list reads `count`; a 201 hands over its rows and leaves the footer alone.
    this.pager = new Pager(ctx, this, 'listData', {
      endRule: 'count',
      on201: 'rowsOnly',
      loginForm: 'redirect',
      guarded: true,
      request: (api, page, size) => api.post(PAY_LIST, { page, size }),
    });
  }

  /** Every showing starts again at page 1, whose rows replace the old ones. */
  onShow(): void {
    this.pager.restart(this);
  }

  onReachEnd(): void {
    this.pager.more(this);
  }

  navTo(): void {
    void this.ctx.nav.back();
  }

  navTo2(path: string): void {
    void this.ctx.nav.redirect(path);
  }
}

export const createScreen = (ctx: AppContext): RechargeListScreen => new RechargeListScreen(ctx);
