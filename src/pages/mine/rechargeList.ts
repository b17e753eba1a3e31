import type { AppContext } from '@/app/context';
import { pagedFields, pagedReachEnd, pagedReply, pagedShow, type PagedConfig, type PagedState } from '@/net/paged';
import type { RechargeRecord } from '@/net/wire';

export const PAY_LIST = '/Main/action/Recharge/Usercharge/payList';

// This list reads `count`; a 201 hands over its rows and leaves the footer alone.
const CONFIG: PagedConfig = { countField: 'count', on201: 'rowsOnly', loginForm: 'redirect' };

export class RechargeListScreen implements PagedState {
  listData: RechargeRecord[] = [];
  reload = false;
  status: PagedState['status'] = 'more';
  contentText = pagedFields().contentText;
  totalCount = 0;
  pageSize = 10;
  pageNum = 1;

  constructor(private readonly ctx: AppContext) {}

  onShow(): void {
    pagedShow(this, () => void this.getList());
  }

  onReachEnd(): void {
    pagedReachEnd(this, this.listData.length, true, () => void this.getList());
  }

  async getList(): Promise<void> {
    const page = this.pageNum;
    const env = await this.ctx.api.post(PAY_LIST, { page, size: this.pageSize });
    pagedReply(this.ctx, this as RechargeListScreen & Record<'listData', unknown[]>, 'listData', env, CONFIG, page);
  }

  navTo(): void {
    void this.ctx.nav.back();
  }

  navTo2(path: string): void {
    void this.ctx.nav.redirect(path);
  }
}

export const createScreen = (ctx: AppContext): RechargeListScreen => new RechargeListScreen(ctx);
