import crypto from 'node:crypto';
/**
 * The ledger reason of coins a member receives as a reward on one of their videos. The video
 * rewards write it (delta > 0 on the receiving member); withdrawals pay out only such coins.
 */
export const REWARD_RECEIVED = 'video_reward_received';

export const LEDGER = {
  recharge: 'recharge',
  withdrawalHold: 'withdrawal_hold',
  withdrawalReturn: 'withdrawal_return',
} as const;

export interface RechargeOrder {
  id: number;
  outTradeNo: string;
  memberId: number;
  package: number;
  coins: number;
  amountFen: number;
  state: 'created' | 'paid';
  prepayId: string;
  createdAt: number;
}

/** What a payment confirmation did: credited now, or why not. */
export type Settled = 'credited' | 'already' | 'unknown' | 'amount';

export interface RechargeRecordRow {
  paidAt: number;
  coins: number;
}

export interface NewWithdrawal {
  memberId: number;
  num: number;
  name: string;
  bankNum: string;
  bankName: string;
  /** Upload paths ("/uploads/…"). */
  screenshots: readonly string[];
}

/** The application's id, or why nothing was held. */
export type Held = { id: number } | { over: number } | 'insufficient';

export interface WithdrawalRow {
  id: number;
  memberId: number;
  phone: string;
  num: number;
  name: string;
  bankNum: string;
  bankName: string;
  screenshots: string[];
  state: 'pending' | 'paid' | 'rejected';
  reason: string;
  createdAt: string;
  decidedAt: string | null;
}

export type Decided = 'done' | 'unknown' | 'decided';

export interface WalletStore {
  createOrder(order: { memberId: number; package: number; coins: number; amountFen: number }): Promise<RechargeOrder>;
  setPrepay(outTradeNo: string, prepayId: string): Promise<void>;
  order(outTradeNo: string): Promise<RechargeOrder | undefined>;
  /** Marks the order paid and credits its coins with a ledger row, in one transaction, once. */
  settle(outTradeNo: string, amountFen: number, transactionId: string): Promise<Settled>;
  /** Orders still waiting for their payment, created since `since` (ms), newest first. */
  openOrders(memberId: number, since: number, most: number): Promise<RechargeOrder[]>;
  paidHistory(memberId: number, offset: number, size: number): Promise<{ count: number; rows: RechargeRecordRow[] }>;

  /** Reward coins received and not yet withdrawn (pending or paid applications count as withdrawn). */
  withdrawable(memberId: number): Promise<number>;
  /** Checks what may be withdrawn and holds the coins, in one transaction. */
  hold(application: NewWithdrawal): Promise<Held>;
  withdrawals(state?: WithdrawalRow['state']): Promise<WithdrawalRow[]>;
  markPaid(id: number, by: string): Promise<Decided>;
  /** Rejects a pending application and returns its coins with a ledger row. */
  reject(id: number, reason: string, by: string): Promise<Decided>;
}

/** A recharge order as both engines store it. */
export interface RechargeOrderRow {
  id: number;
  out_trade_no: string;
  member_id: number;
  package: number;
  coins: number;
  amount_fen: number;
  state: 'created' | 'paid';
  prepay_id: string;
  created_at: number;
}

export const rechargeOrderOf = (row: RechargeOrderRow): RechargeOrder => ({
  id: row.id,
  outTradeNo: row.out_trade_no,
  memberId: row.member_id,
  package: row.package,
  coins: row.coins,
  amountFen: row.amount_fen,
  state: row.state,
  prepayId: row.prepay_id,
  createdAt: row.created_at,
});

/** Ours, unique and within the provider's 32 characters: time in base 36 and 12 random hex digits. */
export const newTradeNo = (now: number) =>
  `TV${now.toString(36).toUpperCase()}${crypto.randomBytes(6).toString('hex')}`;
