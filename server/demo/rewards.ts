// Coins some demo members gave to demo videos.

/** The ledger reason of the coins a demo member is granted to give. */
export const REWARD_GIVEN_DEMO = 'demo_grant';

/** `video`: place in the newest-first list; `member`: place among the demo members. */
export const REWARDS: { video: number; member: number; money: number }[] = [
  { video: 0, member: 0, money: 66 },
  { video: 0, member: 3, money: 166 },
  { video: 0, member: 5, money: 6 },
  { video: 1, member: 1, money: 666 },
  { video: 1, member: 2, money: 66 },
  { video: 2, member: 4, money: 6 },
  { video: 3, member: 2, money: 166 },
  { video: 3, member: 0, money: 166 },
  { video: 5, member: 5, money: 8888 },
  { video: 7, member: 1, money: 66 },
];
