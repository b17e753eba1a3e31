// The wallet's records, as they travel.
import type { PaymentOrder } from '../../platform/platform';
import type { ApiEnvelope } from '../api';

/** The signed app-payment parameters in `responseData.app_response` of `rechargePay`. */
export type AppResponse = PaymentOrder;

/** `rechargePay` answers in a form of its own: `errorMsg` "success" with the order, else a `code`. */
export interface RechargePayReply extends ApiEnvelope {
  errorMsg?: string;
  responseData?: { app_response?: Partial<AppResponse> };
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
