/*
 * Keeps one counter row per kind of post, so a reader can tell from a single number whether a feed
 * has changed. The up step creates the rows and then installs triggers that maintain them inside
 * the writer's own transaction, so a rolled-back write leaves no trace in the counters.
 */
import type { Migration } from './types';

// Per kind of feed: how many posts are live, and a version that every change a feed row shows
// bumps (views do not count). Kept by triggers, so writes of every process and connection count.
const POST_TRIGGERS = (table: string, kind: number) => `
  CREATE TRIGGER ${table}_feed_insert AFTER INSERT ON ${table} BEGIN
    UPDATE feed_versions SET version = version + 1, live = live + (NEW.deleted = 0) WHERE kind = ${kind};
  END;
  CREATE TRIGGER ${table}_feed_delete AFTER DELETE ON ${table} BEGIN
    UPDATE feed_versions SET version = version + 1, live = live - (OLD.deleted = 0) WHERE kind = ${kind};
  END;
  CREATE TRIGGER ${table}_feed_update
    AFTER UPDATE OF member_id, content, ${kind === 1 ? 'money, ' : ''}label_ids, imgs, position, likes, comments, deleted, created_at
    ON ${table} BEGIN
    UPDATE feed_versions SET version = version + 1, live = live + (NEW.deleted = 0) - (OLD.deleted = 0)
     WHERE kind = ${kind};
  END;`;

export const feedVersions: Migration = {
  version: 11,
  name: 'feed-versions',
  up(db) {
    // The starting counts are taken from the tables because triggers see only later writes. In SQL
    // a comparison yields 1 or 0: hiding a wish turns deleted from 0 to 1, so live changes by 0 -
    // 1, while a like changes it by 1 - 1 and only raises version. The member and label triggers
    // have no WHERE, so they raise the version of both kinds.
    db.exec(`
      CREATE TABLE feed_versions (
        kind INTEGER PRIMARY KEY,
        version INTEGER NOT NULL DEFAULT 0,
        live INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO feed_versions (kind, live) VALUES
        (1, (SELECT COUNT(*) FROM wishes WHERE deleted = 0)),
        (2, (SELECT COUNT(*) FROM skills WHERE deleted = 0));
      ${POST_TRIGGERS('wishes', 1)}
      ${POST_TRIGGERS('skills', 2)}
      -- what a card shows of its author and its labels
      CREATE TRIGGER members_feed AFTER UPDATE OF name, photo, phone, cation_status ON members BEGIN
        UPDATE feed_versions SET version = version + 1;
      END;
      CREATE TRIGGER labels_feed_insert AFTER INSERT ON labels BEGIN UPDATE feed_versions SET version = version + 1; END;
      CREATE TRIGGER labels_feed_delete AFTER DELETE ON labels BEGIN UPDATE feed_versions SET version = version + 1; END;
      CREATE TRIGGER labels_feed_update AFTER UPDATE OF label_name ON labels BEGIN
        UPDATE feed_versions SET version = version + 1;
      END;
    `);
  },
};
