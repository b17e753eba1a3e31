/** Totals and, for each of the last 30 days (oldest first), what happened that day. */
export interface Overview {
  totals: {
    members: number;
    posts: number;
    comments: number;
    messages: number;
    /** Kesh币 held by members. */
    coins: number;
    rechargeOrders: number;
    rechargeCoins: number;
    rechargeFen: number;
    rewardCoins: number;
  };
  days: string[];
  daily: Record<'members' | 'posts' | 'comments' | 'messages' | 'recharges' | 'rewards', number[]>;
}

export interface OverviewStore {
  /** The totals and the last 30 days, read in one snapshot. */
  current(): Promise<Overview>;
}
