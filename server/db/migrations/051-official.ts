/*
 * Creates the tables for operator-run content and extends the shop items with one more index. It
 * relies on members from version 1 and shop_items from version 10, both in place by now because
 * migrate applies versions in ascending order. The content tables follow one pattern: a row is
 * hidden by setting deleted, and the list indexes start with that flag or with the owner or
 * category it is filtered by. Guests, sign-ups and rewards are child rows that point back to their
 * activity or video by foreign key.
 */
import type { Migration } from './types';

// The operators' content: music with its banners, videos in categories with the coins given to
// them, news in categories, activities with their guests and sign-ups. Shop items live in the wish
// circle's table, which the feed's strip reads too. Comments, likes and collects on videos and
// activities are rows of the shared tables (kinds 4 and 3).
// Media fields hold paths (or full addresses) joined with ","; HTML fields are kept as written.
export const official: Migration = {
  version: 51,
  name: 'official',
  // As in the other migrations, everything runs in migrate's single transaction, so a failure in
  // the last index also undoes the first table. The foreign keys here have no ON DELETE action.
  // With foreign_keys switched on by openDatabase, deleting a video that has rewards, or an
  // activity that has guests or sign-ups, is refused, whereas setting the deleted flag leaves
  // those child rows valid.
  up(db) {
    // The primary key of activity_signups allows one sign-up per member and activity, so a
    // repeated insert fails. Its paid column is a copy of the fee: if a member joins at 50 and
    // active_money later becomes 80, the row still says 50. Rewards differ, since a member may
    // give to the same video many times and each gift is a row above zero; the schema does not add
    // them into money_sum, so the writer has to. The extra shop_items index leaves out recommended
    // and sort, which lets a plain newest-first list of live items be read in index order.
    db.exec(`
      CREATE TABLE audio_banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        img TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE audios (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        -- among today's recommendations
        hot INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX audios_list ON audios(deleted, id DESC);
      CREATE INDEX audios_hot ON audios(deleted, hot, id DESC);

      CREATE TABLE video_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        view_label_name TEXT NOT NULL,
        -- empty when the category has no picture
        img TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE videos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER REFERENCES video_categories(id),
        -- the member who published it; NULL for the operators' own
        member_id INTEGER REFERENCES members(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        -- the publisher's picture when the publisher is no member
        user_photo TEXT NOT NULL DEFAULT '',
        money_sum INTEGER NOT NULL DEFAULT 0 CHECK (money_sum >= 0),
        likes INTEGER NOT NULL DEFAULT 0,
        comments INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX videos_list ON videos(deleted, id DESC);
      CREATE INDEX videos_category ON videos(category_id, deleted, id DESC);
      CREATE INDEX videos_member ON videos(member_id, deleted, id DESC);
      CREATE TABLE video_rewards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        video_id INTEGER NOT NULL REFERENCES videos(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        money INTEGER NOT NULL CHECK (money > 0),
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX video_rewards_video ON video_rewards(video_id, member_id);

      CREATE TABLE news_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        label_name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE news (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER REFERENCES news_categories(id),
        title TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        views INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX news_list ON news(deleted, id DESC);

      CREATE TABLE activities (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        activity_name TEXT NOT NULL,
        activity_title TEXT NOT NULL DEFAULT '',
        activity_label TEXT NOT NULL DEFAULT '',
        activity_img TEXT NOT NULL DEFAULT '',
        -- the fee in coins, 0 for a free activity
        active_money INTEGER NOT NULL DEFAULT 0 CHECK (active_money >= 0),
        starts_at TEXT NOT NULL DEFAULT '',
        ends_at TEXT NOT NULL DEFAULT '',
        -- 1 open for sign-up, 2 ended
        status INTEGER NOT NULL DEFAULT 1,
        -- the detail pictures as HTML
        img TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        likes INTEGER NOT NULL DEFAULT 0,
        comments INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX activities_list ON activities(deleted, id DESC);
      CREATE TABLE activity_guests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        activity_id INTEGER NOT NULL REFERENCES activities(id),
        spec_name TEXT NOT NULL,
        -- empty when the guest has no picture
        spec_img TEXT NOT NULL DEFAULT '',
        spec_title TEXT NOT NULL DEFAULT '',
        spec_content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX activity_guests_activity ON activity_guests(activity_id, sort, id);
      CREATE TABLE activity_signups (
        activity_id INTEGER NOT NULL REFERENCES activities(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- the fee charged at sign-up
        paid INTEGER NOT NULL DEFAULT 0 CHECK (paid >= 0),
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
        PRIMARY KEY (activity_id, member_id)
      );
      CREATE INDEX activity_signups_member ON activity_signups(member_id, created_at);

      CREATE INDEX shop_items_all ON shop_items(deleted, id DESC);
    `);
  },
};
