import type { ServerConfig } from '../../config';
import type { DB } from '../index';
import { seedLabels } from './labels';
import { seedOfficial } from './official';
import { seedVideoRewards } from './official-rewards';
import { seedPosts } from './posts';

/** Demo content for a fresh data folder: runs once, when no member exists yet. */
export function seedIfFresh(db: DB, config: ServerConfig): void {
  const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seeded'").get();
  if (seeded) return;
  db.transaction(() => {
    seedLabels(db);
    seedPosts(db);
    seedOfficial(db);
    seedVideoRewards(db);
    void config;
    db.exec('CREATE TABLE seeded (at TEXT NOT NULL)');
    db.prepare("INSERT INTO seeded (at) VALUES (datetime('now'))").run();
  })();
}
