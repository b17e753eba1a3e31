import type { PgMigration } from './types';

// Counted events behind the login, SMS and upload limits, shared by every process on the
// database, and the member each upload belongs to.
export const limits: PgMigration = {
  version: 90,
  name: 'limits',
  sql: `
    CREATE TABLE limit_hits (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX limit_hits_key ON limit_hits(bucket, key, at);
    CREATE INDEX limit_hits_at ON limit_hits(at);
    ALTER TABLE uploads ADD COLUMN member_id BIGINT REFERENCES members(id) ON DELETE SET NULL;
    CREATE INDEX uploads_member ON uploads(member_id, created_at);
    CREATE INDEX uploads_created ON uploads(created_at);
  `,
};
