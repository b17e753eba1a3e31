import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { isCode } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import type { RechargePayReply } from '@/net/wire';
import type { PaymentOrder } from '@/platform/platform';

export const RECHARGE_PAY = '/Main/action/Recharge/Usercharge/rechargePay';

export interface CoinPackage {
  id: number;
  tag_qb: string;
  tag_mn: string;
}

export interface PaymentChannel {
  id: number;
  type: string;
  icon: string;
}

/** Shown as they are; what is charged and credited is the server's to decide. */
export const PACKAGES: readonly CoinPackage[] = [
  { id: 1, tag_qb: '24Kesh币', tag_mn: '￥1' },
  { id: 2, tag_qb: '133Kesh币', tag_mn: '￥5' },
  { id: 3, tag_qb: '616Kesh币', tag_mn: '￥20' },
  { id: 4, tag_qb: '4800Kesh币', tag_mn: '￥100' },
];

export const CHANNELS: readonly PaymentChannel[] = [{ id: 6, type: '微信支付', icon: 'wxpay' }];

export const SUCCESS_DIALOG = {
  title: '温馨提示',
  content: '充值成功',
  showCancel: true,
  cancelText: '返回',
  cancelColor: '#222222',
  confirmText: '继续充值',
  confirmColor: '#3B8BFF',
} as const;

/** Inside the provider's own in-app browser, whose H5 payment the provider refuses. */
export const OPEN_IN_BROWSER_DIALOG = {
  title: '温馨提示',
  content: '请在手机浏览器中打开进行支付',
  showCancel: false,
  confirmText: '知道了',
} as const;

/** The payment service's order: exactly the seven keys, `package` always "Sign=WXPay". */
export function paymentOrder(reply: RechargePayReply): PaymentOrder {
  const from = reply.responseData?.app_response ?? {};
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    appid: text(from.appid),
    noncestr: text(from.noncestr),
    package: 'Sign=WXPay',
    partnerid: text(from.partnerid),
    prepayid: text(from.prepayid),
    timestamp: text(from.timestamp),
    sign: text(from.sign),
  };
}

export class RechargeScreen {
  tag_list: CoinPackage[] = PACKAGES.map((item) => ({ ...item }));
  activeIndex = 1;
  types: PaymentChannel[] = CHANNELS.map((item) => ({ ...item }));
  current = 0;

  constructor(private readonly ctx: AppContext) {}

  /** Every opening starts from package 1. */
  onOpen(): void {
    this.activeIndex = 1;
  }

  tabs_title(id: number): void {
    this.activeIndex = id;
  }

  /** One recharge at a time: a tap while an order or its payment is under way does nothing. */
  gogo(): Promise<void> {
    return this.ctx.guard.run('recharge', () => this.recharge()).then(() => undefined);
  }

  private async recharge(): Promise<void> {
    const { payment, modal } = this.ctx.platform;
    const way = payment.way();
    if (way === 'refused') {
      await this.ctx.life.hold(modal.show({ ...OPEN_IN_BROWSER_DIALOG }));
      return;
    }
    // In a browser the provider's page pays, then comes back to the result screen with the order.
    const fields =
      way === 'h5'
        ? { type: this.activeIndex, trade_type: 'MWEB', redirect_url: payment.returnAddress(Paths.rechargeResult) }
        : { type: this.activeIndex };
    const env = (await this.ctx.api.post(RECHARGE_PAY, fields)) as RechargePayReply | null;
    if (!env) return;
    // This reply's outcome is `errorMsg`; a 201 carries the server's reason, already shown.
    if (env.errorMsg !== 'success') {
      if (!isCode(env, 201)) this.ctx.msg(SYSTEM_ERROR);
      return;
    }
    if (way === 'h5') {
      const page = env.responseData?.mweb_url;
      if (typeof page === 'string' && page !== '') payment.openPage(page);
      else this.ctx.msg(SYSTEM_ERROR);
      return;
    }
    const paid = await this.ctx.life.hold(this.ctx.platform.payment.request('wxpay', paymentOrder(env)));
    // A cancelled or failed payment says nothing; the member may simply tap again.
    if (!paid) return;
    const again = await this.ctx.life.hold(this.ctx.platform.modal.show({ ...SUCCESS_DIALOG }));
    if (!again) void this.ctx.nav.back();
  }

  navTo(): void {
    void this.ctx.nav.back();
  }

  navTo2(path: string = Paths.rechargeList): void {
    void this.ctx.nav.push(path);
  }
}

export const createScreen = (ctx: AppContext): RechargeScreen => new RechargeScreen(ctx);
