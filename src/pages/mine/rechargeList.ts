import type { AppContext } from '@/app/context';
import { PagedScreen } from '@/net/paged';
import type { RechargeRecord } from '@/net/wire';

export const PAY_LIST = '/Main/action/Recharge/Usercharge/payList';

export class RechargeListScreen extends PagedScreen('listData')<RechargeRecord> {
  constructor(private readonly ctx: AppContext) {
    super();
    // This list reads `count`; a 201 hands over its rows and leaves the footer alone.
    this.paging(ctx, {
      endRule: 'count',
      on201: 'rowsOnly',
      loginForm: 'redirect',
      guarded: true,
      request: (api, page, size) => api.post(PAY_LIST, { page, size }),
    });
  }

  navTo(): void {
    void this.ctx.nav.back();
  }

  navTo2(path: string): void {
    void this.ctx.nav.redirect(path);
  }
}

export const createScreen = (ctx: AppContext): RechargeListScreen => new RechargeListScreen(ctx);
