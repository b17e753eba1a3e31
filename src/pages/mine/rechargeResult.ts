import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { Paths } from '@/app/paths';
import { handleReply } from '@/net/codes';
import { recordOf, type RechargeState } from '@/net/wire';

export const RECHARGE_STATE = '/Main/action/Recharge/Usercharge/rechargeState';

/** "checking" until the server has said how the order stands; "unknown" when it has not said. */
export type ResultStatus = 'checking' | 'paid' | 'unpaid' | 'unknown';

export const TEXTS = {
  checking: '正在确认支付结果…',
  paid: '充值成功',
  unpaid: '支付未完成',
  unpaidHint: '如已付款，请稍候点击“刷新结果”',
  unknown: '暂未确认支付结果',
  unknownHint: '请稍后点击“刷新结果”再次确认',
} as const;

/**
 * Where the provider's page sends a phone's browser back, with our order number. It only asks the
 * server how the order stands (the server asks the provider when no notification has come): the
 * coins are credited by the server, never by coming back here.
 */
export class RechargeResultScreen {
  order = '';
  status: ResultStatus = 'checking';
  /** The balance as the server gives it, once paid. */
  balance: number | string = '';
  /** Coins of the order. */
  coins: number | string = '';
  /** The server's reason when it knows no such order of this member. */
  note = '';

  constructor(private readonly ctx: AppContext) {}

  onOpen(query: Query): void {
    this.order = query.order ?? '';
    void this.getState();
  }

  /** Asks once at a time; a second tap of "刷新结果" while asking does nothing. */
  getState(): Promise<void> {
    return this.ctx.guard.run('state', () => this.askState()).then(() => undefined);
  }

  private async askState(): Promise<void> {
    this.status = 'checking';
    const env = await this.ctx.api.post(RECHARGE_STATE, { out_trade_no: this.order });
    // Only the server's word on the order says "not paid": a member who paid must not read it
    // after no answer, an error or an ended session.
    this.status = 'unknown';
    handleReply(this.ctx, env, 'push', {
      ok: (reply) => {
        const found = recordOf<RechargeState>(reply);
        this.note = '';
        this.coins = found?.coins ?? '';
        if (found?.state === 'paid') {
          this.status = 'paid';
          this.balance = found.money;
        } else this.status = 'unpaid';
      },
      none: (reply) => {
        this.status = 'unpaid';
        this.note = typeof reply.msg === 'string' ? reply.msg : '';
      },
    });
  }

  /** "重新充值" and "继续充值": the recharge screen in place of this one. */
  recharge(): void {
    void this.ctx.nav.redirect(Paths.recharge);
  }

  /** The back arrow and "完成". */
  navTo(): void {
    void this.ctx.nav.back();
  }
}

export const createScreen = (ctx: AppContext): RechargeResultScreen => new RechargeResultScreen(ctx);
