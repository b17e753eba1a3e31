import { script, type PgMigration } from './types';

const live = (row: 'NEW' | 'OLD') => `(CASE WHEN ${row}.deleted = 0 THEN 1 ELSE 0 END)`;

// Per kind of feed: how many posts are live, and a version that every change a feed row shows
// bumps (views do not count). Kept by triggers, so writes of every process and connection count.
const postTriggers = (table: string, kind: number) => `
  CREATE FUNCTION ${table}_feed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE feed_versions SET version = version + 1, live = live + ${live('NEW')} WHERE kind = ${kind};
    ELSIF TG_OP = 'DELETE' THEN
      UPDATE feed_versions SET version = version + 1, live = live - ${live('OLD')} WHERE kind = ${kind};
    ELSE
      UPDATE feed_versions SET version = version + 1, live = live + ${live('NEW')} - ${live('OLD')}
       WHERE kind = ${kind};
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${table}_feed_insert AFTER INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_feed();
  CREATE TRIGGER ${table}_feed_delete AFTER DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_feed();
  CREATE TRIGGER ${table}_feed_update
    AFTER UPDATE OF member_id, content, ${kind === 1 ? 'money, ' : ''}label_ids, imgs, position, likes, comments, deleted, created_at
    ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_feed();`;

export const feedVersions: PgMigration = {
  version: 11,
  name: 'feed-versions',
  up: script(`
    CREATE TABLE feed_versions (
      kind INTEGER PRIMARY KEY,
      version BIGINT NOT NULL DEFAULT 0,
      live BIGINT NOT NULL DEFAULT 0
    );
    INSERT INTO feed_versions (kind, live) VALUES
      (1, (SELECT COUNT(*) FROM wishes WHERE deleted = 0)),
      (2, (SELECT COUNT(*) FROM skills WHERE deleted = 0));
    ${postTriggers('wishes', 1)}
    ${postTriggers('skills', 2)}
    -- what a card shows of its author and its labels
    CREATE FUNCTION feed_touched() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE feed_versions SET version = version + 1;
      RETURN NULL;
    END $$;
    CREATE TRIGGER members_feed AFTER UPDATE OF name, photo, phone, cation_status ON members
      FOR EACH ROW EXECUTE FUNCTION feed_touched();
    CREATE TRIGGER labels_feed_insert AFTER INSERT ON labels FOR EACH ROW EXECUTE FUNCTION feed_touched();
    CREATE TRIGGER labels_feed_delete AFTER DELETE ON labels FOR EACH ROW EXECUTE FUNCTION feed_touched();
    CREATE TRIGGER labels_feed_update AFTER UPDATE OF label_name ON labels FOR EACH ROW EXECUTE FUNCTION feed_touched();
  `),
};
