// The wallet's records, as they travel.
import type { PaymentOrder } from '../../platform/platform';
import type { ApiEnvelope } from '../api';

/** The signed app-payment parameters in `responseData.app_response` of `rechargePay`. */
export type AppResponse = PaymentOrder;

/**
 * `rechargePay` answers in a form of its own: `errorMsg` "success" with the order, else a `code`.
 * An app payment's order is `app_response`; a browser's (`trade_type` MWEB) is the provider's page
 * `mweb_url`, which returns to the `redirect_url` sent with the order number as `order`.
 */
export interface RechargePayReply extends ApiEnvelope {
  errorMsg?: string;
  responseData?: { app_response?: Partial<AppResponse>; mweb_url?: string; out_trade_no?: string };
}

/** The `data` of `rechargeState`: one's own order, paid or not yet, and the balance now. */
export interface RechargeState {
  state: 'paid' | 'unpaid';
  /** Coins the order credits. */
  coins: number;
  money: number;
}

/** One row of the recharge history. */
export interface RechargeRecord {
  order_time: string;
  /** Coins credited. */
  currency: number | string;
}

/** The `data` of an accepted withdrawal; the account number is masked. */
export interface WithdrawalReceipt {
  id: number;
  num: number;
  state: 'pending';
  bank_num: string;
}

/** The `data` of `hideXcxCenter`; `b` holds the withdrawal rules. */
export interface XcxTexts {
  b?: string;
}
