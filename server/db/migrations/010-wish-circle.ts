/*
 * Tightens the shared likes table and adds the table of shop items. It needs the likes and
 * comments tables of version 1, which migrate guarantees by running versions in ascending order.
 */
import type { Migration } from './types';

// The wish circle: one like per member and post, and the shop items of the feed's recommended strip.
export const wishCircle: Migration = {
  version: 10,
  name: 'wish-circle',
  up(db) {
    // A second like by the same member on the same post now fails with a constraint error.
    // Creating the index would fail too if such duplicates were already stored, and migrate would
    // then roll back.
    db.exec(`
      CREATE UNIQUE INDEX likes_once ON likes(member_id, kind, target_id);
      CREATE INDEX comments_member ON comments(member_id);
      CREATE TABLE shop_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shop_name TEXT NOT NULL,
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        original_price INTEGER NOT NULL DEFAULT 0 CHECK (original_price >= 0),
        -- picture paths joined with ","; relative paths are answered as this server's addresses
        pictures TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        buy_num INTEGER NOT NULL DEFAULT 0,
        recommended INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX shop_items_list ON shop_items(deleted, recommended, sort, id DESC);
    `);
  },
};
