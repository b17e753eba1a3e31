// The sandbox payment provider's own books, apart from ours: what it was asked to charge and what was paid.
import type { SignType } from '../pay/sign';

export interface SandboxOrder {
  prepay_id: string;
  appid: string;
  mch_id: string;
  out_trade_no: string;
  total_fee: number;
  body: string;
  notify_url: string;
  sign_type: SignType;
  trade_state: 'NOTPAY' | 'SUCCESS';
  transaction_id: string;
  created_at: number;
  paid_at: number | null;
}

export type NewSandboxOrder = Omit<SandboxOrder, 'prepay_id' | 'trade_state' | 'transaction_id' | 'paid_at'>;

export interface SandboxStore {
  /** The order's prepay id; the same order asked again gets the same one, a different one under its number none. */
  place(order: NewSandboxOrder): Promise<SandboxOrder | 'conflict'>;
  byPrepay(prepayId: string): Promise<SandboxOrder | undefined>;
  byTradeNo(mchId: string, outTradeNo: string): Promise<SandboxOrder | undefined>;
  /** Marks the order paid; undefined when it was paid already. */
  pay(prepayId: string, now: number): Promise<SandboxOrder | undefined>;
}
