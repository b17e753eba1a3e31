import type { ServerConfig } from '../../config';
import type { DB } from '../index';
import { seedLabels } from './labels';
import { seedOfficial } from './official';
import { seedVideoRewards } from './official-rewards';
import { seedPosts } from './posts';

/** Demo content for a fresh data folder: runs once, when no member exists yet. */
export function seedIfFresh(db: DB, config: ServerConfig): void {
  // Checked under the write lock, so two processes starting on one fresh folder seed it once.
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seeded'").get()) return;
    seedLabels(db);
    seedPosts(db);
    seedOfficial(db);
    seedVideoRewards(db);
    void config;
    db.exec('CREATE TABLE seeded (at TEXT NOT NULL)');
    db.prepare("INSERT INTO seeded (at) VALUES (datetime('now'))").run();
  }).immediate();
}
