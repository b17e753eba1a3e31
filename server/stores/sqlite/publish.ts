/*
 * Publishes wishes and skills, each in one write that covers the post, its payment and the points
 * earned. A post is first compared with the member's latest live one; a repeat within the window
 * answers the earlier id and moves nothing. Otherwise the row goes in first, because its id forms
 * the reference that ties the ledger entries to the post.
 */
import { InsufficientCoins, moveCoins } from './coins';
import type { DB } from '../../db/index';
import { pointsForPost } from '../../points';
import { movePoints, payWithPoints } from './points';
import { REPEAT_SECONDS, type NewPost, type NewWish, type PublishStore } from '../publish';
import { writing } from './kit';

export function sqlitePublish(db: DB): PublishStore {
  // The member's latest post, and whether it is this one sent again within the window.
  const sameAs = (table: string, tier: string) =>
    db.prepare(`
      SELECT id, (content = ? AND ${tier} AND label_ids = ? AND imgs = ?
                  AND created_at >= datetime('now', 'localtime', '-${REPEAT_SECONDS} seconds')) AS same
      FROM ${table} WHERE member_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1`);
  // The tier check adds a placeholder, so this takes content, tier, labels, pictures, member; the
  // skill statement has no tier to bind.
  const lastWish = sameAs('wishes', 'tier = ?');
  const lastSkill = sameAs('skills', '1');
  const insertWish = db.prepare(
    'INSERT INTO wishes (member_id, content, money, tier, label_ids, imgs) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSkill = db.prepare('INSERT INTO skills (member_id, content, label_ids, imgs) VALUES (?, ?, ?, ?)');

  const wish = writing(db, (post: NewWish) => {
    const labels = post.labels.join(',');
    const imgs = post.imgs.join(',');
    const last = lastWish.get(post.content, post.tier, labels, imgs, post.memberId) as
      { id: number; same: number } | undefined;
    if (last?.same) return { id: last.id, repeated: true };
    const id = Number(insertWish.run(post.memberId, post.content, post.price, post.tier, labels, imgs).lastInsertRowid);
    if (post.price > 0) {
      // Points pay first and coins the rest: at price 10 with 3 coins paid by points, 7 are taken.
      // If the coins fall short, the error undoes the wish and the points taken too.
      const byPoints = payWithPoints(db, post.memberId, post.price, `wish:${id}`);
      moveCoins(db, post.memberId, -(post.price - byPoints), 'wish_tier', `wish:${id}`);
    }
    // Credited after payment, so points earned by this wish cannot help pay for it.
    movePoints(db, post.memberId, pointsForPost(post.imgs.length), 'publish', `wish:${id}`);
    return { id, repeated: false };
  });
  const skill = writing(db, (post: NewPost) => {
    const labels = post.labels.join(',');
    const imgs = post.imgs.join(',');
    const last = lastSkill.get(post.content, labels, imgs, post.memberId) as { id: number; same: number } | undefined;
    if (last?.same) return { id: last.id, repeated: true };
    const id = Number(insertSkill.run(post.memberId, post.content, labels, imgs).lastInsertRowid);
    movePoints(db, post.memberId, pointsForPost(post.imgs.length), 'publish', `skill:${id}`);
    return { id, repeated: false };
  });

  return {
    wish: async (post) => {
      try {
        return await wish(post);
      } catch (error) {
        // Only a lack of coins becomes an answer; other errors go on to the caller.
        if (error instanceof InsufficientCoins) return 'insufficient';
        throw error;
      }
    },
    skill: async (post) => skill(post),
  };
}
