import type { Migration } from './types';

// Counted events behind the login, SMS and upload limits (kept in the database so that every
// process on one data folder counts the same), and the member each upload belongs to.
export const limits: Migration = {
  version: 90,
  name: 'limits',
  up(db) {
    db.exec(`
      CREATE TABLE limit_hits (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX limit_hits_key ON limit_hits(bucket, key, at);
      CREATE INDEX limit_hits_at ON limit_hits(at);
      ALTER TABLE uploads ADD COLUMN member_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
      CREATE INDEX uploads_member ON uploads(member_id, created_at);
      CREATE INDEX uploads_created ON uploads(created_at);
    `);
  },
};
