/*
 * Stores a member's wish or skill together with the coins and points it moves, in one transaction.
 * Both kinds lock the member's row, compare with the latest post, answer that post's id for a
 * repeat, and otherwise insert and book points. A wish with a price is also paid for inside the
 * same transaction, so a shortage undoes the post as well.
 */
import { InsufficientCoins } from '../errors';
import { pointsForPost } from '../../points';
import { REPEAT_SECONDS, type NewPost, type NewWish, type Published, type PublishStore } from '../publish';
import type { PgDb, Sql } from './kit';
import { moveCoins } from './coins';
import { movePoints, payWithPoints } from './points';

// The member's latest post, and whether it is this one sent again within the window (times are
// local "YYYY-MM-DD HH:MM:SS" texts, which compare as they sort).
const sameAs = (table: string, tier: string) => `
  SELECT id, (content = $1 AND ${tier} AND label_ids = $2 AND imgs = $3
              AND created_at >= to_char(localtimestamp - interval '${REPEAT_SECONDS} seconds', 'YYYY-MM-DD HH24:MI:SS')) AS same
  FROM ${table} WHERE member_id = $4 AND deleted = 0 ORDER BY id DESC LIMIT 1`;

export function pgPublish(db: PgDb): PublishStore {
  // Two taps of one member publish one after the other, so the second sees the first.
  const lockMember = (sql: Sql, memberId: number) =>
    sql.one('SELECT 1 FROM members WHERE id = $1 FOR UPDATE', [memberId]);

  const wish = (post: NewWish) =>
    db.write(async (sql): Promise<Published> => {
      const labels = post.labels.join(',');
      const imgs = post.imgs.join(',');
      // Taken before the latest post is read; the other way round, two taps could both miss each
      // other and both insert.
      await lockMember(sql, post.memberId);
      // Only the latest undeleted post is compared, so the same text sent after a different post
      // counts as new.
      const last = await sql.one<{ id: number; same: boolean }>(sameAs('wishes', 'tier = $5'), [
        post.content,
        labels,
        imgs,
        post.memberId,
        post.tier,
      ]);
      if (last?.same) return { id: last.id, repeated: true };
      // Inserted before the payment, because the ledger entries name the post by its id, as in
      // `wish:12`.
      const { id } = (await sql.one<{ id: number }>(
        'INSERT INTO wishes (member_id, content, money, tier, label_ids, imgs) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
        [post.memberId, post.content, post.price, post.tier, labels, imgs],
      ))!;
      if (post.price > 0) {
        const byPoints = await payWithPoints(sql, post.memberId, post.price, `wish:${id}`);
        // Coins cover what points did not: with a price of 30 and 12 paid by points, this moves
        // -18.
        await moveCoins(sql, post.memberId, -(post.price - byPoints), 'wish_tier', `wish:${id}`);
      }
      await movePoints(sql, post.memberId, pointsForPost(post.imgs.length), 'publish', `wish:${id}`);
      return { id, repeated: false };
    });

  const skill = (post: NewPost) =>
    db.write(async (sql): Promise<Published> => {
      const labels = post.labels.join(',');
      const imgs = post.imgs.join(',');
      await lockMember(sql, post.memberId);
      // Skills have no tier, so `true` fills that condition and no `$5` is passed.
      const last = await sql.one<{ id: number; same: boolean }>(sameAs('skills', 'true'), [
        post.content,
        labels,
        imgs,
        post.memberId,
      ]);
      if (last?.same) return { id: last.id, repeated: true };
      const { id } = (await sql.one<{ id: number }>(
        'INSERT INTO skills (member_id, content, label_ids, imgs) VALUES ($1, $2, $3, $4) RETURNING id',
        [post.memberId, post.content, labels, imgs],
      ))!;
      await movePoints(sql, post.memberId, pointsForPost(post.imgs.length), 'publish', `skill:${id}`);
      return { id, repeated: false };
    });

  return {
    wish: async (post) => {
      try {
        // The await keeps the rejection inside this try; a bare returned promise would slip past
        // the catch.
        return await wish(post);
      } catch (error) {
        // Caught outside `db.write`, so the error has already rolled the wish back before it
        // becomes an answer.
        if (error instanceof InsufficientCoins) return 'insufficient';
        throw error;
      }
    },
    skill,
  };
}
