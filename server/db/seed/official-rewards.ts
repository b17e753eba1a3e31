import { REWARD_GIVEN_DEMO, REWARDS } from '../../demo/rewards';
import { moveCoins } from '../../stores/sqlite/coins';
import type { DB } from '../index';

/**
 * Some demo videos already carry rewards from the demo members: each giver is granted the coins
 * and gives them, so every balance still equals its ledger. Runs after the official content.
 */
export function seedVideoRewards(db: DB): void {
  const members = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const videos = db.prepare('SELECT id FROM videos ORDER BY created_at DESC, id DESC').pluck().all() as number[];
  const addReward = db.prepare(
    "INSERT INTO video_rewards (video_id, member_id, money, created_at) VALUES (?, ?, ?, datetime('now', 'localtime', ?))",
  );
  const addToSum = db.prepare('UPDATE videos SET money_sum = money_sum + ? WHERE id = ?');
  for (const [i, r] of REWARDS.entries()) {
    const videoId = videos[r.video];
    const giver = members[r.member % Math.max(1, members.length)];
    if (videoId === undefined || giver === undefined) continue;
    const rewardId = Number(addReward.run(videoId, giver, r.money, `-${REWARDS.length - i} hours`).lastInsertRowid);
    const ref = `video:${videoId}:${rewardId}`;
    moveCoins(db, giver, r.money, REWARD_GIVEN_DEMO, ref);
    moveCoins(db, giver, -r.money, 'video_reward', ref);
    addToSum.run(r.money, videoId);
  }
}
